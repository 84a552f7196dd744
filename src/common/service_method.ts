// The request road: every gateway request of the app but the logins and the two background
// requests of start-up goes through these five functions. They add the session, decode the
// envelope and act on the two replies that never reach a page: 500 (toast) and 401 (to "/login").
import { httpClient, HttpError, type HttpBody, type HttpRequest, type MultipartPart } from '@/platform/http';
import { print, printError } from '@/platform/print';
import { decodeJson } from '@/platform/json';
import type { BuildContext } from '@/platform/navigator';
import { releaseTemporary, type PlatformFile } from '@/platform/files';
import { Toast } from '@/components/toast';
import { messageOf, type Envelope } from './reply';
import { outcomeOfError, outcomeOfReply, type Outcome } from './outcome';
import { isServiceKey, servicePath, servicePaths, serviceUrl, type Endpoint, type ServiceKey } from '@/config/service_url';
import { placeholdersOf } from '@/config/service_paths';
import { currentSession, sessionRefused } from './session';

export { isEnvelope, type Envelope } from './reply';
export type { Outcome } from './outcome';

/**
 * A catalogue key. A key unknown at run time, or one whose path names a record (reach those with
 * `endpoint(key, values)` and the two *Str functions), is refused and sends nothing.
 */
export type ServiceKeyLike = ServiceKey;

export type FormValue = string | number | boolean | null | undefined | PlatformFile | Blob;

/** An upload form by field name; a field without a value is left out. */
export type FormLike = Record<string, FormValue>;

const FORM_TYPE = 'application/x-www-form-urlencoded';
const SELF_INFO_PATH = '/person/self/info';
const LOGIN_ROUTE = '/login';
/** A server error's toast waits this long after its reply. */
export const SERVER_ERROR_TOAST_DELAY_MS = 10;

type Method = 'postAjax' | 'postAjaxStr' | 'getAjax' | 'getAjaxStr' | 'uploaFile';

interface RoadOptions {
  method: Method;
  request: Omit<HttpRequest, 'headers'>;
  context: BuildContext | undefined;
}

/**
 * The URL of an entry made by `endpoint()`; undefined (a refused entry) sends nothing. A text is
 * the old way of the screens not yet on the catalogue: a path alone is resolved against the
 * tenant's base URL, an absolute URL is used as it is.
 */
function resolveUrl(method: Method, target: Endpoint | string | undefined): string | undefined {
  if (typeof target === 'string') return target.startsWith('/') ? serviceUrl + target : target;
  if (target === undefined || typeof target.url !== 'string') {
    print(`${method} 未知的接口`, target);
    return undefined;
  }
  return target.url;
}

/** The gateway's own origin: the only one the session is sent to. */
const gatewayOrigin = originOf(serviceUrl);

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Whether a request to `url` may carry the session: only one to the gateway's own origin. */
export function carriesSession(url: string, gateway: string | undefined = gatewayOrigin): boolean {
  return gateway !== undefined && originOf(url) === gateway;
}

/**
 * A 401 ends the session it was sent with (the driver's keys go), then opens "/login". A 401 to
 * a request of an earlier session leaves the driver signed in now where they are.
 */
async function toLogin(context: BuildContext | undefined, sentWith: string): Promise<void> {
  const ended = await sessionRefused(sentWith).catch((e: unknown) => {
    printError('结束会话失败')(e);
    return true;
  });
  if (!ended || !context?.mounted) return;
  try {
    context.navigator.replaceAllNamed(LOGIN_ROUTE);
  } catch (e) {
    printError('跳转登录失败')(e);
  }
}

/** The toast a server error showed last (a newer server error still replaces it). */
let lastServerToast = -1;

function showServerError(context: BuildContext | undefined, content: unknown): void {
  const text = messageOf(content);
  const before = Toast.serial;
  setTimeout(() => {
    if (!context?.mounted) return;
    // The page answered the failure with a word of its own in the meantime ("登录失败，请稍后重试"):
    // that word is newer than the reply and stays.
    if (Toast.serial !== before && Toast.serial !== lastServerToast) return;
    Toast.toast(context, text).catch(printError('toast'));
    lastServerToast = Toast.serial;
  }, SERVER_ERROR_TOAST_DELAY_MS);
}

/** What a request ended in, and what the `Envelope | undefined` functions have always returned. */
interface Sent<C> {
  outcome: Outcome<C>;
  legacy: Envelope<C> | undefined;
}

