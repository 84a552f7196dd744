// Browser adapter: XHR through axios. A page may neither set Cookie nor read Set-Cookie, so the
// session travels as X-Session-Id both ways and the gateway (or the dev proxy) translates it.
import type { AxiosRequestConfig } from 'axios';
import type { HttpClient, HttpResponse } from './types';
import { axiosClient } from './axios_common';

const SESSION_HEADER = 'X-Session-Id';

/** Moves a "Cookie: JSESSIONID=<v>" request header to "X-Session-Id: <v>". */
export function toBrowserRequest(config: AxiosRequestConfig): AxiosRequestConfig {
  const headers: Record<string, string> = {};
  let session: string | undefined;
  for (const [k, v] of Object.entries((config.headers ?? {}) as Record<string, string>)) {
    if (k.toLowerCase() !== 'cookie') {
      headers[k] = v;
      continue;
    }
    for (const pair of String(v).split(';')) {
      const i = pair.indexOf('=');
      if (i >= 0 && pair.slice(0, i).trim() === 'JSESSIONID') session = pair.slice(i + 1).trim();
    }
  }
  // Sent even when empty: the app's stored session, not any cookie the browser holds, counts.
  if (session !== undefined) headers[SESSION_HEADER] = session;
  return { ...config, headers };
}

/** Turns a reply's "x-session-id" into the Set-Cookie the phone would have seen. */
export function fromBrowserResponse(response: HttpResponse): HttpResponse {
  const session = response.headers['x-session-id']?.[0];
  if (!session) return response;
  const headers = { ...response.headers };
  headers['set-cookie'] = [`JSESSIONID=${session}; Path=/; HttpOnly`];
  return { ...response, headers };
}

/** `adapter` is "xhr" in the app; node tests pass "http" (jsdom's XHR drops custom headers). */
export function createBrowserHttp(adapter: 'xhr' | 'http' = 'xhr'): HttpClient {
  return axiosClient(adapter, { request: toBrowserRequest, response: fromBrowserResponse });
}
