// The node and browser adapters against a real HTTP server on a random port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createNodeHttp } from './node';
import { createBrowserHttp, toBrowserRequest } from './browser';
import { HttpError, type HttpClient, type HttpRequest } from './types';
import { lazyHttpClient } from './index';
import { isJsonDecimal, JsonDecimal } from '@/platform/json';

/**
 * decodeBody looks for "json" in the content type, so replies sent with this type go through the
 * JSON codec.
 */
const json = 'application/json;charset=UTF-8';

/**
 * The server side of the adapter tests. The echo routes return the headers and body they received,
 * so assertions see what crossed the wire; the fixed routes each exercise one decoding or error
 * case.
 */
function gateway() {
  const app = new Hono();
  app.get('/echo', (c) => {
    // Without append the second Set-Cookie would replace the first, and the test for reading
    // several cookies would have one left.
    c.header('Set-Cookie', 'JSESSIONID=NEW1; Path=/; HttpOnly', { append: true });
    c.header('Set-Cookie', 'other=1; Path=/', { append: true });
    // The value differs from the NEW1 in the cookie, so a test can tell which of the two headers
    // the adapter took the session from.
    c.header('X-Session-Id', 'NEW2');
    return c.body(
      JSON.stringify({
        cookie: c.req.header('cookie') ?? null,
        session: c.req.header('x-session-id') ?? null,
      }),
      200,
      { 'Content-Type': json },
    );
  });
  app.post('/form', async (c) => {
    return c.body(
      JSON.stringify({ type: c.req.header('content-type'), body: await c.req.parseBody() }),
      200,
      { 'Content-Type': json },
    );
  });
  app.post('/upload', async (c) => {
    const body = await c.req.parseBody();
    const file = body.file as File;
    return c.json({
      type: c.req.header('content-type'),
      kind: body.kind,
      name: file.name,
      fileType: file.type,
      text: await file.text(),
    });
  });
  // The body is written as text because JSON.stringify would turn 12.0 into 12 and leave nothing
  // for the decimal check to prove.
  app.get('/decimal', (c) =>
    c.body('{"code":200,"content":{"amount":12.0,"count":3}}', 200, { 'Content-Type': json }),
  );
  app.get('/text', (c) => c.text('plain words'));
  // HTML under a JSON type makes decodeJson throw, so decodeBody has to fall back to the text.
  app.get('/badjson', (c) => c.body('<html>oops</html>', 200, { 'Content-Type': json }));
  app.get('/empty', (c) => c.body(null, 200));
  app.get('/fail', (c) => c.body('{"code":500,"content":"服务器错误"}', 500, { 'Content-Type': json }));
  app.get('/unauth', (c) => c.body('{"code":401,"content":"请登录"}', 401, { 'Content-Type': json }));
  return app;
}

/**
 * Port 0 lets the system pick a free port. The real number is known once the server listens, so
 * the promise resolves in that callback, by which time the server constant is assigned as well.
 */
function listen(app: Hono): Promise<{ server: ServerType; base: string }> {
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({ server, base: `http://127.0.0.1:${info.port}` }),
    );
  });
}

let server: ServerType;
let base: string;
let closedBase: string;

beforeAll(async () => {
  ({ server, base } = await listen(gateway()));
  // Opening a server and closing it again yields an address where the connection is refused. The
  // close is awaited so that the port has stopped listening before a test uses it.
  const closed = await listen(new Hono());
  closedBase = closed.base;
  await new Promise((r) => closed.server.close(r));
});
afterAll(() => new Promise((r) => server.close(r)));

/**
 * Returns the HttpError a request failed with. A request that succeeds becomes null, which fails
 * the instance check instead of slipping through.
 */