const notSent = <C>(why: string): Sent<C> => ({ outcome: { kind: 'notSent', why }, legacy: undefined });

async function road<C>({ method, request, context }: RoadOptions): Promise<Sent<C>> {
  let body: unknown;
  let status: number;
  // Another origin (an absolute address of a reply) never gets the driver's session.
  const toGateway = carriesSession(request.url);
  const sentWith = toGateway ? await currentSession() : '';
  try {
    const headers: Record<string, string> = toGateway ? { Cookie: `JSESSIONID=${sentWith}` } : {};
    // A multipart body brings its own type with the boundary.
    if (request.body?.kind !== 'multipart') headers['Content-Type'] = FORM_TYPE;
    const response = await httpClient().send({ ...request, headers });
    body = response.data;
    status = response.status;
  } catch (e) {
    const reply = e instanceof HttpError ? e.response : undefined;
    if (method === 'postAjaxStr') print('error---报错信息', reply ? reply.data : e instanceof Error ? e.message : e);
    else if (!(e instanceof HttpError)) printError(`${method} 失败`)(e);
    const outcome = outcomeOfError<C>(e);
    if (outcome.kind === 'signedOut') await toLogin(context, sentWith);
    return { outcome, legacy: undefined };
  }

  if (method === 'getAjax' || method === 'getAjaxStr') print('返回数据', body);
  const outcome = outcomeOfReply<C>(status, body);
  if (body === undefined || body === null || body === '') return { outcome, legacy: undefined };
  // A code the codec kept as a decimal (500.0) is compared by value: the envelope carries it as 500.
  if (outcome.kind === 'notEnvelope') {
    print(`${method} 返回的不是约定的数据格式`, body);
    return { outcome, legacy: undefined };
  }
  if (outcome.kind === 'refused' && outcome.code === 500) {
    showServerError(context, outcome.content);
    return { outcome, legacy: undefined };
  }
  if (outcome.kind === 'signedOut') {
    // The driver's own profile page wants to see the 401 itself; the session is over all the same.
    if (method === 'getAjax' && request.url.includes(SELF_INFO_PATH)) {
      await sessionRefused(sentWith).catch(printError('结束会话失败'));
      return { outcome, legacy: outcome.reply };
    }
    await toLogin(context, sentWith);
    return { outcome, legacy: undefined };
  }
  return { outcome, legacy: outcome.kind === 'accepted' || outcome.kind === 'refused' ? outcome.reply : undefined };
}

function catalogueUrl(method: Method, key: string): string | undefined {
  if (isServiceKey(key) && placeholdersOf(servicePaths[key]).length === 0) return servicePath[key];
  print(`${method} 未知的接口`, key);
  return undefined;
}

function postAjaxRoad<C>(key: ServiceKeyLike, params: Record<string, unknown>, context?: BuildContext): Promise<Sent<C>> {
  print('获取数据');
  print(key);
  print('参数', Object.keys(params ?? {}));
  const url = catalogueUrl('postAjax', key);
  if (url === undefined) return Promise.resolve(notSent(`未知的接口 ${key}`));
  return road<C>({ method: 'postAjax', context, request: { method: 'POST', url, body: form(params) } });
}

