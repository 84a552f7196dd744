/*
 * Drives the state object of the tab shell directly, against an in-process gateway and a fake
 * platform, and checks its start-up requests, heartbeat, first tab and back press. Each test gets
 * new fakes, then calls shell(), which seeds the preferences, routes HTTP into the gateway and
 * attaches the state; attaching starts the request chain. The tests wait on the request paths the
 * gateway recorded and then look at stored preferences, native calls and timers. Timers are faked
 * before shell() wherever the heartbeat matters, and detaching ends the state so its timer does
 * not outlive the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installFakePlatform, FakeHttp, type FakePlatform } from '@/platform/fakes';
import { Navigator } from '@/platform/navigator';
import { SharedPreferences } from '@/platform/preferences';
import { setAppInfoPlatform } from '@/platform/app_info';
import { FakeAppInfo } from '@/platform/app_info/fake';
import { Toast } from '@/components/toast';
import { createGateway, type Gateway } from '../../gateway/app';
import { _IndexPageState, HEARTBEAT_MS } from './index_page';
import { repliesHandled } from '@/test/replies';

const CONFIG = '/platform/platform/core/config/other';
const VERSIONS = '/driver-api/driver_api/driver_api_app_versions/list';
const MODELS = '/platform/truck_model/list';
const HEARTBEAT = '/person/member/onlinelog/add';
const LOGIN_INFO = JSON.stringify({ userCode: 'USR202400001', platformUserCode: 'PU202400001' });

/**
 * The fakes and the installer are renewed before each test, but the gateway and the navigator
 * exist only once shell() has run, so paths() cannot be used earlier.
 */
let fakes: FakePlatform;
let gw: Gateway;
let installer: FakeAppInfo;
let nav: Navigator;

/** The shell against the in-process gateway, with the sample driver signed in. */
function shell(
  scenario = 'default',
  prefs: Record<string, string> = { loginInfo: LOGIN_INFO },
  initialTab?: number,
) {
  gw = createGateway({ scenario, testMode: true });
  const session = gw.world.openSession(gw.world.drivers[0]);
  // Seeded before the state is attached, because the chain reads preferences as soon as it starts.
  // Passing {} as prefs leaves the session cookie but no login record.
  fakes.preferences.seed({ cookies: session, ...prefs });
  fakes.http.setHandler(FakeHttp.fromFetch((url, init) => gw.app.request(url, init)).handler);
  nav = new Navigator({ '/login': () => createElement('div') });
  nav.replaceAll(createElement('div'), '/resource');
  return new _IndexPageState().attach(nav.top!.context, { initialTab });
}

const paths = () => gw.control!.requests.map((r) => r.path);
const prefs = () => SharedPreferences.getInstance();
/**
 * The truck model list is the last request of the chain. Its path is recorded before its reply is
 * stored, so a test that reads truckModelConfig has to wait once more.
 */
const settled = () => vi.waitFor(() => expect(paths()).toContain(MODELS));

