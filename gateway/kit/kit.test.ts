/*
 * Checks the gateway's shared rules from the outside: most tests send requests to an app in memory
 * and read the `code` in the reply's JSON body, which can differ from the HTTP status. Tests of
 * session and code-field rules mostly build a gateway with `testGateway`, log in, and pass the
 * session id back as the JSESSIONID cookie. Others mount one piece of the kit on a bare Hono app,
 * so that piece alone must give the result. The seed tests work on a `World` directly, comparing
 * its tables before and after a patch or between scenarios. State is built inside each test, apart
 * from constant case tables and the stateless list app, so no test depends on another's order.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { testGateway } from '../test/helpers';
import { createGateway } from '../app';
import { sessionGate } from '../session';
import type { GatewayEnv } from '../types';
import { World, scenarioNames } from '../world';
import { servicePaths, type ServiceKey } from './paths';
import { isPublicPath } from './public';
import { listReply } from './lists';
import { defineRoutes } from './route';

/** Every route of the gateway, with its parameters filled in. */
function gatewayRoutes() {
  const { app } = createGateway({ testMode: true });
  // Hono lists middleware added with `use` under the method ALL, so this filter leaves real
  // endpoints. The pattern is kept beside the filled path because `isPublicPath` compares
  // patterns: "/fw/files/:code" is requested as "/fw/files/X1" but looked up unfilled.
  return app.routes
    .filter((r) => r.method !== 'ALL' && !r.path.startsWith('/__control/'))
    .map((r) => ({ method: r.method, pattern: r.path, path: r.path.replace(/:\w+/g, 'X1') }));
}

describe('sessions by default', () => {
  it('answer 401 on every route off the public list, and the public ones without a session', async () => {
    const { request } = testGateway();
    const routes = gatewayRoutes();
    // Guards the loop below: with an empty route list it would pass without checking anything.
    expect(routes.length).toBeGreaterThan(10);
    for (const r of routes) {
      const res = await request(r.path, { method: r.method });
      // A reply that isn't JSON, such as a picture, counts as an empty object; its `code` is then
      // undefined, which reads as "not 401".
      const body = res.headers.get('content-type')?.includes('json') ? await res.json() : {};
      expect([r.pattern, body.code === 401], `${r.method} ${r.pattern}`).toEqual([
        r.pattern,
        !isPublicPath(r.pattern),
      ]);
    }
  });

  it('hold for a route registered straight on the app, outside the kit', async () => {
    const app = new Hono<GatewayEnv>();
    app.use('*', async (c, next) => {
      c.set('world', new World('default'));
      c.set('sessionId', undefined);
      await next();
    });
    // The gate must be added after the middleware that fills the context and before the route,
    // since Hono runs handlers in the order they were registered. If the gate let the request
    // through, the body would be the plain text "open" and parsing it as JSON would fail.
    app.use('*', sessionGate);
    app.get('/made/by/hand', (c) => c.text('open'));
    expect(await (await app.request('/made/by/hand')).json()).toMatchObject({ code: 401 });
  });

  it('refuse a request whose cookie names two different sessions', async () => {
    const { json, login } = testGateway();
    const id = await login();
    const config = servicePaths.configOther;
    const ask = (cookie: string) => json(config, { headers: { Cookie: cookie } });
    // Repeating one id is harmless; it is two differing values that bring the 400, wherever they
    // stand among the other cookies.
    expect((await ask(`JSESSIONID=${id}; JSESSIONID=${id}`)).body.code).toBe(200);
    expect((await ask(`JSESSIONID=${id}; lang=zh; JSESSIONID=0123ABCD`)).body).toEqual({
      code: 400,
      content: '请求携带了两个不同的会话',
    });
    // An empty value beside a live one (the app signed out, a cookie store kept the old one) too.
    expect((await ask(`JSESSIONID=; JSESSIONID=${id}`)).body.code).toBe(400);
  });
});

