// Coordinate systems: the ALCT SDK reports BD-09, the gateway wants WGS-84, the track map draws GCJ-02.
// Every function takes the latitude first and returns [latitude, longitude].

const X_PI = 52.35987755982988; // π × 3000 / 180
const PI = 3.141592653589793;
/** Krasovsky 1940 semi-major axis. */
const A = 6378245.0;
/** Eccentricity squared. */
const EE = 0.006693421622965943;
/** A × (1 − EE). */
const A_1_MINUS_EE = 6335552.717000426;

export type LatLon = [number, number];

export class GpsUtil {
  /** BD-09 to GCJ-02; no box test. */
  static bd09ToGcj02(lat: number, lon: number): LatLon {
    const x = lon - 0.0065;
    const y = lat - 0.006;
    const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
    const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
    return [z * Math.sin(theta), z * Math.cos(theta)];
  }

  /** GCJ-02 to WGS-84 by one inversion step of `transform`. */
  static gcj02ToGps84(lat: number, lon: number): LatLon {
    const g = GpsUtil.transform(lat, lon);
    return [lat * 2 - g[0], lon * 2 - g[1]];
  }

  /** BD-09 to WGS-84, each value rounded to six decimals. */
  static bd09Togps84(lat: number, lon: number): LatLon {
    const p = GpsUtil.bd09ToGcj02(lat, lon);
    const w = GpsUtil.gcj02ToGps84(p[0], p[1]);
    return [GpsUtil.retain6(w[0]), GpsUtil.retain6(w[1])];
  }

  /** The GCJ-02 image of a WGS-84 point; points outside the service box stay as they are. */
  static transform(lat: number, lon: number): LatLon {
    if (GpsUtil.outOfChina(lat, lon)) return [lat, lon];
    let dLat = GpsUtil.transformLat(lon - 105.0, lat - 35.0);
    let dLon = GpsUtil.transformLon(lon - 105.0, lat - 35.0);
    const radLat = (lat / 180.0) * PI;
    let magic = Math.sin(radLat);
    magic = 1 - EE * magic * magic;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180.0) / ((A_1_MINUS_EE / (magic * sqrtMagic)) * PI);
    dLon = (dLon * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [lat + dLat, lon + dLon];
  }

  static transformLat(x: number, y: number): number {
    let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
    return ret;
  }

  static transformLon(x: number, y: number): number {
    let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
    return ret;
  }

  /** The service box; its bounds count as inside. */
  static outOfChina(lat: number, lon: number): boolean {
    if (lon < 72.004 || lon > 137.8347) return true;
    return lat < 0.8293 || lat > 55.8271;
  }

  static retain6(value: number): number {
    return Number(value.toFixed(6));
  }
}
