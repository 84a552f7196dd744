// Shared utilities: preference helpers, the staged certification records, pictures, the
// session cookie of a login reply and eight-digit dates.
import { draftKey, userCodeIn, type DraftKind } from './session';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson, encodeJson } from '@/platform/json';
import { print } from '@/platform/print';
import { getTemporaryDirectory, markTemporary, readFile, type PlatformFile } from '@/platform/files';
import { compressImage } from '@/platform/image';
import type { HttpResponse } from '@/platform/http';
import type { BuildContext } from '@/platform/navigator';
import { endpoint } from '@/config/service_url';
import { getAjaxStr } from './service_method';
import { isJsonMap, type JsonMap } from './values';

/** Every preference key of the app but the staged certification records (user code + kind). */
import { PrefKeys } from './prefs';

export { PrefKeys };

export { isJsonMap, type JsonMap } from './values';
export { getPrefJson, setPrefJson } from './prefs';
import { storeIn } from './prefs';

// ---- staged certification records -------------------------------------------------------

/** The store and the record key: the signed-in user's code followed by the kind word. */
async function recordKey(recordKind: string): Promise<{ prefs: SharedPreferences; key: string }> {
  const prefs = await SharedPreferences.getInstance();
  if (prefs.getString(PrefKeys.loginInfo) === null) throw new Error('没有登录信息 (loginInfo)');
  // An empty user code would put every user's records under one key.
  const userCode = userCodeIn(prefs);
  if (userCode === undefined) throw new Error('登录信息中没有 userCode');
  return { prefs, key: draftKey(userCode, recordKind) };
}

const storeInBackground = storeIn;

/**
 * Merges `fields` into the staged record of `recordKind` and completes with the merged map.
 * Read, merge and write happen in one step after the store is obtained, so overlapping calls
 * never lose each other's fields. Fails (nothing stored) without a signed-in user code or when
 * the stored record is not a map.
 */
export async function setAuthenticationInStorage(
  recordKind: DraftKind | (string & {}),
  fields: JsonMap,
): Promise<JsonMap> {
  print('设置缓存的数据', fields);
  const { prefs, key } = await recordKey(recordKind);
  const text = prefs.getString(key);
  const current = text === null ? {} : decodeJson(text);
  if (!isJsonMap(current)) throw new Error(`${key} 中保存的不是对象`);
  const merged: JsonMap = { ...current };
  // "No value" is a value too: it overwrites, as null.
  for (const [k, v] of Object.entries(fields ?? {})) merged[k] = v === undefined ? null : v;
  storeInBackground(prefs, key, encodeJson(merged));
  return merged;
}

/** The staged record of `recordKind` (an empty map when none is stored yet). */
export async function getAuthenticationInStorage(recordKind: DraftKind | (string & {})): Promise<unknown> {
  const { prefs, key } = await recordKey(recordKind);
  const text = prefs.getString(key);
  return text === null ? {} : decodeJson(text);
}

/** Resets the staged record of `recordKind` to "{}" and completes with the empty map. */
export async function clearAuthenticationInStorage(recordKind: DraftKind | (string & {})): Promise<JsonMap> {
  const { prefs, key } = await recordKey(recordKind);
  storeInBackground(prefs, key, '{}');
  return {};
}

/** A record may be edited unless it is certified or under review. */
export function getCanEdit(status?: unknown): boolean {
  return status !== 'authenticated' && status !== 'authenticating';
}

// ---- pictures ----------------------------------------------------------------------------

let compressSerial = 0;

/** The extension of the file's name (1 to 5 letters or digits), "jpg" when it has none such. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return name.includes('.') && /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

/**
 * Re-encodes a picture as JPEG at `quality` into the temporary directory. Each call writes its
 * own file ("temp-…" with the source's extension), so two pictures compressed at once never
 * trade bytes. The file is temporary: the upload it is sent in deletes it once it has answered
 * (compress again to send the picture again). Fails when there is no temporary directory or the
 * compressor writes nothing.
 */
export async function getCompressFileImage(file: PlatformFile, quality: number): Promise<PlatformFile> {
  const dir = await getTemporaryDirectory();
  const unique = `${Date.now().toString(36)}-${(++compressSerial).toString(36)}`;
  const target = `${dir.path.replace(/\/+$/, '')}/temp-${unique}.${extensionOf(file.path)}`;
  return markTemporary(await testCompressAndGetFile(file, target, quality));
}

/** The compressor step of getCompressFileImage: writes `targetPath` and completes with it. */
async function testCompressAndGetFile(
  file: PlatformFile,
  targetPath: string,
  quality: number,
): Promise<PlatformFile> {
  print('testCompressAndGetFile');
  const result = await compressImage(file, {
    targetPath,
    quality,
    minWidth: 1024,
    minHeight: 1024,
    format: 'jpeg',
    keepExif: false,
    autoCorrectionAngle: true,
    rotate: 0,
  });
  if (!result) throw new Error(`压缩图片失败: ${file.path}`);
  print('压缩前大小', file.size);
  print('压缩后大小', result.size);
  return result;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Standard base64 (padded, no line breaks) of the file at `path`; fails when it cannot be read. */
export async function image2Base64(path: string): Promise<string> {
  const file = await readFile(path);
  return bytesToBase64(await file.bytes());
}

/**
 * The first thumbnail record (its `url` is the picture's address) of a picture resource code.
 * Undefined means nothing was delivered (no reply, another code, no thumbnails, an empty code):
 * callers then leave the photo slot as it is.
 */
export async function getImageUrlByCode(code: string, context?: BuildContext): Promise<JsonMap | undefined> {
  if (code === undefined || code === null || String(code).trim() === '') return undefined;
  const reply = await getAjaxStr(endpoint('personImage', { code }), '', context);
  if (reply?.code !== 200 || !isJsonMap(reply.content)) return undefined;
  const list = reply.content.thumbnailList;
  if (!Array.isArray(list) || list.length === 0 || !isJsonMap(list[0])) return undefined;
  return list[0];
}

// ---- session cookie, dates ---------------------------------------------------------------

const cookieAttributes = new Set([
  'path',
  'domain',
  'expires',
  'max-age',
  'samesite',
  'secure',
  'httponly',
  'priority',
  'partitioned',
]);

/** A cookie part for the console: attributes as they are, cookie values masked. */
function maskCookiePart(part: string): string {
  const i = part.indexOf('=');
  if (i < 0) return part;
  const name = part.slice(0, i).trim();
  return cookieAttributes.has(name.toLowerCase()) ? part : `${part.slice(0, i)}=***`;
}

/**
 * The session value (JSESSIONID) among the reply's "set-cookie" values; the last one wins.
 * Stores nothing despite its name: the login code stores it under "cookies".
 */
export function getCookieAndSaveInStorage(response: HttpResponse): string | undefined {
  const values: string[] = [];
  for (const [name, list] of Object.entries(response?.headers ?? {})) {
    if (name.toLowerCase() === 'set-cookie') values.push(...list);
  }
  const parts = values.join(';').split(';');
  print('cookiestr', parts.map(maskCookiePart));
  let session: string | undefined;
  for (const part of parts) {
    const i = part.indexOf('=');
    // The value is everything after the first "=": session values may hold "=" themselves.
    if (i >= 0 && part.slice(0, i).trim() === 'JSESSIONID') session = part.slice(i + 1).trim();
  }
  return session;
}

/** "20240131" → "2024-01-31"; texts with "-" or "/", or shorter than 8, unchanged. */
export function getDateSubstr(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  if (text.includes('-') || text.includes('/') || text.length < 8) return text;
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}
