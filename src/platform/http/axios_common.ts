// The axios request/reply mapping shared by the browser (XHR) and node (http) adapters.
import axios, { type AxiosAdapter, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { HttpError, REQUEST_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse } from './types';
import { bytesResponseOf, encodeForm, FORM_TYPE, isSuccess, normalizeHeaders, responseOf, toFormData, withoutHeader } from './codec';

export function axiosConfig(request: HttpRequest, adapter: AxiosRequestConfig['adapter']): AxiosRequestConfig {
  const headers = withoutHeader(request.headers, 'content-type');
  let data: string | FormData | undefined;
  if (request.body?.kind === 'form') {
    data = encodeForm(request.body.fields);
    headers['Content-Type'] = FORM_TYPE;
  } else if (request.body?.kind === 'multipart') {
    // The transport writes the multipart type with its boundary.
    data = toFormData(request.body.parts);
  }
  const progress = request.onSendProgress;
  return {
    url: request.url,
    method: request.method,
    headers,
    data,
    adapter,
    responseType: request.expect === 'bytes' ? 'arraybuffer' : 'text',
    // The JSON codec decodes by content type; axios must leave the text alone.
    transformResponse: [(d: unknown) => d],
    validateStatus: () => true,
    timeout: REQUEST_TIMEOUT_MS,
    onUploadProgress: progress ? (e) => progress(e.loaded, e.total ?? -1) : undefined,
  };
}

export function fromAxios(res: AxiosResponse): HttpResponse {
  const raw: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) raw[k] = v;
  if (res.data instanceof ArrayBuffer) return bytesResponseOf(res.status, normalizeHeaders(raw), new Uint8Array(res.data));
  const text = typeof res.data === 'string' ? res.data : res.data == null ? undefined : String(res.data);
  return responseOf(res.status, normalizeHeaders(raw), text);
}

/** An HttpClient over axios with the given adapter; `map` rewrites the config and the reply. */
export function axiosClient(
  adapter: AxiosAdapter | 'xhr' | 'http' | 'fetch',
  map: { request?: (c: AxiosRequestConfig) => AxiosRequestConfig; response?: (r: HttpResponse) => HttpResponse } = {},
): HttpClient {
  const instance = axios.create();
  return {
    async send(request) {
      const config = (map.request ?? ((c) => c))(axiosConfig(request, adapter));
      let res: AxiosResponse;
      try {
        res = await instance.request(config);
      } catch (e) {
        throw HttpError.noReply(e);
      }
      const response = (map.response ?? ((r) => r))(fromAxios(res));
      if (!isSuccess(response.status)) throw new HttpError(`HTTP ${response.status}`, response);
      return response;
    },
  };
}
