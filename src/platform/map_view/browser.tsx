// The browser's map view, on Leaflet: markers and lines over a plain background with a light grid
// (no tile server is reached). The camera's zoom levels are the web map's, as on the phone.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { resolveImage } from '@/widget/asset_image';
import type { CameraPosition, LatLng, MapController, MapMarker, MapPolyline, MapViewProps } from './types';
import './map_view.css';

declare global {
  interface Window {
    /** The controller of the map last shown (browser tests read markers, lines and camera). */
    __mapController?: MapController;
  }
}

/** Lines drawn with a texture picture: its colour, with a lighter dash over it. */
const textures: Record<string, { color: string; dash: string }> = {
  'assets/images/texture_green.png': { color: '#1fb863', dash: '#b9f5d2' },
};

const toLeaflet = (p: { latitude: number; longitude: number }) => L.latLng(p.latitude, p.longitude);

/** A light grid drawn on the device, so a pan or zoom can be seen without map tiles. */
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = 256;
    tile.width = size;
    tile.height = size;
    const g = tile.getContext('2d');
    if (g) {
      g.strokeStyle = '#dde3ea';
      g.lineWidth = 1;
      g.beginPath();
      for (const x of [0, 128]) {
        g.moveTo(x + 0.5, 0);
        g.lineTo(x + 0.5, size);
        g.moveTo(0, x + 0.5);
        g.lineTo(size, x + 0.5);
      }
      g.stroke();
    }
    return tile;
  },
});

/** Marker pictures drawn at a third of their pixels: a round one centred, a pin on its tip. */
function iconOf(picture: string, onSized: (icon: L.Icon) => void): L.Icon {
  const url = resolveImage(picture);
  const img = new Image();
  img.onload = () => {
    const w = Math.max(1, Math.round(img.naturalWidth / 3));
    const h = Math.max(1, Math.round(img.naturalHeight / 3));
    onSized(L.icon({ iconUrl: url, iconSize: [w, h], iconAnchor: [w / 2, h > w ? h : h / 2] }));
  };
  img.src = url;
  return L.icon({ iconUrl: url, iconSize: [32, 32], iconAnchor: [16, 16] });
}

class LeafletController implements MapController {
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  camera: CameraPosition;
  /** Until then a move of ours is under way: its steps are not where the camera is headed. */
  private oursUntil = 0;
  /** The zoom buttons' level is still to be reached. */
  private zooming = false;
  private drawnMarkers = new Map<string, { marker: L.Marker; icon: string }>();
  private drawnLines = new Map<string, { layers: L.Polyline[]; data: MapPolyline }>();

  constructor(
    private readonly map: L.Map,
    initial: CameraPosition,
  ) {
    this.camera = { bearing: 0, tilt: 0, ...initial };
    // The driver's own drags and pinches move the camera too.
    map.on('dragend', () => {
      const c = map.getCenter();
      this.camera = { ...this.camera, target: { latitude: c.lat, longitude: c.lng } };
    });
    map.on('zoomend', () => {
      if (Date.now() > this.oursUntil) this.camera = { ...this.camera, zoom: map.getZoom() };
      // A zoom asked for while another was still animating is dropped by the map: catch up.
      else if (this.zooming && map.getZoom() !== this.camera.zoom)
        map.setView(toLeaflet(this.camera.target), this.camera.zoom, { animate: true });
      else this.zooming = false;
    });
  }

  moveCamera(position: CameraPosition, durationMs = 500): void {
    this.camera = { bearing: 0, tilt: 0, ...position };
    this.oursUntil = Date.now() + durationMs + 500;
    this.zooming = false;
    this.map.flyTo(toLeaflet(position.target), position.zoom, { duration: durationMs / 1000 });
  }