describe('code fields', () => {
  // Each field carries the code of its own kind; the driver's other two codes are someone else's.
  const own = { code: 'DRV202400001', userCode: 'USR202400001', platformUserCode: 'PU202400001' };
  // Each case holds a name, a path, the fields to send and the expected body code. In the stray
  // `driverCode` case the first field is the driver's own, yet `foreignCodeField` goes on to
  // `driverCode`, compares USR202400001 with the person code DRV202400001 and refuses the request:
  // one good field does not excuse another.
  const cases: [string, string, Record<string, string>, number][] = [
    [
      'heartbeat, platform user code',
      servicePaths.onlinelogAdd,
      { platformPersonCode: own.platformUserCode },
      200,
    ],
    ['heartbeat, person code', servicePaths.onlinelogAdd, { platformPersonCode: own.code }, 403],
    ['heartbeat, user code', servicePaths.onlinelogAdd, { platformPersonCode: own.userCode }, 403],
    [
      'heartbeat, stray driverCode of another kind',
      servicePaths.onlinelogAdd,
      {
        platformPersonCode: own.platformUserCode,
        driverCode: own.userCode,
      },
      403,
    ],
    ['location, user code as driverCode', servicePaths.uploadLocation, { driverCode: own.userCode }, 403],
    [
      'location, platform code as driverCode',
      servicePaths.uploadLocation,
      {
        driverCode: own.platformUserCode,
      },
      403,
    ],
  ];
  it.each(cases)('%s', async (_name, path, fields, code) => {
    const { json, form, login } = testGateway();
    const id = await login();
    const res = await json(path, form({ onlineType: 'app', ...fields }, { Cookie: `JSESSIONID=${id}` }));
    expect(res.body.code).toBe(code);
  });

  it('are checked in the query of any route, lists included', async () => {
    const { json, login } = testGateway();
    const headers = { Cookie: `JSESSIONID=${await login()}` };
    const list = (q: string) => json(`${servicePaths.waybillList}?page=1${q}`, { headers });
    expect((await list('&driverCode=DRV202400001')).body.code).toBe(200);
    expect((await list('&driverCode=DRV202400002')).body.code).toBe(403);
    // The value is the driver's own person code, but `userCode` is of kind "user", so it is
    // compared with the driver's user code and fails.
    expect((await list('&userCode=DRV202400001')).body.code).toBe(403);
  });
});

describe('seed patches', () => {
  it('lay each scenario over the common seed, keeping what it does not name', () => {
    const common = new World('default');
    for (const name of scenarioNames()) {
      const world = new World(name);
      // Compares names and their order, so a scenario can neither add nor lose a table.
      expect(Object.keys(world.tables), name).toEqual(Object.keys(common.tables));
      // Fence checks are on only where a scenario says so.
      expect(world.table('platformSettings')[0]['other.loadingFenceControl'], name).toBe('NO');
    }
    const going = new World('startup-going');
    expect(going.table('platformSettings')[0]['other.wxapp.position']).toBe('TRUE');
    expect(going.table('images')).toEqual(common.table('images'));
    expect(going.table('waybills').length).toBeGreaterThan(0);
    // The patch sets `locked`, while the name still comes from the common seed: rows are merged,
    // not replaced.
    expect(new World('login-locked').driver('DRV202400001')).toMatchObject({
      locked: true,
      fullName: '张建国',
    });
  });

  it('refuse an unknown table, in a patch and in a route', async () => {
    const world = new World('default');
    expect(() => world.apply({ append: { waybill: [{}] } })).toThrow(/unknown table "waybill"/);
    expect(() => world.table('offer')).toThrow(/Unknown table "offer"/);
    const { control } = testGateway();
    const res = await control('world', 'POST', { update: { settings: [{ set: { a: 1 } }] } });
    expect(res.status).toBe(400);
    expect(() => new World('no-such-scenario')).toThrow(/Unknown scenario/);
  });

  it('update the rows that match, by value', () => {
    const world = new World('startup-going');
    // Builds fresh strings on each call, so `before` stays a true snapshot even if the patch
    // changes the row objects in place.
    const states = () => world.table('waybills').map((w) => `${w.id}:${w.waybillStatus}`);
    const before = states();
    world.apply({ update: { waybills: [{ where: { id: '101' }, set: { waybillStatus: 'cancel' } }] } });
    expect(states().filter((s) => !before.includes(s))).toEqual(['101:cancel']);
  });
});

describe('faults', () => {
  it('match a query as well as a path, the narrower fault first', async () => {
    const { json, control, login } = testGateway({ scenario: 'startup-going' });
    const headers = { Cookie: `JSESSIONID=${await login()}` };
    const path = servicePaths.waybillList;
    await control('fault', 'POST', {
      path,
      query: { waybillStatus: 'finish,cancel' },
      code: 500,
      content: '历史',
    });
    // Added after the narrower fault and matching the same path, so the first request below fits
    // both; getting "历史" shows that the query decides, not the latest addition.
    await control('fault', 'POST', { path, code: 500, content: '任意' });
    expect((await json(`${path}?page=1&waybillStatus=finish,cancel`, { headers })).body.content).toBe('历史');
    expect((await json(`${path}?page=1&waybillStatus=unloading,going`, { headers })).body.content).toBe(
      '任意',
    );
    // Without this reset the path-wide fault would still catch the last request and give 500
    // instead of 200.
    await control('fault', 'DELETE');
    await control('fault', 'POST', { path, query: { waybillStatus: 'finish,cancel' }, code: 500 });
    expect((await json(`${path}?waybillStatus=unloading,going`, { headers })).body.code).toBe(200);
  });
});

