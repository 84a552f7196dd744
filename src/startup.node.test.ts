/*
 * Runs the start-up work against an in-process gateway and fake phone services, then judges it by
 * the requests sent, the native calls made and the preferences left behind. gateway() has to come
 * first in a test, since it opens the session, routes HTTP to the gateway and seeds the store the
 * code reads. The first suite calls _uploadLocation directly; the second goes through
 * alctInitAppLication, whose follow-up work is not awaited, so those tests poll or flush before
 * they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, FakeHttp, type FakePlatform } from '@/platform/fakes';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson } from '@/platform/json';
import type { HttpRequest } from '@/platform/http';
import { servicePath } from '@/config/service_url';
import { GpsUtil } from '@/common/lbsUtil';
import { createGateway } from '../gateway/app';
import { _uploadLocation, alctInitAppLication, CARRIED_WAYBILL_QUERY } from './startup';

const ALCT = 'tavix_qp_alct_plugin';
const ON = JSON.stringify({ 'other.wxapp.position': 'TRUE' });
const WAYBILL = JSON.stringify({
  code: 'WB202405200102',
  truckCode: 'TRK202400001',
  truckLicenseNo: '沪A12345',
  platformDriverCode: 'DRV202400001',
});
const FIX = { latitude: 31.1794, longitude: 121.3951, speed: 48.5, direction: 230, time: '2024-05-20 10:00:00' };

let fakes: FakePlatform;

/** The in-process gateway in `scenario`, with the sample driver signed in on the phone. */
function gateway(scenario: string, prefs: Record<string, string> = {}) {
  const gw = createGateway({ scenario, testMode: true });
  const session = gw.world.openSession(gw.world.drivers[0]);
  // Each request goes straight to the gateway's own request function, so its real routes answer
  // without a network. Tests that need a special reply replace this handler afterwards.
  fakes.http.setHandler(FakeHttp.fromFetch((url, init) => gw.app.request(url, init)).handler);
  fakes.preferences.seed({ cookies: session, ...prefs });
  return gw;
}

