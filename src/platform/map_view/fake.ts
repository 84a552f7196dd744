// Unit-test map controller: records camera moves and zooms, and what the page asks it to draw.
import type { CameraPosition, LatLng, MapController, MapMarker, MapPolyline } from './types';

export class FakeMapController implements MapController {
  camera: CameraPosition;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  readonly moves: { position: CameraPosition; durationMs?: number }[] = [];
  zooms: ('in' | 'out')[] = [];
  /** The point sets the camera was fitted to, in order. */
  readonly fits: LatLng[][] = [];

  constructor(
    initial: CameraPosition = { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 10 },
  ) {
    this.camera = initial;
  }

  moveCamera(position: CameraPosition, durationMs?: number): void {
    this.moves.push({ position, durationMs });
    this.camera = position;
  }

  fitBounds(points: readonly LatLng[]): void {
    if (points.length === 0) return;
    this.fits.push([...points]);
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const target = {
      latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
      longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
    };
    this.camera = { ...this.camera, target };
  }

  zoomIn(): void {
    this.zooms.push('in');
    this.camera = { ...this.camera, zoom: this.camera.zoom + 1 };
  }

  zoomOut(): void {
    this.zooms.push('out');
    this.camera = { ...this.camera, zoom: this.camera.zoom - 1 };
  }

  /** What a view would draw on the page's next render. */
  draw(markers: readonly MapMarker[], polylines: readonly MapPolyline[]): void {
    this.markers = markers;
    this.polylines = polylines;
  }
}
