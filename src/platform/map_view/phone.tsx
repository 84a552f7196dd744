// The phone's map view. The app's WebView draws the same web map, over the tiles of the map
// service named by the build settings VITE_MAP_TILE_URL (a tile address template) and
// VITE_MAP_KEY (the service key, set in the build's environment, never committed).
import { createLeafletMapView } from './browser';

function phoneTileUrl(): string | undefined {
  const template = import.meta.env.VITE_MAP_TILE_URL as string | undefined;
  const key = import.meta.env.VITE_MAP_KEY as string | undefined;
  return template && key ? template.replace('{key}', encodeURIComponent(key)) : undefined;
}

export const PhoneMapView = createLeafletMapView(phoneTileUrl());
