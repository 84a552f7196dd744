// The map view facade. The adapter is loaded with the first map shown (never at start), so the
// map library comes with the page that needs it.
import { lazy, Suspense, type ComponentType } from 'react';
import type { MapViewComponent, MapViewProps } from './types';

export type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewComponent,
  MapViewProps,
} from './types';

type Loader = () => Promise<MapViewComponent>;

let load: Loader = () => import('./browser').then((m) => m.LeafletMapView);
let Lazy: ComponentType<MapViewProps> | undefined;

/** Which view draws maps: a loader of the adapter, called when the first map is shown. */
export function setMapView(loader: Loader): void {
  Lazy = undefined;
  load = loader;
}

export function MapView(props: MapViewProps) {
  if (!Lazy) {
    const loader = load;
    Lazy = lazy(() => loader().then((c) => ({ default: c })));
  }
  const View = Lazy;
  return (
    <Suspense fallback={<div className="map-view-loading" style={{ width: '100%', height: '100%' }} />}>
      <View {...props} />
    </Suspense>
  );
}
