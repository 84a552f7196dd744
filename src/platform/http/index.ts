// The HTTP facade: request functions call httpClient().send(...); install.ts (or a test) installs the adapter.
import { HttpError, type HttpClient } from './types';

export * from './types';

let client: HttpClient = {
  send: () => Promise.reject(new HttpError('no HTTP client installed')),
};

export function httpClient(): HttpClient {
  return client;
}

export function setHttpClient(c: HttpClient): void {
  client = c;
}

/**
 * A client whose adapter (axios and its wrapping) is fetched by the first request instead of
 * riding in the start bundle; requests made meanwhile wait for it.
 */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let loading: Promise<HttpClient> | undefined;
  return {
    send: (request) => {
      loading ??= load().catch((e: unknown) => {
        loading = undefined;
        throw e instanceof HttpError ? e : new HttpError(`HTTP adapter not loaded: ${String(e)}`);
      });
      return loading.then((c) => c.send(request));
    },
  };
}
