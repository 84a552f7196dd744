// Preference helpers: read a stored JSON value or map, store a value with its failure printed.
// A write updates the in-memory copy before the returned promise settles, so a read right after
// `await storePref(...)` sees the new value; the device write is not waited for and a failed one
// is printed under its key (the value stays readable for this run).
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson, encodeJson } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { isJsonMap, type JsonMap } from './values';

/** The decoded JSON text under `key`; undefined when nothing is stored or the text is not JSON. */
export async function getPrefJson(key: string): Promise<unknown> {
  const prefs = await SharedPreferences.getInstance();
  return decodeStored(key, prefs.getString(key));
}

/** The stored JSON text under `key` when it is a map; undefined otherwise. */
export async function readPrefMap(key: string): Promise<JsonMap | undefined> {
  const value = await getPrefJson(key);
  return isJsonMap(value) ? value : undefined;
}

/** As readPrefMap, from a store already at hand (synchronous). */
export function prefMapIn(prefs: SharedPreferences, key: string): JsonMap | undefined {
  const value = decodeStored(key, prefs.getString(key));
  return isJsonMap(value) ? value : undefined;
}

function decodeStored(key: string, text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return decodeJson(text);
  } catch (e) {
    print(`${key} 不是有效的JSON`, text);
    printError('getPrefJson')(e);
    return undefined;
  }
}

/**
 * Stores the JSON text of `value` under `key`; undefined removes the key. The cached copy is
 * updated before this returns a promise; the promise is the write to the device store.
 */
export async function setPrefJson(key: string, value: unknown): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  if (value === undefined) return prefs.remove(key);
  return prefs.setString(key, encodeJson(value));
}

/** Stores a text or a boolean (undefined removes the key) in a store at hand; a failed write is printed. */
export function storeIn(prefs: SharedPreferences, key: string, value: string | boolean | undefined): void {
  const write =
    value === undefined
      ? prefs.remove(key)
      : typeof value === 'boolean'
        ? prefs.setBool(key, value)
        : prefs.setString(key, value);
  write.catch(printError(`保存 ${key} 失败`));
}

/** As storeIn, for the JSON text of `value`. */
export function storeJsonIn(prefs: SharedPreferences, key: string, value: unknown): void {
  storeIn(prefs, key, value === undefined ? undefined : encodeJson(value));
}

/** Stores a text or a boolean under `key` (undefined removes it); never rejects, failures are printed. */
export async function storePref(key: string, value: string | boolean | undefined): Promise<void> {
  try {
    storeIn(await SharedPreferences.getInstance(), key, value);
  } catch (e) {
    printError(`保存 ${key} 失败`)(e);
  }
}

/** Stores the JSON text of `value` under `key` (undefined removes it); never rejects. */
export async function storePrefJson(key: string, value: unknown): Promise<void> {
  return storePref(key, value === undefined ? undefined : encodeJson(value));
}

/** The preference keys of the app. */
export const PrefKeys = Object.freeze({
  /** The session value (JSESSIONID without the name). */
  cookies: 'cookies',
  /** JSON text of the last login reply's content. */
  loginInfo: 'loginInfo',
  /** JSON text of the platform settings map. */
  otherConfig: 'otherConfig',
  /** JSON text of truck-model code → name. */
  truckModelConfig: 'truckModelConfig',
  /** JSON text of the waybill in transit. */
  waybillDetailObj: 'waybillDetailObj',
  /** "true" or "false": the location reporting module was started. */
  wlhyLocation: 'wlhyLocation',
  /** JSON text of the driver's own record. */
  selfObj: 'selfObj',
  driverName: 'driverName',
  /** JSON text of the driver's organisation. */
  orgInfo: 'orgInfo',
  /** Boolean: outcome of the ALCT identity check. */
  alctBusiness: 'alctBusiness',
} as const);
