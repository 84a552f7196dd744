// The HTTP fake for unit tests: records every request and answers through a handler,
// which may be a hono app's request function (the in-process gateway).
import { HttpError, REQUEST_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse } from './types';
import { bytesResponseOf, encodeForm, encodeMultipart, FORM_TYPE, isSuccess, normalizeHeaders, responseOf, withoutHeader } from './codec';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type FetchLike = (url: string, init: RequestInit) => Response | Promise<Response>;

const noRoute: FakeHandler = (r) => {
  throw new HttpError(`no route: ${r.method} ${r.url}`);
};

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = noRoute) {}

  setHandler(handler: FakeHandler): void {
    this.handler = handler;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    let response: HttpResponse;
    try {
      response = await withTimeout(Promise.resolve(this.handler(request)));
    } catch (e) {
      // Anything a handler throws stands for a request that got no reply.
      throw HttpError.noReply(e);
    }
    if (!isSuccess(response.status)) throw new HttpError(`HTTP ${response.status}`, response);
    return response;
  }

  /** A reply with a JSON content type whose data is `data` as given. */
  static json(data: unknown, status = 200, headers: Record<string, string[]> = {}): HttpResponse {
    return { status, headers: { 'content-type': ['application/json;charset=UTF-8'], ...headers }, data };
  }

  /** Routes every request into a fetch-shaped function, e.g. `(url, init) => app.request(url, init)`. */
  static fromFetch(fetchLike: FetchLike): FakeHttp {
    return new FakeHttp((request) => sendThroughFetch(fetchLike, request));
  }
}

async function sendThroughFetch(fetchLike: FetchLike, request: HttpRequest): Promise<HttpResponse> {
  const headers = withoutHeader(request.headers, 'content-type');
  let body: string | Uint8Array | undefined;
  if (request.body?.kind === 'form') {
    body = encodeForm(request.body.fields);
    headers['Content-Type'] = FORM_TYPE;
  } else if (request.body?.kind === 'multipart') {
    const m = await encodeMultipart(request.body.parts);
    body = m.bytes;
    headers['Content-Type'] = m.contentType;
  }
  const reply = await fetchLike(request.url, { method: request.method, headers, body: body as BodyInit | undefined });
  const size = typeof body === 'string' ? new TextEncoder().encode(body).length : (body?.length ?? 0);
  request.onSendProgress?.(size, size);
  const raw: Record<string, string[]> = {};
  reply.headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'set-cookie') (raw[name] ??= []).push(value);
  });
  const cookies = reply.headers.getSetCookie?.() ?? [];
  if (cookies.length) raw['set-cookie'] = cookies;
  if (request.expect === 'bytes') return bytesResponseOf(reply.status, normalizeHeaders(raw), new Uint8Array(await reply.arrayBuffer()));
  return responseOf(reply.status, normalizeHeaders(raw), await reply.text());
}

/** A handler that never answers ends as the adapters end a hung request. */
function withTimeout<T>(reply: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpError(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`, undefined, 'timeout')),
      REQUEST_TIMEOUT_MS,
    );
  });
  return Promise.race([reply, timeout]).finally(() => clearTimeout(timer));
}
