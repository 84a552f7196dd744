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