async function rejection(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('node adapter', () => {
  const http: HttpClient = createNodeHttp();

  it('sends Cookie as given and reads every Set-Cookie', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/echo`, headers: { Cookie: 'JSESSIONID=S1' } });
    expect(res.status).toBe(200);
    // The node adapter maps nothing, so the cookie arrives as written and no session header is
    // added.
    expect(res.data).toEqual({ cookie: 'JSESSIONID=S1', session: null });
    expect(res.headers['set-cookie']).toEqual(['JSESSIONID=NEW1; Path=/; HttpOnly', 'other=1; Path=/']);
  });

  it('sends form fields as text', async () => {
    const res = await http.send({
      method: 'POST',
      url: `${base}/form`,
      body: {
        kind: 'form',
        fields: {
          a: 'x y&z',
          n: 3,
          d: new JsonDecimal('12.0'),
          nil: null,
          u: undefined,
          b: false,
          o: { k: [1] },
          zh: '中文',
        },
      },
    });
    // Each field shows one branch of formValue: the decimal keeps its text "12.0", null and
    // undefined both become empty text, and the object becomes JSON. The space and the & in "x
    // y&z" survive because they are encoded as "x+y%26z".
    expect(res.data).toEqual({
      type: 'application/x-www-form-urlencoded',
      body: { a: 'x y&z', n: '3', d: '12.0', nil: '', u: '', b: 'false', o: '{"k":[1]}', zh: '中文' },
    });
  });

  it('sends multipart fields and files and reports progress', async () => {
    const reports: [number, number][] = [];
    const res = await http.send({
      method: 'POST',
      url: `${base}/upload`,
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'kind', value: 'photo' },
          {
            kind: 'file',
            name: 'file',
            filename: 'a.jpg',
            contentType: 'image/jpeg',
            data: new TextEncoder().encode('JPEGDATA'),
          },
        ],
      },
      onSendProgress: (sent, total) => reports.push([sent, total]),
    });
    expect(res.data).toMatchObject({
      kind: 'photo',
      name: 'a.jpg',
      fileType: 'image/jpeg',
      text: 'JPEGDATA',
    });
    // axiosConfig sets no content type for multipart, so the transport supplies it with a boundary
    // that can't be predicted; the prefix is what gets matched.
    expect((res.data as { type: string }).type).toMatch(/^multipart\/form-data; boundary=/);
    expect(reports.length).toBeGreaterThan(0);
    // How many reports arrive depends on the transport, so the last one is checked. Its total is
    // -1 when axios doesn't know the size, and then there is nothing to compare.
    const [sent, total] = reports[reports.length - 1];
    expect(sent).toBeGreaterThan(0);
    if (total !== -1) expect(sent).toBe(total);
  });

  // Each row pairs a path with a predicate, since the expected results differ in kind: a
  // JsonDecimal, text, or undefined for an empty body.
  it.each([
    [
      '/decimal',
      (d: unknown) =>
        isJsonDecimal((d as { content: { amount: unknown } }).content.amount) &&
        String((d as { content: { amount: unknown } }).content.amount) === '12.0',
    ],
    ['/text', (d: unknown) => d === 'plain words'],
    ['/badjson', (d: unknown) => d === '<html>oops</html>'],
    ['/empty', (d: unknown) => d === undefined],
  ])('decodes %s by content type', async (path, check) => {
    const res = await http.send({ method: 'GET', url: base + path });
    expect(check(res.data)).toBe(true);
  });

  // axios accepts every status here, so the rejection comes from axiosClient, which attaches the
  // decoded reply. In both rows the code in the body equals the HTTP status, so one value serves
  // both checks.
  it.each([
    ['/fail', 500, '服务器错误'],
    ['/unauth', 401, '请登录'],
  ])('rejects %s with the response', async (path, status, content) => {
    const e = await rejection(http.send({ method: 'GET', url: base + path }));
    expect(e.response?.status).toBe(status);
    expect(e.response?.data).toEqual({ code: status, content });
  });

  // No reply exists, so axios itself throws and HttpError.noReply wraps the failure.
  it('rejects a refused connection without a response', async () => {
    const e = await rejection(http.send({ method: 'GET', url: `${closedBase}/echo` }));
    expect(e.response).toBeUndefined();
  });
});

describe('browser adapter', () => {
  it('carries the session as X-Session-Id both ways', async () => {
    const http = createBrowserHttp('http');
    const res = await http.send({ method: 'GET', url: `${base}/echo`, headers: { Cookie: 'JSESSIONID=S1' } });
    // A null cookie proves that the Cookie header was removed and not merely copied to
    // X-Session-Id.
    expect(res.data).toEqual({ cookie: null, session: 'S1' });
    // The server also sent NEW1 and other=1. fromBrowserResponse replaces the whole set-cookie
    // list with one entry built from x-session-id, so NEW2 is all that remains.
    expect(res.headers['set-cookie']).toEqual(['JSESSIONID=NEW2; Path=/; HttpOnly']);
  });

  // An empty session is still sent as an empty header, while a Cookie without JSESSIONID yields no
  // header at all. In the third row the pair is found after another cookie and its trailing space
  // is trimmed.
  it.each([
    ['JSESSIONID=abc', { 'X-Session-Id': 'abc' }],
    ['JSESSIONID=', { 'X-Session-Id': '' }],
    ['a=1; JSESSIONID=x2 ', { 'X-Session-Id': 'x2' }],
    ['other=1', {}],
  ])('maps Cookie %j to %j', (cookie, expected) => {
    // The lower-case name checks that the Cookie header is matched whatever its case; Accept has
    // to pass through untouched.
    const req: HttpRequest = { method: 'GET', url: 'http://h/', headers: { cookie, Accept: '*/*' } };
    const config = toBrowserRequest({ url: req.url, headers: req.headers });
    expect(config.headers).toEqual({ Accept: '*/*', ...expected });
  });
});

describe('lazyHttpClient', () => {
  it('loads the adapter once, on the first request; a load that failed is tried again by the next', async () => {
    let loads = 0;
    const sent: string[] = [];
    const client = lazyHttpClient(async () => {
      // The first load fails, which clears the stored promise so that the next request can start a
      // new one.
      if (++loads === 1) throw new Error('chunk not fetched');
      return {
        send: async (r) => {
          sent.push(r.url);
          return { status: 200, headers: {}, data: undefined };
        },
      };
    });
    expect(loads).toBe(0);
    // The loader threw a plain Error; callers still get an HttpError because lazyHttpClient wraps
    // it.
    await expect(client.send({ method: 'GET', url: '/a' })).rejects.toBeInstanceOf(HttpError);
    // Both requests start before the second load has finished and share its promise, so the count
    // goes from 1 to 2, not 3. /a never reached an adapter and is missing from the sent list.
    await Promise.all([client.send({ method: 'GET', url: '/b' }), client.send({ method: 'GET', url: '/c' })]);
    expect([loads, sent]).toEqual([2, ['/b', '/c']]);
  });
});
