// The truck's and the driver's tracks of one waybill on a map. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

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

export function ShowMapPageBody(_props: ShowMapPageBodyProps) {
  return <PlaceholderPage name="ShowMapPageBody" title="查看轨迹" text="轨迹即将开放" back />;
}
