// Phone adapter: Capacitor's native HTTP, where the Cookie header can be set and Set-Cookie read.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse, type MultipartPart } from './types';
import { blobBytes, bodySize, decodeBody, encodeForm, FORM_TYPE, isSuccess, normalizeHeaders, withoutHeader } from './codec';
import { encodeJson } from '@/platform/json';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The entry list the native multipart writer takes. */
async function nativeParts(parts: MultipartPart[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const p of parts) {
    if (p.kind === 'field') out.push({ key: p.name, value: p.value, type: 'string' });
    else {
      const bytes = p.data instanceof Uint8Array ? p.data : await blobBytes(p.data);
      out.push({ key: p.name, value: base64(bytes), type: 'base64File', fileName: p.filename, contentType: p.contentType });
    }
  }
  return out;
}

export async function nativeOptions(request: HttpRequest): Promise<HttpOptions> {
  const headers = withoutHeader(request.headers, 'content-type');
  const options: HttpOptions = { url: request.url, method: request.method, headers, responseType: 'text' };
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

/** The native layer parses JSON replies itself; a text body still goes through the app's codec. */
export function nativeResponse(status: number, rawHeaders: Record<string, string>, data: unknown): HttpResponse {
  const headers = normalizeHeaders(rawHeaders ?? {});
  // Native joins repeated headers with ", "; split Set-Cookie back at pair boundaries.
  if (headers['set-cookie']) headers['set-cookie'] = headers['set-cookie'].flatMap((v) => v.split(/,\s*(?=[^;,=\s]+=)/));
  if (typeof data === 'string') return { status, headers, data: decodeBody(data, headers) };
  if (data === null || data === undefined) return { status, headers, data: undefined };
  // Already a value: pass it through the codec once so it has the shape every reply has.
  return { status, headers, data: decodeBody(encodeJson(data), { 'content-type': ['application/json'] }) };
}

export function createPhoneHttp(): HttpClient {
  return {
    async send(request) {
      const options = await nativeOptions(request);
      let res;
      try {
        res = await CapacitorHttp.request(options);
      } catch (e) {
        throw new HttpError(e instanceof Error ? e.message : String(e));
      }
      // The plugin reports no progress: one report at the end.
      const size = bodySize(request.body);
      request.onSendProgress?.(size, size);
      const response = nativeResponse(res.status, res.headers, res.data);
      if (!isSuccess(response.status)) throw new HttpError(`HTTP ${response.status}`, response);
      return response;
    },
  };
}
