/*
 * Pins down how gateway URLs are put together: a base URL is chosen for a tenant, checked, and
 * then prefixed to the endpoint paths. The catalogue tests compare the built URLs with the path
 * table, and the tenant tests pass their own settings and origin to the builders, so those cases
 * do not depend on the environment of the run. The endpoint tests fill placeholders on top of the
 * module's own base URL. That base is settled when the module loads, which is why expected URLs
 * are built from `serviceUrl` instead of a fixed host.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHostUrlInfo,
  buildServicePath,
  checkBaseUrl,
  hostUrlInfo,
  selectBaseUrl,
  selectedTenant,
  servicePath,
  servicePaths,
  serviceUrl,
  endpoint,
} from './service_url';
import { placeholdersOf, type PatternServiceKey } from './service_paths';
import { printedText } from '@/test/print_capture';

describe('endpoint catalogue', () => {
  it('holds the 111 keys in order, each URL the base URL followed directly by its path', () => {
    const keys = Object.keys(servicePath);
    // The count, the first four keys and the last key are written out by hand, so adding, removing
    // or moving entries in the path table may need a matching change here.
    expect(keys).toHaveLength(111);
    expect(keys.slice(0, 4)).toEqual(['apiFreightlist', 'configOther', 'selfInfo', 'accountLogin']);
    expect(keys.at(-1)).toBe('workOrderMessages');
    expect(servicePath.configOther).toBe(`${serviceUrl}/platform/platform/core/config/other`);
    // This path begins with two slashes and must keep both. Plain concatenation does that, while
    // resolving it with `new URL(path, base)` would read "driver-api" as the host.
    expect(servicePath.trailerInfo).toBe(`${serviceUrl}//driver-api/driver-api/trailer_truck/get`);
    expect(servicePath.waybillAccepy).toBe(`${serviceUrl}/driver-api/driver-api/waybill/accept`);
    expect(Object.isFrozen(servicePath)).toBe(true);
  });

  it('changing the base URL changes the start of every URL and nothing else', () => {
    const a = buildServicePath('https://a.example.com');
    // The second base carries a path of its own, which must survive: resolving '/account/logout'
    // against it as a URL would drop "/prefix".
    const b = buildServicePath('https://b.example.com/prefix');
    for (const key of Object.keys(servicePaths) as (keyof typeof servicePaths)[]) {
      expect(a[key].slice('https://a.example.com'.length)).toBe(servicePaths[key]);
      expect(b[key].slice('https://b.example.com/prefix'.length)).toBe(servicePaths[key]);
    }
  });
});

describe('tenant table', () => {
  const origin = 'http://127.0.0.1';

  it('has 22 entries; the selected tenant without a setting points at the serving origin', () => {
    // With no settings at all, the selected tenant falls back to the origin passed in, here a
    // plain http loopback address.
    const table = buildHostUrlInfo({}, 'vomira', origin);
    expect(Object.keys(table)).toHaveLength(22);
    expect(table).toHaveProperty('dev');
    expect(new URL(table.test).pathname).not.toBe('/');
    expect(table.vomira).toBe(origin);
    for (const [key, url] of Object.entries(table)) {
      // The selected tenant is left out because it holds the http origin in this test; for `dev`
      // only its presence is checked.
      if (key !== 'vomira' && key !== 'dev') expect(url).toMatch(/^https:\/\//);
    }
    // The module's own table follows the same rules.
    expect(serviceUrl).toBe(hostUrlInfo[selectedTenant(import.meta.env as never)]);
  });

  // The second row shows that a setting for another tenant does not count: vomira has its address,
  // yet kelvo is the one selected. In the third, a setting of two spaces is trimmed to nothing and
  // treated as absent. The last row has no setting either, but passes since its mode is not
  // "phone".
  it.each([
    // A phone build would otherwise talk to the WebView's own https://localhost.
    [{ MODE: 'phone' }, 'vomira', /set VITE_GATEWAY_VOMIRA/],
    [{ MODE: 'phone', VITE_GATEWAY_VOMIRA: 'https://gw.example.com' }, 'kelvo', /set VITE_GATEWAY_KELVO/],
    [{ MODE: 'phone', VITE_GATEWAY_KELVO: '  ' }, 'kelvo', /set VITE_GATEWAY_KELVO/],
    [{ MODE: 'phone', VITE_GATEWAY_KELVO: 'https://gw.kelvo.example.com' }, 'kelvo', undefined],
    [{ MODE: 'production' }, 'vomira', undefined],
  ] as const)('a build of mode %j for %s without its gateway setting: %s', (env, tenant, refusal) => {
    // Wrapped in a function so that the throw happens inside `expect`. The origin is itself https,
    // so the scheme rule has nothing against it and the refusal has to come from the absent
    // setting.
    const build = () => buildHostUrlInfo(env, tenant, 'https://localhost');
    if (refusal === undefined) expect(build).not.toThrow();
    else expect(build).toThrow(refusal);
  });

  it('takes VITE_TENANT and VITE_GATEWAY_<KEY> settings, without a trailing slash', () => {
    // Both tenants have a setting though only kelvo is selected, which shows that a setting
    // replaces its own tenant's entry whether or not that tenant is in use.
    const env = { VITE_TENANT: 'kelvo', VITE_GATEWAY_KELVO: 'https://gw.kelvo.example.com/api/', VITE_GATEWAY_VOMIRA: 'https://vomira.example.com' };
    const table = buildHostUrlInfo(env, selectedTenant(env), origin);
    expect(selectedTenant(env)).toBe('kelvo');
    expect(selectBaseUrl(table, 'kelvo')).toBe('https://gw.kelvo.example.com/api');
    expect(table.vomira).toBe('https://vomira.example.com');
    expect(selectedTenant({})).toBe('vomira');
    expect(() => selectBaseUrl(table, 'nobody')).toThrow(/Unknown tenant "nobody"/);
  });

  // Plain http is accepted for the loopback hosts listed here, with the port kept. A trailing
  // slash is cut because the paths appended later bring their own.
  it.each([
    ['https://gw.example.com', 'https://gw.example.com'],
    ['https://gw.example.com:8443/prefix/', 'https://gw.example.com:8443/prefix'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (raw, base) => {
    expect(checkBaseUrl('vomira', raw)).toBe(base);
  });

  // An address on a private network gets no exception from https. A query is refused because paths
  // are appended as text: after '/?tenant=1' the endpoint path would become part of the query.
  it.each([
    ['http://gw.example.com', /must use https/],
    ['http://192.168.1.5:8080', /must use https/],
    ['ftp://gw.example.com', /must use https/],
    ['gw.example.com', /not an absolute URL/],
    ['https://gw.example.com/?tenant=1', /scheme, host/],
  ])('refuses %s', (raw, message) => {
    expect(() => checkBaseUrl('vomira', raw)).toThrow(message);
  });

  it('a build with an insecure tenant setting refuses to load, naming the setting', () => {
    // LUDA is not the selected tenant, so one bad setting stops the load even when its gateway
    // would not be used. The line below holds the fallback origin to the same https rule.
    expect(() => buildHostUrlInfo({ VITE_GATEWAY_LUDA: 'http://luda.example.com' }, 'vomira', origin)).toThrow(/VITE_GATEWAY_LUDA/);
    expect(() => buildHostUrlInfo({}, 'vomira', 'http://10.0.0.2:8080')).toThrow(/must use https/);
  });
});

describe('endpoint()', () => {
  // Typing the key as PatternServiceKey keeps plain entries out of this list at compile time.
  // Values are percent-encoded as UTF-8, so "京" becomes the three bytes %E4%BA%AC, and a number
  // such as 7 is written as its digits.
  const cases: [PatternServiceKey, Record<string, string | number>, string][] = [
    ['waybillDetail', { code: 'WB1' }, '/driver-api/driver-api/waybill/detail/WB1'],
    // a value is one segment: "/", "?", "#" and "&" cannot reach another resource or a query
    ['personImage', { code: 'A/B?x=1#y&z' }, '/person/fw/image/A%2FB%3Fx%3D1%23y%26z/get'],
    ['truckTrack', { plate: '京A12345' }, '/lbs/lbs/location/history/%E4%BA%ACA12345'],
    ['truckRebind', { truckCode: 7 }, '/driver-api/driver-api/truck/rebind/7'],
  ];
  it.each(cases)('%s fills its placeholders', (key, values, path) => {
    // The cast is needed because the table widens the values to a general record, losing the link
    // between a key and its placeholder names.
    expect(endpoint(key, values as never)).toEqual({ key, url: serviceUrl + path });
  });

  // A refusal comes back as undefined, not as an exception, so callers have to handle that result.
  // Encoding alone would not help with dots, as encodeURIComponent leaves them unchanged, and an
  // empty value would leave '/waybill/detail/' naming no record.
  it('refuses an entry whose value is absent, empty or a dot segment, and says which', () => {
    // "." and ".." (encoded or not) would be resolved away by the URL parser: another resource
    for (const code of [undefined, null, '', '.', '..']) expect(endpoint('waybillDetail', { code })).toBeUndefined();
    expect(printedText()).toContain('waybillDetail.code');
  });

  // Each expected error covers the line after it, and the type check fails if that line ever
  // compiles cleanly. The assertions still run, because the test runner strips types without
  // checking them; truckRebind wants `truckCode`, so `code` leaves its placeholder unfilled.
  it('types the values by the key, and refuses the wrong ones at run time too', () => {
    // @ts-expect-error an entry with placeholders needs its values
    expect(endpoint('waybillDetail')).toBeUndefined();
    // @ts-expect-error a value under another name
    expect(endpoint('truckRebind', { code: 'T1' })).toBeUndefined();
  });

  it('gives a plain entry its catalogue URL', () => {
    expect(endpoint('qrCodeImage')).toEqual({ key: 'qrCodeImage', url: servicePath.qrCodeImage });
  });

  it('every placeholder of the table is a segment of its own', () => {
    for (const [key, pattern] of Object.entries(servicePaths)) {
      // The name must end at a slash or at the end of the path, so an entry like '/x/:code.json'
      // fails here. The second argument to `expect` puts the key in the failure message.
      for (const name of placeholdersOf(pattern)) expect(pattern, key).toMatch(new RegExp(`/:${name}(/|$)`));
      // Catches a colon that the placeholder search passes over: '/a:b' contains one but yields no
      // names, so the two sides would differ.
      expect(pattern.includes(':'), key).toBe(placeholdersOf(pattern).length > 0);
    }
  });
});
