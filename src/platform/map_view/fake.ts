// Unit-test map controller: records camera moves and zooms, and what the page asks it to draw.
import type { CameraPosition, MapController, MapMarker, MapPolyline } from './types';

export class FakeMapController implements MapController {
  camera: CameraPosition;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  readonly moves: { position: CameraPosition; durationMs?: number }[] = [];
  zooms: ('in' | 'out')[] = [];

  constructor(
    initial: CameraPosition = { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 10 },
  ) {
    this.camera = initial;
  }

  moveCamera(position: CameraPosition, durationMs?: number): void {
    this.moves.push({ position, durationMs });
    this.camera = position;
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
