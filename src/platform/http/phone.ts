// Phone adapter: Capacitor's native HTTP, where the Cookie header can be set and Set-Cookie read.
//
// What Capacitor 7's Android handler hands back as `data`:
// - a reply whose Content-Type names application/json: the value its own JSON parser made
//   (whatever responseType says), or the text itself when that parser gave up;
// - any other reply with status 400 or above: the text;
// - any other reply with responseType "arraybuffer": the raw body as base64 (MIME line breaks).
// So the adapter asks for "arraybuffer" and decodes the bytes with the app's codec wherever the
// handler lets it; a value it parsed itself has already lost 12.0 and integers above 2^53.
import { CapacitorCookies, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { HttpError, REQUEST_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse, type MultipartPart } from './types';
import { blobBytes, bodySize, decodeBody, encodeForm, FORM_TYPE, isSuccess, normalizeHeaders, withoutHeader } from './codec';
import { encodeJson } from '@/platform/json';
import { printError } from '@/platform/print';

const RESPONSE_TYPE = 'arraybuffer';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A name for a part header of the native multipart writer: `"`, CR and LF percent-encoded as
 * browsers do, and the UTF-8 bytes given one character each, because the writer puts out the
 * low byte of every character of a header (DataOutputStream.writeBytes).
 */
export function headerName(name: string): string {
  const escaped = name.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
  let out = '';
  for (const b of new TextEncoder().encode(escaped)) out += String.fromCharCode(b);
  return out;
}

/** The entry list the native multipart writer takes. */
async function nativeParts(parts: MultipartPart[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const p of parts) {
    if (p.kind === 'field') out.push({ key: headerName(p.name), value: p.value, type: 'string' });
    else {
      const bytes = p.data instanceof Uint8Array ? p.data : await blobBytes(p.data);
      out.push({
        key: headerName(p.name),
        value: base64(bytes),
        type: 'base64File',
        fileName: headerName(p.filename),
        contentType: p.contentType.replace(/[\r\n]/g, ''),
      });
    }
  }
  return out;
}

export async function nativeOptions(request: HttpRequest): Promise<HttpOptions> {
  const headers = withoutHeader(request.headers, 'content-type');
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    responseType: RESPONSE_TYPE,
    connectTimeout: REQUEST_TIMEOUT_MS,
    readTimeout: REQUEST_TIMEOUT_MS,
  };
  if (request.body?.kind === 'form') {
    headers['Content-Type'] = FORM_TYPE;
    // Already encoded: the native writer sends a text body as it is.
    options.data = encodeForm(request.body.fields);
  } else if (request.body?.kind === 'multipart') {
    headers['Content-Type'] = 'multipart/form-data';
    options.data = await nativeParts(request.body.parts);
    options.dataType = 'formData';
  }
  return options;
}

/** The charset a Content-Type names, UTF-8 when it names none or one TextDecoder lacks. */
function decoderOf(headers: Record<string, string[]>): TextDecoder {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec((headers['content-type'] ?? []).join(';'))?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** The Android handler reads an error reply and a JSON one as text (or parses it) whatever we ask. */
function readAsText(status: number, headers: Record<string, string[]>): boolean {
  return status >= 400 || (headers['content-type'] ?? []).join(';').includes('application/json');
}

/** The reply as every adapter gives it, from what native HTTP returned for RESPONSE_TYPE. */
export function nativeResponse(status: number, rawHeaders: Record<string, string>, data: unknown, expect?: 'bytes'): HttpResponse {
  const headers = normalizeHeaders(rawHeaders ?? {});
  // Native joins repeated headers with ", "; split Set-Cookie back at pair boundaries.
  if (headers['set-cookie']) headers['set-cookie'] = headers['set-cookie'].flatMap((v) => v.split(/,\s*(?=[^;,=\s]+=)/));
  if (data === null || data === undefined) return { status, headers, data: undefined };
  if (typeof data === 'string') {
    // A text here is the raw body in base64 unless the handler read the reply as text or JSON.
    if (readAsText(status, headers)) return { status, headers, data: decodeBody(data, headers) };
    if (expect === 'bytes' && isSuccess(status)) return { status, headers, data: fromBase64(data) };
    let text: string;
    try {
      text = decoderOf(headers).decode(fromBase64(data));
    } catch {
      text = data;
    }
    return { status, headers, data: decodeBody(text, headers) };
  }
  // Already a value: pass it through the codec once so it has the shape every reply has.
  return { status, headers, data: decodeBody(encodeJson(data), { 'content-type': ['application/json'] }) };
}

const PAST = 'Thu, 01 Jan 1970 00:00:00 GMT';

/** Name, Path and Domain of one Set-Cookie value. */
function cookieOf(setCookie: string): { name: string; path?: string; domain?: string } | undefined {
  const [pair, ...attributes] = setCookie.split(';');
  const name = pair.slice(0, pair.indexOf('=')).trim();
  if (!name || !pair.includes('=')) return undefined;
  const attr = (key: string) =>
    attributes
      .map((a) => a.trim())
      .find((a) => a.toLowerCase().startsWith(`${key}=`))
      ?.slice(key.length + 1)
      .trim();
  return { name, path: attr('path') || undefined, domain: attr('domain') || undefined };
}

/** The path a cookie without Path gets: the request path up to its last "/". */
function defaultPath(url: URL): string {
  const p = url.pathname;
  return p.lastIndexOf('/') > 0 ? p.slice(0, p.lastIndexOf('/')) : '/';
}

/**
 * Capacitor's Android runtime installs a cookie store that keeps every Set-Cookie and adds it to
 * later requests beside the app's own Cookie header. The app's header is the only session that
 * may travel, so whatever the gateway set is expired again at once: each cookie of the reply with
 * its own Path and Domain, then anything left for the address.
 */
async function forgetCookies(requestUrl: string, setCookies: string[]): Promise<void> {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return;
  }
  for (const c of setCookies.map(cookieOf)) {
    if (!c) continue;
    // The plugin writes "key=value; expires=…; path=<path>": a Domain rides on the path.
    const path = (c.path ?? defaultPath(url)) + (c.domain ? `; domain=${c.domain}` : '');
    await CapacitorCookies.setCookie({ url: url.href, key: c.name, value: '', expires: PAST, path });
  }
  await CapacitorCookies.clearCookies({ url: `${url.origin}/` });
  await CapacitorCookies.clearCookies({ url: url.href });
}

export function createPhoneHttp(): HttpClient {
  return {
    async send(request) {
      const options = await nativeOptions(request);
      let res;
      try {
        res = await CapacitorHttp.request(options);
      } catch (e) {
        await forgetCookies(request.url, []).catch(printError('清除 Cookie 失败'));
        throw HttpError.noReply(e);
      }
      // The plugin reports no progress: one report at the end.
      const size = bodySize(request.body);
      request.onSendProgress?.(size, size);
      const response = nativeResponse(res.status, res.headers, res.data, request.expect);
      await forgetCookies(request.url, response.headers['set-cookie'] ?? []).catch(printError('清除 Cookie 失败'));
      if (!isSuccess(response.status)) throw new HttpError(`HTTP ${response.status}`, response);
      return response;
    },
  };
}
