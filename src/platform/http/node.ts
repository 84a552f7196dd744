// Node adapter (tests and scripts): axios over node's http, Cookie and Set-Cookie as they are.
import type { HttpClient } from './types';
import { axiosClient } from './axios_common';

export function createNodeHttp(): HttpClient {
  return axiosClient('http');
}