describe('lists', () => {
  const rows = Array.from({ length: 23 }, (_, i) => ({ id: i + 1 }));
  const app = new Hono<GatewayEnv>();
  // A `mark` of 0 must still reach the envelope, which is why `listReply` tests for undefined and
  // not for truthiness.
  app.get('/list', (c) => listReply(c as never, rows, c.req.query(), { mark: 0, maxSize: 20 }));
  // Each case holds a query, the first and last id, and the row count. Page 3 slices 20 to 30 of
  // 23 rows, leaving 21 to 23. "page=x" falls back to 1, while size -1 parses as a number and is
  // raised to 1, not to the default 10.
  const cases: [string, number[], number][] = [
    ['', [1, 10], 10],
    ['?page=3', [21, 23], 3],
    ['?page=9', [], 0],
    ['?page=x&size=-1', [1, 1], 1],
    ['?page=1&size=100', [1, 20], 20],
  ];
  it.each(cases)('page %s', async (q, ends, length) => {
    const body = await (await app.request(`/list${q}`)).json();
    expect(body.total).toBe(23);
    expect(body.mark).toBe(0);
    expect(body.content).toHaveLength(length);
    if (length) expect([body.content[0].id, body.content.at(-1).id]).toEqual(ends);
  });
});

describe('the kit', () => {
  it('registers a route by its catalogue key, behind the session', async () => {
    const module = defineRoutes((r) => r.get('recodeList', ({ c, driver }) => c.text(driver.fullName)));
    const app = new Hono<GatewayEnv>();
    const world = new World('default');
    const id = world.openSession(world.drivers[0]);
    app.use('*', async (c, next) => {
      c.set('world', world);
      c.set('sessionId', c.req.header('x-session-id'));
      await next();
    });
    // No `sessionGate` is mounted here, so the 401 below comes from the check inside `wrap`, which
    // finds no driver for the request.
    module(app);
    expect(
      await (await app.request(servicePaths.recodeList, { headers: { 'X-Session-Id': id } })).text(),
    ).toBe('张建国');
    expect((await (await app.request(servicePaths.recodeList)).json()).code).toBe(401);
  });
});

describe('coverage', () => {
  it('prints which catalogue keys the gateway serves', () => {
    // Compares paths without the method, so keys that share a path count as served together.
    const served = new Set(gatewayRoutes().map((r) => r.pattern));
    const keys = Object.keys(servicePaths) as ServiceKey[];
    // Pins the catalogue's size: adding or removing a key fails here until the number is updated.
    expect(keys).toHaveLength(111);
    const yes = keys.filter((k) => served.has(servicePaths[k]));
    const no = keys.filter((k) => !served.has(servicePaths[k]));
    process.stdout.write(
      `\nGateway serves ${yes.length} of ${keys.length} catalogue keys:\n  ${yes.join(', ')}\n` +
        `Not served yet (${no.length}):\n  ${no.join(', ')}\n`,
    );
    expect(yes).toContain('waybillList');
  });
});

describe('the request log', () => {
  it('marks and prints a request that no route serves', async () => {
    const { gw, request } = testGateway();
    await request('/driver-api/driver-api/no/such/list?page=1');
    await request(servicePaths.getPublicKey);
    // The logged path leaves out the query, so "?page=1" does not appear in the expected entry.
    const log = gw.control!.requests.map((r) => [r.path, r.status, r.unserved]);
    expect(log).toEqual([
      ['/driver-api/driver-api/no/such/list', 404, true],
      [servicePaths.getPublicKey, 200, false],
    ]);
  });
});

describe('seeded secrets', () => {
  it('collects passwords, credentials, ID numbers and every session opened, nested ones included', () => {
    const world = new World('default');
    world.apply({ append: { waybills: [{ code: 'WB1', payee: { bankAccountNo: '6222020200112233445' } }] } });
    const session = world.openSession(world.drivers[0]);
    // The session is closed before the secrets are read, so its id must be remembered apart from
    // the live sessions.
    world.sessions.delete(session);
    const secrets = world.secrets();
    for (const s of [
      'Driver@123',
      '147258',
      '310101199001011234',
      'wlhy-secret-demo',
      '6222020200112233445',
      session,
    ])
      expect(secrets, s).toContain(s);
    // Codes and names are not secrets; nor is a value too short to search for.
    world.apply({ drivers: [{ code: 'DRV202400002', tradePassword: '12' }] });
    for (const s of ['DRV202400001', '张建国', 'wlhy-app-demo', '12'])
      expect(world.secrets(), s).not.toContain(s);
  });
});

describe('route definitions', () => {
  it('refuse a path that another module already serves', async () => {
    const { defineRoutes } = await import('./route');
    const app = new Hono<GatewayEnv>();
    const serveSelf = defineRoutes((r) => r.get('selfInfo', ({ c }) => c.json({ code: 200 })));
    serveSelf(app);
    // The first call recorded "GET" plus the path for this app, and the second finds it and throws
    // before registering anything. The record is kept per app, so the same module can still be
    // mounted on another one.
    expect(() => serveSelf(app)).toThrow(/^GET \S*\/person\/self\/info is defined twice$/);
  });
});