  fitBounds(
    points: readonly LatLng[],
    {
      paddingPx = 40,
      maxZoom = 16,
      durationMs = 500,
    }: { paddingPx?: number; maxZoom?: number; durationMs?: number } = {},
  ): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map(toLeaflet));
    const zoom = Math.min(
      this.map.getBoundsZoom(bounds, false, L.point(paddingPx * 2, paddingPx * 2)),
      maxZoom,
    );
    const c = bounds.getCenter();
    this.camera = { bearing: 0, tilt: 0, target: { latitude: c.lat, longitude: c.lng }, zoom };
    this.oursUntil = Date.now() + durationMs + 500;
    this.zooming = false;
    this.map.flyToBounds(bounds, { padding: [paddingPx, paddingPx], maxZoom, duration: durationMs / 1000 });
  }

  zoomIn(): void {
    this.zoomTo(this.camera.zoom + 1);
  }

  zoomOut(): void {
    this.zoomTo(this.camera.zoom - 1);
  }

  /** One level from where the camera is headed, also while a move is still under way. */
  private zoomTo(level: number): void {
    const zoom = Math.min(Math.max(level, this.map.getMinZoom()), this.map.getMaxZoom());
    this.camera = { ...this.camera, zoom };
    this.oursUntil = Date.now() + 750;
    this.zooming = true;
    this.map.stop();
    this.map.setView(toLeaflet(this.camera.target), zoom, { animate: true });
  }

  draw(markers: readonly MapMarker[], polylines: readonly MapPolyline[]): void {
    this.markers = markers;
    this.polylines = polylines;
    const keep = new Set(markers.map((m) => m.id));
    for (const [id, d] of this.drawnMarkers)
      if (!keep.has(id)) {
        d.marker.remove();
        this.drawnMarkers.delete(id);
      }
    for (const m of markers) {
      const drawn = this.drawnMarkers.get(m.id);
      if (drawn && drawn.icon === m.icon) {
        drawn.marker.setLatLng(toLeaflet(m.position)).setZIndexOffset((m.zIndex ?? 0) * 1000);
        continue;
      }
      drawn?.marker.remove();
      const marker = L.marker(toLeaflet(m.position), {
        icon: iconOf(m.icon, (icon) => marker.setIcon(icon)),
        zIndexOffset: (m.zIndex ?? 0) * 1000,
        interactive: false,
        keyboard: false,
        alt: m.id,
      }).addTo(this.map);
      marker.getElement()?.setAttribute('data-marker', m.id);
      this.drawnMarkers.set(m.id, { marker, icon: m.icon });
    }
    const keepLines = new Set(polylines.map((p) => p.id));
    for (const [id, d] of this.drawnLines)
      if (!keepLines.has(id)) {
        for (const l of d.layers) l.remove();
        this.drawnLines.delete(id);
      }
    for (const p of polylines) {
      const drawn = this.drawnLines.get(p.id);
      if (drawn?.data === p) continue;
      for (const l of drawn?.layers ?? []) l.remove();
      const points = p.points.map(toLeaflet);
      const texture = p.texture ? textures[p.texture] : undefined;
      const base = { interactive: false, lineCap: 'round' as const, lineJoin: 'round' as const };
      const layers = [
        L.polyline(points, {
          ...base,
          color: texture?.color ?? p.color ?? '#1677ff',
          weight: p.width,
          opacity: 0.9,
        }),
      ];
      if (texture)
        layers.push(
          L.polyline(points, {
            ...base,
            color: texture.dash,
            weight: Math.max(1, p.width / 4),
            dashArray: '6 14',
          }),
        );
      for (const l of layers) {
        l.addTo(this.map);
        l.getElement()?.setAttribute('data-polyline', p.id);
      }
      this.drawnLines.set(p.id, { layers, data: p });
    }
  }
}

/** A map view over a light grid, or over the tiles of `tileUrl` (a "{z}/{x}/{y}" template). */
export function createLeafletMapView(tileUrl?: string) {
  return function LeafletView(props: MapViewProps) {
    return <LeafletMap {...props} tileUrl={tileUrl} />;
  };
}

export const LeafletMapView = createLeafletMapView();

function LeafletMap({
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  tileUrl,
}: MapViewProps & { tileUrl?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const controller = useRef<LeafletController>();
  const created = useRef(onMapCreated);
  created.current = onMapCreated;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const map = L.map(el, {
      center: toLeaflet(initialCamera.target),
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: false,
      minZoom: 3,
      maxZoom: 19,
      zoomSnap: 1,
    });
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    else new GridLayer().addTo(map);
    const c = new LeafletController(map, initialCamera);
    controller.current = c;
    if (import.meta.env.MODE === 'test') window.__mapController = c;
    created.current(c);
    return () => {
      controller.current = undefined;
      if (window.__mapController === c) window.__mapController = undefined;
      map.remove();
    };
    // The map is made once; later camera changes go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    controller.current?.draw(markers, polylines);
  });

  return <div ref={box} className="map-view" data-testid="map-view" />;
}