beforeEach(() => {
  fakes = installFakePlatform();
  installer = new FakeAppInfo({ versionName: '1.0.0', buildNumber: '1' });
  setAppInfoPlatform(installer);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up chain', () => {
  it('stores settings and truck models, starts the location module, checks the version, in order', async () => {
    const s = shell();
    await settled();
    // Compares the whole list, so an extra, missing or reordered request fails the test.
    expect(paths()).toEqual([CONFIG, VERSIONS, MODELS]);
    const p = await prefs();
    expect(JSON.parse(p.getString('otherConfig')!)).toMatchObject({ 'other.wlhy.appId': 'wlhy-app-demo' });
    expect(p.getString('wlhyLocation')).toBe('true');
    await vi.waitFor(() => expect(p.getString('truckModelConfig')).not.toBeNull());
    expect(JSON.parse(p.getString('truckModelConfig')!)).toMatchObject({
      H10: '重型货车',
      Q11: '重型半挂牵引车',
    });
    // The list has one entry, so this also proves that the module is started once, with the
    // credentials taken from the settings reply.
    expect(fakes.native.callsOf('tavix_qp_location_plugin', 'init')).toEqual([
      {
        channel: 'tavix_qp_location_plugin',
        method: 'init',
        args: {
          appId: 'wlhy-app-demo',
          appSecurity: 'wlhy-secret-demo',
          enterpriseSenderCode: 'ESC000001',
          environment: 'release',
        },
      },
    ]);
    expect(s._updateInfo).toMatchObject({ versionName: '1.0.0' });
    expect(installer.inits).toHaveLength(1);
    expect(installer.shown).toEqual([]);
    s.detach();
  });

  it.each([
    ['startup-update', false],
    ['startup-update-forced', true],
  ])('offers the newer version of %s (forced: %s)', async (scenario, force) => {
    const s = shell(scenario);
    await vi.waitFor(() => expect(installer.shown).toHaveLength(1));
    expect(installer.shown[0].update).toMatchObject({ isForce: force, isIgnorable: false, hasUpdate: true });
    expect(installer.shown[0].update.downloadUrl).toMatch(/^https:/);
    s.detach();
  });

  it('does not start the location module when a credential is missing', async () => {
    const s = shell();
    // Replaced after shell() but still in time: the chain awaits the preferences before it asks
    // for the settings. The row leaves out appSecurity, and one missing credential is enough to
    // store "false".
    gw.world.table('platformSettings')[0] = {
      'other.wlhy.appId': 'A',
      'other.wlhy.enterpriseSenderCode': 'E',
    };
    await settled();
    expect((await prefs()).getString('wlhyLocation')).toBe('false');
    expect(fakes.native.callsOf('tavix_qp_location_plugin', 'init')).toEqual([]);
    s.detach();
  });

  it.each([
    ['the settings fail', { path: CONFIG, code: 500 }, [CONFIG]],
    ['the settings are no map', { path: CONFIG, code: 200, content: '系统维护中' }, [CONFIG]],
    ['the gateway is gone', { path: CONFIG, drop: true }, [CONFIG]],
    ['the version list fails', { path: VERSIONS, code: 500 }, [CONFIG, VERSIONS]],
    ['the version reply is empty', { path: VERSIONS, body: 'empty' }, [CONFIG, VERSIONS]],
  ])('ends the chain when %s: no truck models, no heartbeat', async (_, fault, expected) => {
    // Only intervals are faked, so that promises and the polling of waitFor go on in real time and
    // getTimerCount counts the heartbeat alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = shell();
    const failing = fault.path;
    gw.control!.addFault(fault);
    await vi.waitFor(() => expect(paths()).toContain(failing));
    // The failing path is recorded before its reply is handled. Checking at once would pass even
    // if the chain wrongly went on afterwards.
    await repliesHandled();
    expect(paths()).toEqual(expected);
    expect((await prefs()).containsKey('truckModelConfig')).toBe(false);
    // Holds for settings faults only: when the version list fails, the settings have already been
    // stored.
    if (failing === CONFIG) expect((await prefs()).containsKey('otherConfig')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    s.detach();
  });

  it('still fetches truck models and beats after an empty version list', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = shell();
    // An empty list is not a failure: only the update offer is skipped, and the one timer counted
    // below is the heartbeat.
    gw.world.tables.appVersions = [];
    await settled();
    expect(installer.shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    s.detach();
  });
});

describe('heartbeat', () => {
  it('posts the signed-in driver every 10 minutes, the first after 10 minutes, until the shell closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = shell();
    await settled();
    const beats = () => paths().filter((p) => p === HEARTBEAT).length;
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(beats()).toBe(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(beats()).toBe(1));
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await vi.waitFor(() => expect(beats()).toBe(2));
    expect(gw.world.table('onlineLogs')).toEqual([
      expect.objectContaining({ platformPersonCode: 'PU202400001', onlineType: 'app' }),
      expect.objectContaining({ platformPersonCode: 'PU202400001' }),
    ]);
    s.detach();
    expect(vi.getTimerCount()).toBe(0);
  });

  // In each row the code read from loginInfo ends up empty: no record, an empty field, or JSON
  // that holds a text instead of a map.
  it.each([
    ['no login record', {}],
    ['an empty platformUserCode', { loginInfo: JSON.stringify({ platformUserCode: '' }) }],
    ['a login record that is a refusal message', { loginInfo: JSON.stringify('账号或密码错误') }],
  ])('does not beat with %s', async (_, stored) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = shell('default', stored);
    await settled();
    expect(vi.getTimerCount()).toBe(0);
    s.detach();
  });
});

describe('tabs and back press', () => {
  // Tab 7 lies outside the three tabs and falls back to 0. Nothing is awaited, as the index is set
  // while the state is being attached.
  it.each([
    [undefined, 0],
    [1, 1],
    [2, 2],
    [7, 0],
  ])('initialTab %s opens tab %d', (initialTab, index) => {
    const s = shell('default', {}, initialTab);
    expect(s.currentIndex).toBe(index);
    s.detach();
  });

  it('toasts on a first press, goes home on a second within 2 s, and never pops', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'));
    const s = shell();
    const home = () => fakes.native.callsOf('android/back/desktop', 'backDesktop').length;
    expect(await nav.maybePop()).toBe(true);
    expect(Toast.message).toBe('再按一次退出应用');
    expect(home()).toBe(0);
    // Exactly 2000 ms, the last moment that still counts as a double press, since the limit is
    // compared with <=.
    vi.setSystemTime(Date.now() + 2000);
    expect(await s._doubleExit()).toBe(false);
    expect(home()).toBe(1);
    // The second press stored its time too, so 2500 ms after it this press counts as a first one
    // again and only toasts.
    vi.setSystemTime(Date.now() + 2500);
    // Overwrites the earlier toast, so the next check passes only if the press shows the text
    // anew.
    Toast.toast(undefined, '');
    await nav.maybePop();
    expect(Toast.message).toBe('再按一次退出应用');
    expect(home()).toBe(1);
    expect(nav.routeNames).toEqual(['/resource']);
    s.detach();
  });

  it('stays in front when the native side refuses to go home', async () => {
    const s = shell();
    // The first press never reaches the native side, so the error strikes the second, which must
    // resolve to false instead of rejecting.
    fakes.native.setError('android/back/desktop', 'backDesktop', 'ERR', 'no');
    await s._doubleExit();
    await expect(s._doubleExit()).resolves.toBe(false);
    s.detach();
  });
});