function postAjaxStrRoad<C>(
  target: Endpoint | string | undefined,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Sent<C>> {
  const url = resolveUrl('postAjaxStr', target);
  if (url === undefined) return Promise.resolve(notSent('未知的接口'));
  return road<C>({ method: 'postAjaxStr', context, request: { method: 'POST', url, body: form(params) } });
}

function getAjaxRoad<C>(key: ServiceKeyLike, query: string, context?: BuildContext): Promise<Sent<C>> {
  const base = catalogueUrl('getAjax', key);
  if (base === undefined) return Promise.resolve(notSent(`未知的接口 ${key}`));
  const url = base + (query ?? '');
  print('请求地址', url);
  return road<C>({ method: 'getAjax', context, request: { method: 'GET', url } });
}

function getAjaxStrRoad<C>(target: Endpoint | string | undefined, query: string, context?: BuildContext): Promise<Sent<C>> {
  const url = resolveUrl('getAjaxStr', target);
  if (url === undefined) return Promise.resolve(notSent('未知的接口'));
  const full = url + (query ?? '');
  print('请求地址', full);
  return road<C>({ method: 'getAjaxStr', context, request: { method: 'GET', url: full } });
}

async function uploaFileRoad<C>(
  key: ServiceKeyLike,
  parts: MultipartPart[] | FormLike,
  context: BuildContext | undefined,
  suffix: string | undefined,
): Promise<Sent<C>> {
  try {
    return await upload<C>(key, parts, context, suffix);
  } finally {
    if (!Array.isArray(parts)) await releaseFiles(parts);
  }
}

/** POST of `params`, form-encoded, to the catalogue URL of `key`. */
export async function postAjax<C = unknown>(
  key: ServiceKeyLike,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Envelope<C> | undefined> {
  return (await postAjaxRoad<C>(key, params, context)).legacy;
}

/** POST of `params`, form-encoded, to an entry made by `endpoint()`; a refused one sends nothing. */
export async function postAjaxStr<C = unknown>(
  target: Endpoint | undefined,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Envelope<C> | undefined>;
/** @deprecated Only for the screens whose paths are still typed by hand; use `endpoint(key, values)`. */
export async function postAjaxStr<C = unknown>(
  url: string,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Envelope<C> | undefined>;
export async function postAjaxStr<C = unknown>(
  target: Endpoint | string | undefined,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Envelope<C> | undefined> {
  return (await postAjaxStrRoad<C>(target, params, context)).legacy;
}

/**
 * GET of the catalogue URL of `key` followed by `query` as it is ("?page=1&size=10"; "" adds
 * nothing). Build the query with `query({...})` of ./address, which percent-encodes the values.
 */
export async function getAjax<C = unknown>(
  key: ServiceKeyLike,
  query: string,
  context?: BuildContext,
): Promise<Envelope<C> | undefined> {
  return (await getAjaxRoad<C>(key, query, context)).legacy;
}

/** GET of an entry made by `endpoint()` followed by `query` as it is; a refused entry sends nothing. */
export async function getAjaxStr<C = unknown>(
  target: Endpoint | undefined,
  query: string,
  context?: BuildContext,
): Promise<Envelope<C> | undefined>;
/** @deprecated Only for the screens whose paths are still typed by hand; use `endpoint(key, values)`. */
export async function getAjaxStr<C = unknown>(
  url: string,
  query: string,
  context?: BuildContext,
): Promise<Envelope<C> | undefined>;
export async function getAjaxStr<C = unknown>(
  target: Endpoint | string | undefined,
  query: string,
  context?: BuildContext,
): Promise<Envelope<C> | undefined> {
  return (await getAjaxStrRoad<C>(target, query, context)).legacy;
}

/**
 * Multipart POST to the catalogue URL of `key`, followed by `suffix` when given; prints the send
 * progress. A temporary file of the form (a compressed picture) is deleted once the upload ends.
 */
export async function uploaFile<C = unknown>(
  key: ServiceKeyLike,
  parts: MultipartPart[] | FormLike,
  context?: BuildContext,
  suffix?: string,
): Promise<Envelope<C> | undefined> {
  return (await uploaFileRoad<C>(key, parts, context, suffix)).legacy;
}

// The same five requests, telling what happened (./outcome): the road's side effects are the same
// (the 500 toast, a 401 to "/login"); word a failure with failureWords (./failure_words).

/** `postAjax` telling its outcome. */
export async function postAjaxOutcome<C = unknown>(
  key: ServiceKeyLike,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Outcome<C>> {
  return (await postAjaxRoad<C>(key, params, context)).outcome;
}

/** `postAjaxStr` telling its outcome. */
export async function postAjaxStrOutcome<C = unknown>(
  target: Endpoint | undefined,
  params: Record<string, unknown>,
  context?: BuildContext,
): Promise<Outcome<C>> {
  return (await postAjaxStrRoad<C>(target, params, context)).outcome;
}

/** `getAjax` telling its outcome. */
export async function getAjaxOutcome<C = unknown>(key: ServiceKeyLike, query: string, context?: BuildContext): Promise<Outcome<C>> {
  return (await getAjaxRoad<C>(key, query, context)).outcome;
}

/** `getAjaxStr` telling its outcome. */
export async function getAjaxStrOutcome<C = unknown>(
  target: Endpoint | undefined,
  query: string,
  context?: BuildContext,
): Promise<Outcome<C>> {
  return (await getAjaxStrRoad<C>(target, query, context)).outcome;
}

/** `uploaFile` telling its outcome. */
export async function uploaFileOutcome<C = unknown>(
  key: ServiceKeyLike,
  parts: MultipartPart[] | FormLike,
  context?: BuildContext,
  suffix?: string,
): Promise<Outcome<C>> {
  return (await uploaFileRoad<C>(key, parts, context, suffix)).outcome;
}

async function releaseFiles(fields: FormLike): Promise<void> {
  const files = Object.values(fields ?? {}).filter(isPlatformFile);
  await Promise.all(files.map((f) => releaseTemporary(f).catch(printError('删除临时文件失败'))));
}

async function upload<C>(
  key: ServiceKeyLike,
  parts: MultipartPart[] | FormLike,
  context: BuildContext | undefined,
  suffix: string | undefined,
): Promise<Sent<C>> {
  const base = catalogueUrl('uploaFile', key);
  if (base === undefined) return notSent(`未知的接口 ${key}`);
  let body: HttpBody;
  try {
    body = { kind: 'multipart', parts: Array.isArray(parts) ? parts.filter(isPresentPart) : await formParts(parts) };
  } catch (e) {
    printError('uploaFile 读取文件失败')(e);
    return notSent('读取文件失败');
  }
  return road<C>({
    method: 'uploaFile',
    context,
    request: { method: 'POST', url: base + (suffix ?? ''), body, onSendProgress: printProgress },
  });
}

function form(params: Record<string, unknown>): HttpBody {
  return { kind: 'form', fields: params ?? {} };
}

/** "N%" for every report with a known total. */
export function printProgress(sent: number, total: number): void {
  if (!(total > 0)) return;
  print(`${((sent / total) * 100).toFixed(0)}%`);
}

function isPresentPart(part: MultipartPart): boolean {
  if (part.kind === 'field') return part.value !== undefined && part.value !== null;
  return part.data !== undefined && part.data !== null;
}

function isPlatformFile(v: unknown): v is PlatformFile {
  return typeof v === 'object' && v !== null && typeof (v as PlatformFile).blob === 'function' && 'path' in v;
}

async function formParts(fields: FormLike): Promise<MultipartPart[]> {
  const parts: MultipartPart[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (isPlatformFile(value)) {
      const blob = await value.blob();
      const contentType = value.type || blob.type || 'application/octet-stream';
      parts.push({ kind: 'file', name, filename: value.name, contentType, data: blob });
    } else if (value instanceof Blob) {
      const filename = typeof (value as File).name === 'string' && (value as File).name ? (value as File).name : name;
      parts.push({ kind: 'file', name, filename, contentType: value.type || 'application/octet-stream', data: value });
    } else {
      parts.push({ kind: 'field', name, value: String(value) });
    }
  }
  return parts;
}

/**
 * The picture at a gateway address, fetched with the session (a picture is the driver's own
 * data, and the WebView's `<img>` would go without it). Undefined when it is not the gateway's,
 * or nothing usable came; a 401 ends the session as any request's does.
 */
function decodeJsonText(bytes: Uint8Array): unknown {
  try {
    return decodeJson(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

export async function getGatewayPicture(url: string): Promise<Blob | undefined> {
  if (!carriesSession(url)) return undefined;
  const sentWith = await currentSession();
  try {
    const response = await httpClient().send({ method: 'GET', url, headers: { Cookie: `JSESSIONID=${sentWith}` }, expect: 'bytes' });
    // Any realm's bytes (a test's TextEncoder makes another realm's Uint8Array).
    if (!ArrayBuffer.isView(response.data)) return undefined;
    const bytes = new Uint8Array(response.data.buffer, response.data.byteOffset, response.data.byteLength);
    const type = response.headers['content-type']?.[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
    if (type.includes('json')) {
      // An envelope in place of the picture: a 401 among them ends the session.
      if (outcomeOfReply(response.status, decodeJsonText(bytes)).kind === 'signedOut') await sessionRefused(sentWith);
      return undefined;
    }
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type.startsWith('image/') ? type : '' });
  } catch (e) {
    const outcome = outcomeOfError(e);
    if (outcome.kind === 'signedOut') await sessionRefused(sentWith).catch(printError('结束会话失败'));
    else print('图片加载失败', url);
    return undefined;
  }
}