const posts = () => fakes.http.requests.filter((r) => r.url === servicePath.uploadLocation);
/**
 * A zero timer fires after the promise callbacks already pending, which gives unawaited work a
 * chance to run before a test asserts that nothing happened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('location upload', () => {
  it('posts the converted fix with the eight fields in order, for the waybill in transit', async () => {
    const gw = gateway('startup-going', { otherConfig: ON, waybillDetailObj: WAYBILL });
    const reply = await _uploadLocation(FIX);
    expect(reply).toMatchObject({ code: 200 });
    // The expected point comes from the same converter the code uses, so this checks that the
    // converted values are sent, not that the conversion is accurate.
    const [wgsLat, wgsLon] = GpsUtil.bd09Togps84(FIX.latitude, FIX.longitude);
    const sent = posts()[0] as HttpRequest & { body: { kind: 'form'; fields: Record<string, unknown> } };
    // Comparing entries instead of the object makes the order count: toEqual on two objects would
    // accept the fields in any order.
    expect(Object.entries(sent.body.fields)).toEqual([
      ['longitude', wgsLon],
      ['latitude', wgsLat],
      ['speed', 48.5],
      ['direction', 230],
      ['truckLicenseNo', '沪A12345'],
      ['driverCode', 'DRV202400001'],
      ['waybillCode', 'WB202405200102'],
      ['time', '2024-05-20 10:00:00'],
    ]);
    expect(sent.headers?.Cookie).toMatch(/^JSESSIONID=[0-9A-F]{32}$/);
    // The gateway holds the coordinates as text because form fields travel as text, hence the
    // String() around both numbers.
    expect(gw.world.table('locations')).toEqual([
      expect.objectContaining({ longitude: String(wgsLon), latitude: String(wgsLat), waybillCode: 'WB202405200102' }),
    ]);
  });

  // The rows fail at one of two gates. Without the exact setting the upload stops first; a missing
  // or broken waybill is read as an empty map, whose truckCode counts as '' just like the blank
  // one in the fourth row.
  it.each([
    ['the setting is off', { otherConfig: JSON.stringify({ 'other.wxapp.position': 'FALSE' }), waybillDetailObj: WAYBILL }],
    ['no settings are stored', { waybillDetailObj: WAYBILL }],
    ['no waybill is stored (after an unloading)', { otherConfig: ON }],
    ['the waybill has no truck', { otherConfig: ON, waybillDetailObj: JSON.stringify({ code: 'WB1', truckCode: '' }) }],
    ['the stored waybill is not JSON', { otherConfig: ON, waybillDetailObj: '{broken' }],
  ])('sends nothing when %s', async (_, prefs) => {
    gateway('startup-going', prefs);
    expect(await _uploadLocation(FIX)).toBeUndefined();
    expect(posts()).toEqual([]);
  });

  // Points are latitude, longitude, on either side of the service box's edges. The edges belong to
  // the box: 72.004 and 137.8347 pass as longitudes and 55.8271 as a latitude, while 72.0039 and
  // 55.8272 fall outside.
  it.each([
    [[55.8272, 110.0], false],
    [[40.0, 72.0039], false],
    [[40.0, 72.004], true],
    [[55.8271, 137.8347], true],
  ] as const)('converted point %j is sent: %s', async (point, sent) => {
    gateway('startup-going', { otherConfig: ON, waybillDetailObj: WAYBILL });
    // Replacing the conversion puts the exact edge value into the check; reaching it through a
    // real BD-09 fix would depend on rounding.
    vi.spyOn(GpsUtil, 'bd09Togps84').mockReturnValueOnce([point[0], point[1]]);
    await _uploadLocation(FIX);
    expect(posts()).toHaveLength(sent ? 1 : 0);
  });

  it('ignores a refused or failed upload without a word', async () => {
    gateway('startup-going', { otherConfig: ON, waybillDetailObj: WAYBILL });
    fakes.http.setHandler(() => FakeHttp.json({ code: 401, content: '登录已失效' }));
    // A 401 in the body is handed back as ordinary data; only a request that throws turns into
    // undefined.
    await expect(_uploadLocation(FIX)).resolves.toMatchObject({ code: 401 });
    fakes.http.setHandler(() => {
      throw new Error('connection refused');
    });
    await expect(_uploadLocation(FIX)).resolves.toBeUndefined();
    await expect(_uploadLocation({ ...FIX, latitude: 'north' })).resolves.toBeUndefined();
  });
});

describe('start-up', () => {
  // The query text is appended to the waybill list path, so the end of the URL tells this request
  // from others.
  const waybillQueries = () => fakes.http.requests.filter((r) => r.url.endsWith(CARRIED_WAYBILL_QUERY));
  const startedLocation = () => fakes.native.callsOf(ALCT, 'startBDLocation').length > 0;
  const keptAlive = () => fakes.native.callsOf('tavix_qp_location_plugin', 'keepalive').length > 0;

  it('resumes a carried waybill and then uploads every location event', async () => {
    const gw = gateway('startup-going', { otherConfig: ON });
    await alctInitAppLication();
    // The carried-waybill task runs on after alctInitAppLication has completed. keepAlive is the
    // last call it makes, so once that is seen the location start and the storing of the waybill
    // have already been set going.
    await vi.waitFor(() => expect(keptAlive()).toBe(true));
    expect(startedLocation()).toBe(true);
    const stored = decodeJson((await SharedPreferences.getInstance()).getString('waybillDetailObj')!);
    expect(stored).toMatchObject({ code: 'WB202405200102', waybillStatus: 'going', truckCode: 'TRK202400001' });

    // The empty answer only says the event was accepted; the upload follows on its own, so the
    // next line polls the gateway's table.
    expect(await fakes.native.emit(ALCT, 'updateLocation', { code: '200', content: FIX })).toBe('');
    await vi.waitFor(() => expect(gw.world.table('locations')).toHaveLength(1));
  });

  // Only the first entry of the list decides: in the first row B is in transit, but A comes before
  // it and is still unloading.
  it.each([
    ['the first waybill is still to be loaded', { code: 200, content: [{ code: 'A', waybillStatus: 'unloading' }, { code: 'B', waybillStatus: 'going' }] }],
    ['the list is empty', { code: 200, content: [] }],
    ['the session has expired', { code: 401, content: '登录已失效' }],
    ['the gateway is gone', undefined],
  ])('leaves everything alone when %s', async (_, reply) => {
    gateway('startup-going', { otherConfig: ON, waybillDetailObj: '{"code":"OLD"}' });
    fakes.http.setHandler(() => {
      if (reply === undefined) throw new Error('connection refused');
      return FakeHttp.json(reply);
    });
    await alctInitAppLication();
    // Seeing the one query proves that the setting let the check run, so what stays unchanged
    // below is due to the reply. The flush then leaves time for that reply to be handled.
    await vi.waitFor(() => expect(waybillQueries()).toHaveLength(1));
    await flush();
    expect((await SharedPreferences.getInstance()).getString('waybillDetailObj')).toBe('{"code":"OLD"}');
    expect(startedLocation() || keptAlive()).toBe(false);
  });

  // The setting is compared as exact text, so the lower-case 'true' counts as off.
  it.each([
    ['no settings are stored', {}],
    ['the setting is not "TRUE"', { otherConfig: JSON.stringify({ 'other.wxapp.position': 'true' }) }],
  ])('sends no waybill query when %s', async (_, prefs) => {
    gateway('startup-going', prefs);
    await alctInitAppLication();
    await flush();
    expect(waybillQueries()).toEqual([]);
  });

  it('goes by the settings of an earlier run, not those the shell stores while the SDK starts', async () => {
    gateway('startup-going');
    // The reply function stores the setting while the SDK call is pending. The decision to resume
    // was taken before that call, from an empty store, so the late ON has no effect.
    fakes.native.setReply(ALCT, 'initApplication', async () => {
      (await SharedPreferences.getInstance()).setString('otherConfig', ON).catch(() => {});
      return '初始化成功';
    });
    await alctInitAppLication();
    await flush();
    expect(waybillQueries()).toEqual([]);
  });

  // The last column is the number of queries expected. In the second row the store was found with
  // TRUE, so one query goes out although FALSE has been written over it by then.
  it.each([
    ['nothing was stored before', {}, ON, 0],
    ['an earlier run asked for it', { otherConfig: ON }, JSON.stringify({ 'other.wxapp.position': 'FALSE' }), 1],
  ])('goes by the settings the app found when the shell stored its own before the SDK started: %s', async (_, prefs, stored, queries) => {
    gateway('startup-going', prefs);
    await (await SharedPreferences.getInstance()).setString('otherConfig', stored);
    await alctInitAppLication();
    await flush();
    expect(waybillQueries()).toHaveLength(queries);
  });

  it('does nothing more when the SDK fails to start', async () => {
    gateway('startup-going', { otherConfig: ON });
    fakes.native.setError(ALCT, 'initApplication', 'INIT', 'sdk down');
    // The rejection passes through to the caller and ends the function before the step that would
    // resume a waybill.
    await expect(alctInitAppLication()).rejects.toThrow('sdk down');
    await flush();
    expect(waybillQueries()).toEqual([]);
  });
});
