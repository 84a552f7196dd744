// One waybill's journey on a map: the loading and unloading places, and the truck's and the
// driver's recorded tracks between the loading and the unloading time. Reads only.
import { State, useStateObject } from '@/common/state';
import { getAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { asList, asMap, asNumberValue } from '@/common/values';
import { query } from '@/common/address';
import { GpsUtil } from '@/common/lbsUtil';
import { ProgressDialog } from '@/components/progressDialog';
import { endpoint } from '@/config/service_url';
import {
  MapView,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '@/platform/map_view';
import { printError } from '@/platform/print';
import './amap_page.css';

/** Start and end of the route, as the waybill gave them (decimal numbers or absent). */
export interface TrackPoints {
  loadingAddrLon?: unknown;
  loadingAddrLat?: unknown;
  unloadingAddrLon?: unknown;
  unloadingAddrLat?: unknown;
}

export interface ShowMapPageBodyProps {
  truckLicenseNo: string;
  platformDriverCode: string;
  points: TrackPoints;
  /** Start of the span. */
  loadingTime: string;
  /** End of the span. */
  unloadingTime: string;
}

export const initialCamera: CameraPosition = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  bearing: 0,
  tilt: 0,
};
/** The overlay of the truck track gives up after this long without a reply. */
export const TRACK_TIMEOUT_MS = 60_000;

/** A place of the coordinates map; undefined unless both halves are numbers. */
function placeOf(lat: unknown, lon: unknown): LatLng | undefined {
  const latitude = asNumberValue(lat);
  const longitude = asNumberValue(lon);
  return latitude === undefined || longitude === undefined || !Number.isFinite(latitude + longitude)
    ? undefined
    : { latitude, longitude };
}

/** The points of a track reply (BD-09 `lat`/`lng`), converted for the map; a point without both is left out. */
export function trackPoints(content: unknown): LatLng[] {
  const rows = asList(content, asMap) ?? [];
  const out: LatLng[] = [];
  for (const row of rows) {
    const lat = asNumberValue(row.lat);
    const lng = asNumberValue(row.lng);
    if (lat === undefined || lng === undefined) continue;
    const [latitude, longitude] = GpsUtil.bd09ToGcj02(lat, lng);
    out.push({ latitude, longitude });
  }
  return out;
}

export class ShowMapPageState extends State<ShowMapPageBodyProps> {
  markerMap = new Map<string, MapMarker>();
  polylineMap = new Map<string, MapPolyline>();
  truckPoints: LatLng[] = [];
  driverPoints: LatLng[] = [];
  isLoading = false;
  mapController: MapController | undefined;

  onMapCreated(controller: MapController): void {
    if (this.closed) return;
    if (this.mapController) {
      // The view was made anew (React's development double mount): it takes over where the camera was.
      if (this.mapController === controller) return;
      const camera = this.mapController.camera;
      this.setState(() => (this.mapController = controller));
      controller.moveCamera(camera, 0);
      return;
    }
    this.setState(() => (this.mapController = controller));
    this._addFAndZMarker();
    this._getPoylinesList().catch(printError('_getPoylinesList'));
    this._getDriverPoyList().catch(printError('_getDriverPoyList'));
  }

  private _putMarker(marker: MapMarker): void {
    this.setState(() => (this.markerMap = new Map(this.markerMap).set(marker.id, marker)));
  }

  private _putPolyline(line: MapPolyline): void {
    this.setState(() => (this.polylineMap = new Map(this.polylineMap).set(line.id, line)));
  }

  _addFAndZMarker(): void {
    const p = this.widget.points;
    const from = placeOf(p.loadingAddrLat, p.loadingAddrLon);
    if (from) {
      this._putMarker({ id: 'loading', position: from, icon: 'assets/images/f.png', zIndex: 1 });
    }
    const to = placeOf(p.unloadingAddrLat, p.unloadingAddrLon);
    if (to) this._putMarker({ id: 'unloading', position: to, icon: 'assets/images/z.png', zIndex: 1 });
    this._fitRoute();
  }

  /** The camera on everything known so far: both places and the tracks that have come. */
  _fitRoute(): void {
    const points = [
      ...[...this.markerMap.values()]
        .filter((m) => m.id === 'loading' || m.id === 'unloading')
        .map((m) => m.position),
      ...this.truckPoints,
      ...this.driverPoints,
    ];
    if (points.length === 1) this._moveCamera(points[0], 12);
    else if (points.length > 1)
      this.mapController?.fitBounds(points, { paddingPx: 48, maxZoom: 16, durationMs: 500 });
  }

  /** The truck track, under the overlay for at most a minute. */
  async _getPoylinesList(): Promise<void> {
    const { truckLicenseNo, loadingTime, unloadingTime } = this.widget;
    this.setState(() => (this.isLoading = true));
    this.timeout(() => {
      if (this.isLoading) this.setState(() => (this.isLoading = false));
    }, TRACK_TIMEOUT_MS);
    const out = await this.alive(
      getAjaxStrOutcome(
        endpoint('truckTrack', { plate: truckLicenseNo }),
        query({ truckLicenseNo, beginTime: loadingTime, endTime: unloadingTime, source: ' local-sinoiov' }),
        this.context,
      ),
    );
    this.setState(() => (this.isLoading = false));
    if (out.kind !== 'accepted' && this.tellFailure(out, { fallback: '车辆轨迹加载失败，请稍后重试' }))
      return;
    const points = trackPoints(acceptedReply(out)?.content);
    if (points.length === 0) {
      this.toast('暂无车辆轨迹');
      return;
    }
    this.setState(() => (this.truckPoints = points));
    this._addMarker(points[0], points[points.length - 1]);
    this._addTruckPolines();
    this._fitRoute();
  }

  async _getDriverPoyList(): Promise<void> {
    const { platformDriverCode, loadingTime, unloadingTime } = this.widget;
    const out = await this.alive(
      getAjaxStrOutcome(
        endpoint('driverTrack', { code: platformDriverCode }),
        query({ driverCode: platformDriverCode, beginTime: loadingTime, endTime: unloadingTime }),
        this.context,
      ),
    );
    if (out.kind !== 'accepted' && this.tellFailure(out, { fallback: '司机轨迹加载失败，请稍后重试' }))
      return;
    const points = trackPoints(acceptedReply(out)?.content);
    if (points.length === 0) {
      this.toast('暂无司机轨迹');
      return;
    }
    this.setState(() => (this.driverPoints = points));
    this._addDriverPolines();
    this._fitRoute();
  }

  _addMarker(begin: LatLng, end: LatLng): void {
    this._putMarker({ id: 'begin', position: begin, icon: 'assets/images/begin.png' });
    this._putMarker({ id: 'end', position: end, icon: 'assets/images/end.png' });
  }

  _addTruckPolines(): void {
    this._putPolyline({
      id: 'truck',
      points: this.truckPoints,
      width: 10,
      texture: 'assets/images/texture_green.png',
    });
  }

  _addDriverPolines(): void {
    this._putPolyline({ id: 'driver', points: this.driverPoints, width: 4, color: '#ff0000' });
  }

  _moveCamera(target: LatLng, zoom = 6): void {
    this.mapController?.moveCamera({ target, zoom, bearing: 0, tilt: 0 }, 500);
  }

  _zoomIn(): void {
    this.mapController?.zoomIn();
  }

  _zoomOut(): void {
    this.mapController?.zoomOut();
  }
}

export function ShowMapPageBody(props: ShowMapPageBodyProps) {
  const s = useStateObject(() => new ShowMapPageState(), props);
  return (
    <div data-page="ShowMapPageBody" className="track-map-page">
      {/* the track loading: the back still leaves */}
      <ProgressDialog loading={s.isLoading} msg="加载中..." holdBack={false}>
        <div className="track-map">
          <MapView
            initialCamera={initialCamera}
            markers={[...s.markerMap.values()]}
            polylines={[...s.polylineMap.values()]}
            onMapCreated={(c) => s.onMapCreated(c)}
          />
        </div>
        <button
          type="button"
          className="track-map-back"
          aria-label="返回"
          onClick={() => s.context.navigator.maybePop().catch(printError('maybePop'))}
        >
          ‹
        </button>
        <div className="track-map-zoom">
          <button type="button" aria-label="放大" onClick={() => s._zoomIn()}>
            +
          </button>
          <button type="button" aria-label="缩小" onClick={() => s._zoomOut()}>
            −
          </button>
        </div>
      </ProgressDialog>
    </div>
  );
}

/** The track map as a page of its own. */
export const ShowMapPage = ShowMapPageBody;
