// The map view: a map filling its box with markers and lines over it, and a controller for the
// camera. The phone draws it with the map SDK, the browser with a web map library.
import type { ComponentType } from 'react';

/** A point in the map's own coordinates (GCJ-02 on the phone's map). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** A packaged picture path ("assets/images/f.png") or a picture address. */
  icon: string;
  zIndex?: number;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** Line width in logical pixels. */
  width: number;
  /** A CSS colour; used when no texture is given. */
  color?: string;
  /** A packaged picture the line is drawn with. */
  texture?: string;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapController {
  /** Moves the camera, animated over `durationMs`. */
  moveCamera(position: CameraPosition, durationMs?: number): void;
  /**
   * Moves the camera so that all `points` are in view, `paddingPx` from the edges, never closer
   * than `maxZoom`, animated over `durationMs`.
   */
  fitBounds(
    points: readonly LatLng[],
    options?: { paddingPx?: number; maxZoom?: number; durationMs?: number },
  ): void;
  /** One zoom level in or out, with the view's own animation. */
  zoomIn(): void;
  zoomOut(): void;
  /** Where the camera was last sent (moves, zooms and the driver's own gestures). */
  readonly camera: CameraPosition;
  /** What the view draws now. */
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** Called once, when the map is ready. */
  onMapCreated: (controller: MapController) => void;
}

export type MapViewComponent = ComponentType<MapViewProps>;
