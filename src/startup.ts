// Background work of start-up: the ALCT SDK's initialisation, the carried-waybill check that
// resumes location reporting after a restart, and the upload of every location fix.
import { sessionIn } from './common/session';
import { SharedPreferences } from '@/platform/preferences';
import { httpClient } from '@/platform/http';
import { decodeJson, numberOf } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { servicePath } from '@/config/service_url';
import { toEnvelope } from '@/common/reply';
import { storeJsonIn } from '@/common/prefs';
import { isJsonMap as isMap, PrefKeys, type JsonMap } from '@/common/util';
import { GpsUtil } from '@/common/lbsUtil';
import { TavixQpAlctPlugin, type AlctFix } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { TavixQpLocationPlugin } from '@/tavix_qp_location_plugin/tavix_qp_location_plugin';

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The carried-waybill query, a fixed text: the comma of the status list goes out as it stands. */
export const CARRIED_WAYBILL_QUERY =
  '?waybillStatus=unloading,going&size=10&page=1&sort_driverConfirmStatus=asc&sort_id=desc';

/** The decoded JSON map under `key`; an absent or unreadable value reads as undefined. */
function readMap(prefs: SharedPreferences, key: string): JsonMap | undefined {
  return mapOf(prefs.getString(key), key);
}

function mapOf(text: string | null, key: string): JsonMap | undefined {
  if (text === null) return undefined;
  try {
    const value = decodeJson(text);
    return isMap(value) ? value : undefined;
  } catch {
    print(`${key} 不是有效的JSON`);
    return undefined;
  }
}

function sessionHeaders(prefs: SharedPreferences): Record<string, string> {
  return { 'Content-Type': FORM_TYPE, Cookie: `JSESSIONID=${sessionIn(prefs)}` };
}

function positionOn(prefs: SharedPreferences): boolean {
  return positionIn(prefs.getString(PrefKeys.otherConfig));
}

function positionIn(settingsText: string | null): boolean {
  return mapOf(settingsText, PrefKeys.otherConfig)?.['other.wxapp.position'] === 'TRUE';
}

let subscribed = false;

/** Waits for the SDK, listens to its location events and, when asked for, resumes a carried waybill. */
export async function alctInitAppLication(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  // The settings an earlier run stored, as the store was found: the tab shell may have stored
  // this run's by now, and will before the SDK answers (a first start resumes nothing).
  const resume = positionIn(prefs.foundString(PrefKeys.otherConfig));
  const answer = await TavixQpAlctPlugin.initApplication;
  print('安联程通初始化', answer);
  // The subscription lives as long as the app; a second start must not double every upload.
  if (!subscribed) {
    subscribed = true;
    TavixQpAlctPlugin.onLocationUpdate.listen((event) => {
      _uploadLocation(isMap(event.content) ? event.content : {}).catch(printError('上传位置'));
      print('监听百度定位位置变化', event);
    });
  }
  if (resume) haswaybillCarryTask().catch(printError('haswaybillCarryTask'));
}

/**
 * When the driver's first current waybill is in transit, records it and restarts the SDK's
 * location and the keep-alive. Completes with the reply body, or nothing when the request failed.
 */
export async function haswaybillCarryTask(): Promise<unknown> {
  const prefs = await SharedPreferences.getInstance();
  let body: unknown;
  try {
    const response = await httpClient().send({
      method: 'GET',
      url: servicePath.waybillList + CARRIED_WAYBILL_QUERY,
      headers: sessionHeaders(prefs),
    });
    body = response.data;
  } catch (e) {
    printError('运单查询失败')(e);
    return undefined;
  }
  const reply = toEnvelope(body);
  if (!reply || reply.code !== 200 || !Array.isArray(reply.content)) return body;
  const first: unknown = reply.content[0];
  if (!isMap(first) || first.waybillStatus !== 'going') return body;
  storeJsonIn(prefs, PrefKeys.waybillDetailObj, first);
  TavixQpAlctPlugin.startBDLocation().catch(printError('startBDLocation'));
  TavixQpLocationPlugin.keepAlive().catch(printError('keepAlive'));
  return body;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Converts one fix to WGS-84 and posts it for the waybill in transit, unless the setting is off,
 * no waybill with a truck is stored, or the point lies outside the service box. The reply is
 * ignored: a 401 here must not take the driver away from what they are doing.
 */
export async function _uploadLocation(fix: AlctFix): Promise<unknown> {
  const prefs = await SharedPreferences.getInstance();
  const headers = sessionHeaders(prefs);
  if (!positionOn(prefs)) return undefined;
  const waybill = readMap(prefs, PrefKeys.waybillDetailObj) ?? {};
  if (text(waybill.truckCode) === '') return undefined;
  const lat = numberOf(fix.latitude);
  const lon = numberOf(fix.longitude);
  if (lat === undefined || lon === undefined) {
    print('定位数据缺少经纬度', fix);
    return undefined;
  }
  const [latitude, longitude] = GpsUtil.bd09Togps84(lat, lon);
  if (GpsUtil.outOfChina(latitude, longitude)) return undefined;
  try {
    const response = await httpClient().send({
      method: 'POST',
      url: servicePath.uploadLocation,
      headers,
      body: {
        kind: 'form',
        fields: {
          longitude,
          latitude,
          speed: fix.speed,
          direction: fix.direction,
          truckLicenseNo: waybill.truckLicenseNo,
          driverCode: waybill.platformDriverCode,
          waybillCode: waybill.code,
          time: fix.time,
        },
      },
    });
    return response.data;
  } catch (e) {
    printError('上传位置失败')(e);
    return undefined;
  }
}
