/*
 * Sends requests through the whole gateway and checks what a client would see: envelopes, session
 * headers, injected faults, the control endpoints, pictures and the files of the built app. Tests
 * that need a gateway build their own, so faults, logs and world changes do not leak between them.
 * The real-port group is the exception: its tests share one gateway and one server, so each must
 * leave it usable for the next. Requests otherwise run in process, where there is no socket and a
 * dropped connection shows up as a thrown error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createGateway } from './app';
import { testGateway } from './test/helpers';
import { readSessionId } from './session';
import { encryptForGateway } from './routes/account';

/**
 * Serves as the probe for session state: the same path answers envelope code 200 with a valid
 * session and 401 without one.
 */
const CONFIG = '/platform/platform/core/config/other';

describe('envelope and sessions', () => {
  it('answers a login with the envelope, a JSON content type and the session in both headers', async () => {
    const { request, form } = testGateway();
    // The spaces around the account are deliberate: the login must still find the driver.
    const res = await request(
      '/account/driverLogin',
      form({ account: ' 13800138000 ', password: encryptForGateway('Driver@123'), version: '1' }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const id = res.headers.get('x-session-id');
    expect(id).toMatch(/^[0-9A-F]{32}$/);
    expect(res.headers.get('set-cookie')).toBe(`JSESSIONID=${id}; Path=/; HttpOnly`);
    const body = JSON.parse(await res.text());
    expect(body).toMatchObject({ code: 200, content: { userCode: 'USR202400001', fullName: '张建国' } });
  });

  it('keeps the browser out of the cookie business', async () => {
    const { request, form } = testGateway();
    // Browsers add Sec-Fetch-Mode themselves, so this header marks the login as coming from one.
    // The id then travels in X-Session-Id alone.
    const res = await request(
      '/account/driverLogin',
      form(
        { account: '13800138000', password: encryptForGateway('Driver@123') },
        { 'Sec-Fetch-Mode': 'cors' },
      ),
    );
    expect(res.headers.get('x-session-id')).toBeTruthy();
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('refuses a wrong password without opening a session', async () => {
    const { json, form } = testGateway();
    const { res, body } = await json(
      '/account/driverLogin',
      form({ account: '13800138000', password: 'nope' }),
    );
    // A refused login is told by the envelope code, and the missing header shows that no session
    // id was handed out.
    expect(body.code).not.toBe(200);
    expect(res.headers.get('x-session-id')).toBeNull();
  });

  // Each row turns a freshly opened session id into headers and names the envelope code expected.
  // Rows that ignore the id show that an open session is not enough; the request has to carry it.
  it.each([
    ['cookie', (id: string) => ({ Cookie: `JSESSIONID=${id}` }), 200],
    ['cookie among others', (id: string) => ({ Cookie: `a=1; JSESSIONID=${id}; b=2` }), 200],
    ['X-Session-Id', (id: string) => ({ 'X-Session-Id': id }), 200],
    ['empty cookie value', () => ({ Cookie: 'JSESSIONID=' }), 401],
    ['no header', () => ({}), 401],
    ['unknown id', () => ({ Cookie: 'JSESSIONID=0123' }), 401],
    // The app's own (empty) session wins over a cookie the browser kept.
    [
      'empty X-Session-Id beside a cookie',
      (id: string) => ({ 'X-Session-Id': '', Cookie: `JSESSIONID=${id}` }),
      401,
    ],
  ])('reads the session from %s', async (_name, headers, code) => {
    const { json, login } = testGateway();
    const id = await login();
    const { status, res, body } = await json(CONFIG, { headers: headers(id) });
    // Refused rows also arrive with HTTP 200. The 401 is in the envelope, so a client that looks
    // at the HTTP status alone would miss it.
    expect(status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(body.code).toBe(code);
    if (code === 401) expect(body.content).toBe('登录已失效，请重新登录');
  });

  it('parses cookie headers the way the phone writes them', () => {
    // This stub is a plain lookup without the case folding of real headers, so the key has to be
    // spelled in lower case.
    const h = (v: Record<string, string>) => ({ get: (n: string) => v[n] });
    expect(readSessionId(h({ cookie: 'JSESSIONID=ABC' }))).toBe('ABC');
    // XJSESSIONID ends in the wanted name, so a bare search for "JSESSIONID=" would return 1 here.
    // The spaces around the name and value must be trimmed too.
    expect(readSessionId(h({ cookie: 'XJSESSIONID=1; JSESSIONID = ABC ' }))).toBe('ABC');
    expect(readSessionId(h({ cookie: 'JSESSIONID' }))).toBeUndefined();
  });

  it('writes decimals as the data holds them', async () => {
    const { json, request, login } = testGateway();
    // The body is written as text because a JavaScript literal would lose what is tested: 12.0
    // would become 12, and 12345678901234567890 would be rounded to 12345678901234567000.
    await json('/__control/world', {
      method: 'POST',
      body: '{"tables":{"platformSettings":[{"price":12.0,"count":12,"big":12345678901234567890}]}}',
    });
    const id = await login();
    const text = await (await request(CONFIG, { headers: { Cookie: `JSESSIONID=${id}` } })).text();
    // Compare the raw text. After JSON.parse, 12.0 and 12 are the same number and the check would
    // prove nothing.
    expect(text).toBe('{"code":200,"content":{"price":12.0,"count":12,"big":12345678901234567890}}');
  });

  it('lets only a loopback dev server call across origins, with the session header', async () => {
    const { request } = testGateway();
    // The preflight carries no session and still gets 204, because the cross-origin middleware
    // answers OPTIONS before the session gate runs.
    const pre = await request(CONFIG, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('X-Session-Id');
    // The cross-origin headers are set after the rest of the chain has answered, so this reply has
    // them although no session was sent.
    const get = await request(CONFIG, { headers: { Origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-expose-headers')).toBe('X-Session-Id');
    // A foreign origin is not turned away. It gets an ordinary reply without the cross-origin
    // headers, and the browser then withholds that reply from the page.
    const foreign = await request(CONFIG, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const { json } = testGateway();
    // Unlike a missing session, an unknown path shows its 404 both as HTTP status and as envelope
    // code.
    const { status, body, res } = await json('/driver-api/no/such/thing', { method: 'POST' });
    expect(status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(body.code).toBe(404);
  });
});

describe('fault injection', () => {
  // A case holds its name, the fault without its path, the expected HTTP status and a check on the
  // raw text. Raw text is needed because some injected bodies cannot be parsed as JSON.
  type Case = [string, Record<string, unknown>, number, (text: string) => void];
  const cases: Case[] = [
    [
      'a server error envelope',
      { code: 500, content: '系统繁忙' },
      200,
      (t) => expect(JSON.parse(t)).toEqual({ code: 500, content: '系统繁忙' }),
    ],
    ['a default message', { code: 500 }, 200, (t) => expect(JSON.parse(t).content).toBe('服务器内部错误')],
    [
      'an HTTP error with a 401 body',
      { status: 401, code: 401 },
      401,
      (t) => expect(JSON.parse(t).code).toBe(401),
    ],
    ['an empty body', { body: 'empty' }, 200, (t) => expect(t).toBe('')],
    [
      'text that is not JSON',
      { body: 'not-json', status: 502 },
      502,
      (t) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [
      'a body of its own',
      { body: '{"content":"no code"}' },
      200,
      (t) => expect(t).toBe('{"content":"no code"}'),
    ],
  ];
  it.each(cases)('injects %s', async (_name, fault, status, check) => {
    const { request, control, login } = testGateway();
    // With a valid session the gate would let the request pass, so a 401 in the result can come
    // from the fault alone.
    const id = await login();
    await control('fault', 'POST', { path: CONFIG, ...fault });
    const res = await request(CONFIG, { headers: { Cookie: `JSESSIONID=${id}` } });
    expect(res.status).toBe(status);
    // Even the empty and non-JSON bodies are labelled JSON, since a fault without its own
    // contentType falls back to JSON_TYPE.
    expect(res.headers.get('content-type')).toMatch(/json/);
    check(await res.text());
  });

  it('matches the exact path, doubled slash included, and runs out after `times`', async () => {
    const { json, control } = testGateway();
    // With times 1, taking the fault lowers the count to 0 and removes it before the reply is
    // sent, so the next request already reaches the route.
    await control('fault', 'POST', {
      path: '//driver-api/driver-api/trailer_truck/get',
      code: 500,
      times: 1,
    });
    // the single-slash path is another route (the trailer query), untouched by the fault
    expect((await json('/driver-api/driver-api/trailer_truck/get')).body.code).toBe(401);
    expect((await json('//driver-api/driver-api/trailer_truck/get')).body.code).toBe(500);
    // spent: the route itself answers again (without a session)
    expect((await json('//driver-api/driver-api/trailer_truck/get')).body.code).toBe(401);
  });

  it('delays and then lets the real route answer', async () => {
    const { json, control } = testGateway();
    // A fault without code, status, body or drop just waits and then passes the request on.
    await control('fault', 'POST', { path: CONFIG, delayMs: 150 });
    const started = Date.now();
    const { body } = await json(CONFIG);
    // The 10 ms below the injected 150 leave room for rounding between the timer and Date.now().
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(body.code).toBe(401);
  });

  it('drops the connection: in process as a failed fetch', async () => {
    const { request, control } = testGateway();
    await control('fault', 'POST', { path: CONFIG, drop: true });
    // In process there is no socket to destroy, so dropConnection throws DroppedConnection. The
    // error handler rethrows it instead of answering 500, and the request promise rejects with its
    // message.
    await expect(request(CONFIG)).rejects.toThrow(/dropped/);
    // The fault has no times and would stay for good. DELETE without a path clears every fault.
    await control('fault', 'DELETE');
    expect((await request(CONFIG)).status).toBe(200);
  });
});

describe('over a real port', () => {
  let server: ServerType;
  let base = '';
  const gw = createGateway({ testMode: true });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known once the listening callback runs.
    // Resolving there keeps tests from fetching with an empty base.
    await new Promise<void>((resolve) => {
      server = serve({ fetch: gw.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        base = `http://127.0.0.1:${info.port}`;
        resolve();
      });
    });
  });
  afterAll(() => server.close());

  it('receives doubled-slash paths as sent and drops connections for real', async () => {
    // Code 515 has no entry in the default messages and the fault gives no content, so the reply
    // falls through to the generic text.
    await fetch(`${base}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '//x/y', code: 515 }),
    });
    // If the client or server collapsed the double slash, the path would be /x/y, the fault would
    // not match and the 404 envelope would come back.
    const res = await fetch(`${base}//x/y`);
    expect(await res.json()).toEqual({ code: 515, content: '模拟错误' });
    await fetch(`${base}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: CONFIG, drop: true, times: 1 }),
    });
    // Here a real socket is destroyed, so the failure is fetch's own network error and its message
    // is not checked.
    await expect(fetch(`${base}${CONFIG}`)).rejects.toThrow();
    // The server survives it.
    expect((await fetch(`${base}${CONFIG}`)).status).toBe(200);
  });

  it('carries a request out, then drops its reply', async () => {
    // dropReply runs the route before cutting the connection, whereas drop cuts it without running
    // the route.
    await fetch(`${base}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/account/driverLogin', dropReply: true, times: 1 }),
    });
    // Counted beforehand because the gateway is shared; the test relies on the difference, not on
    // a total.
    const sessions = gw.world.sessions.size;
    const login = () =>
      fetch(`${base}/account/driverLogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: '13800138000', password: encryptForGateway('Driver@123') }),
      });
    await expect(login()).rejects.toThrow();
    // The login was done: a session was opened for a reply the app never saw.
    expect(gw.world.sessions.size).toBe(sessions + 1);
    // Calls to /__control/ are not logged, so the last entry is the login. Its status stays 0
    // although the route produced a reply.
    expect(gw.control!.requests.at(-1)).toMatchObject({ path: '/account/driverLogin', status: 0 });
    expect((await login()).status).toBe(200);
  });
});

describe('control endpoints', () => {
  it('do not exist outside test mode', async () => {
    // Without testMode no Control is created and its routes are not registered, so these paths end
    // in the ordinary not-found answer.
    const gw = createGateway();
    for (const [method, path] of [
      ['POST', '/__control/reset'],
      ['POST', '/__control/fault'],
      ['GET', '/__control/requests'],
      ['GET', '/__control/memory/x'],
    ]) {
      const res = await gw.app.request(`http://gw.test${path}`, {
        method,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status, path).toBe(404);
      // The envelope code matters here: in test mode an unset memory key also gives 404, but with
      // an error field and no code.
      expect(JSON.parse(await res.text()).code).toBe(404);
    }
  });

  it('log each request with its session and parameters, and reset to a fresh world', async () => {
    const { json, control, login, gw, request } = testGateway();
    const id = await login();
    await request(`${CONFIG}?a=1`, { headers: { 'X-Session-Id': id } });
    // This endpoint replies with a bare array, not an envelope, hence the cast.
    const log = (await control('requests', 'GET')).body as unknown as Record<string, unknown>[];
    expect(log.map((r) => r.path)).toEqual(['/account/driverLogin', CONFIG]);
    expect(log[0].params).toMatchObject({ account: '13800138000', version: '1' });
    // The driver code is looked up from the session when the request arrives; the parameters of a
    // GET are its query.
    expect(log[1]).toMatchObject({
      xSessionId: id,
      sessionId: id,
      driverCode: 'DRV202400001',
      query: '?a=1',
      params: { a: '1' },
    });

    // This has to come before the reset, which replaces the World object and with it the memory.
    gw.world.memory.set('sms:13800138000', '123456');
    expect((await control('memory/sms:13800138000', 'GET')).body).toEqual({
      key: 'sms:13800138000',
      value: '123456',
    });
    expect((await control('memory/none', 'GET')).status).toBe(404);

    expect((await control('reset', 'POST', { scenario: 'default' })).status).toBe(200);
    expect((await control('requests', 'GET')).body).toEqual([]);
    // Sessions live in the world, so an id from before the reset is now unknown.
    expect((await json(CONFIG, { headers: { 'X-Session-Id': id } })).body.code).toBe(401);
    // An unknown scenario throws while the new world is being built, before it is assigned, so the
    // current world stays in place.
    expect((await control('reset', 'POST', { scenario: '../etc' })).status).toBe(400);
  });

  it('patch the world: tables, appended rows, drivers and memory', async () => {
    const { control } = testGateway();
    await control('world', 'POST', {
      append: { waybills: [{ waybillCode: 'W1' }] },
      drivers: [{ code: 'DRV202400001', fullName: '王师傅' }],
      memory: { k: 'v' },
    });
    // Appended rows go after the existing ones, so the new waybill is the last.
    expect(((await control('world/waybills', 'GET')).body as unknown as unknown[]).at(-1)).toEqual({
      waybillCode: 'W1',
    });
    expect(
      ((await control('world/drivers', 'GET')).body as unknown as { fullName: string }[])[0].fullName,
    ).toBe('王师傅');
    expect((await control('memory/k', 'GET')).body.value).toBe('v');
  });
});

describe('pictures', () => {
  it('stores an upload, answers its thumbnail and serves it, to its owner only', async () => {
    const { json, request, login } = testGateway();
    const mine = await login();
    const other = await login('13900139000');
    const form = new FormData();
    form.append(
      'file',
      new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'upload-image.jpg', { type: 'image/jpeg' }),
    );
    // Content-Type is left unset on purpose: the multipart boundary is generated from the
    // FormData, and a hand-written header would lack it.
    const up = await json('/person/fw/image/update', {
      method: 'POST',
      body: form,
      headers: { Cookie: `JSESSIONID=${mine}` },
    });
    expect(up.body.code).toBe(200);
    const content = up.body.content as { resourceCode: string; thumbnailList: { url: string }[] };
    expect(content.thumbnailList[0].url).toBe(`http://gw.test/fw/files/${content.resourceCode}`);

    const path = `/person/fw/image/${encodeURIComponent(content.resourceCode)}/get`;
    expect((await json(path, { headers: { Cookie: `JSESSIONID=${mine}` } })).body.content).toEqual(content);
    // Another driver's valid session gets 403, which keeps "not yours" apart from the 401 for "not
    // signed in".
    expect((await json(path, { headers: { Cookie: `JSESSIONID=${other}` } })).body).toEqual({
      code: 403,
      content: '无权操作',
    });
    // This picture was not uploaded here, yet the owner check does not refuse it to this driver.
    expect(
      (await json('/person/fw/image/RSAMPLE0001/get', { headers: { Cookie: `JSESSIONID=${mine}` } })).body
        .code,
    ).toBe(200);

    const signedIn = { headers: { Cookie: `JSESSIONID=${mine}` } };
    const file = await request(new URL(content.thumbnailList[0].url).pathname, signedIn);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // The byte 0xff is not valid UTF-8, so passing the picture through text on the way would
    // change it and fail here.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect((await request('/fw/files/RSAMPLE0001', signedIn)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('serves stored pictures to a session only, as a real gateway does; the QR picture to anyone', async () => {
    const { json, request } = testGateway();
    // The unknown code also gets 401, so a caller without a session cannot tell which codes exist.
    for (const path of ['/fw/files/RSAMPLE0001', '/fw/files/NO-SUCH-CODE']) {
      expect((await json(path)).body).toMatchObject({ code: 401 });
    }
    expect((await json('/fw/files/RSAMPLE0001', { headers: { Cookie: 'JSESSIONID=ENDED' } })).body).toMatchObject({ code: 401 });
    const qr = await request('/driver-api/driver-api/generate_qr_code/string?value=YD001');
    expect(qr.headers.get('content-type')).toBe('image/png');
  });

  it('serves an uploaded page as inert bytes, never as markup on the app origin', async () => {
    const { json, request, login } = testGateway();
    const id = await login();
    const form = new FormData();
    form.append('file', new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' }));
    const up = await json('/person/fw/image/update', {
      method: 'POST',
      body: form,
      headers: { 'X-Session-Id': id },
    });
    const { resourceCode } = up.body.content as { resourceCode: string };
    const file = await request(`/fw/files/${resourceCode}`, { headers: { 'X-Session-Id': id } });
    // The uploader's text/html is not echoed back. With nosniff the browser may not guess the type
    // from the bytes, and the sandbox policy restricts the document if it is opened anyway.
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('refuses an upload without a session or without a file', async () => {
    const { json, login } = testGateway();
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1])], 'a.jpg'));
    // Each of the two requests is wrong in one way, so the code shows which check refused it: 401
    // for no session, 400 for no file.
    expect((await json('/waybill/fw/image/update', { method: 'POST', body: form })).body.code).toBe(401);
    const id = await login();
    const empty = await json('/waybill/fw/image/update', {
      method: 'POST',
      body: new FormData(),
      headers: { 'X-Session-Id': id },
    });
    expect(empty.body.code).toBe(400);
  });
});

describe('serving the built app', () => {
  // The body of describe runs while tests are collected, so the folder is filled before the first
  // request.
  const dir = mkdtempSync(join(tmpdir(), 'gw-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'app-1.js'), 'console.log(1)');
  // This file really exists beside the served folder, so the 404 expected for it comes from the
  // folder check and not from a missing file.
  writeFileSync(join(tmpdir(), 'gw-secret.txt'), 'secret');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The Accept header decides the fallback: /login names no file but asks for text/html and gets
  // index.html, while the data request gets the JSON 404. In the last row %2f hides the slash from
  // URL parsing; decoded, the path resolves to the parent folder and fails the prefix check.
  it.each([
    ['the page', '/', 'text/html', 200, 'text/html'],
    ['an asset', '/assets/app-1.js', '*/*', 200, 'text/javascript'],
    ['a deep link (SPA fallback)', '/login', 'text/html,application/xhtml+xml', 200, 'text/html'],
    [
      'a data request to an unknown path',
      '/driver-api/unknown',
      'application/json, text/plain, */*',
      404,
      'application/json',
    ],
    ['a path outside the folder', '/..%2fgw-secret.txt', '*/*', 404, 'application/json'],
  ])('serves %s', async (_name, path, accept, status, type) => {
    const gw = createGateway({ staticDir: dir });
    const res = await gw.app.request(`http://gw.test${path}`, { headers: { Accept: accept } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it("leaves the app's own files out of the request log", async () => {
    const { gw, control } = testGateway({ staticDir: dir });
    for (const [path, accept] of [
      ['/', 'text/html'],
      ['/assets/app-1.js', '*/*'],
      ['/login', 'text/html'],
      ['/driver-api/x', '*/*'],
    ])
      await gw.app.request(`http://gw.test${path}`, { headers: { Accept: accept } });
    const log = (await control('requests', 'GET')).body as unknown as { path: string }[];
    // Requests are logged on arrival, and those answered with a file are removed again afterwards,
    // including /login, which got index.html. The last path found no file and did not ask for
    // HTML, so it stays.
    expect(log.map((r) => r.path)).toEqual(['/driver-api/x']);
  });
});
