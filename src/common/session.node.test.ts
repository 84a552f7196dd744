/*
 * Checks what stays on the phone when a driver's session ends, and what the next driver on that
 * phone sends. Apart from a check of the key lists, the tests open a page on fakes, seed the
 * preferences as a working driver would leave them, and then end or change the session. The
 * results are read from outside: stored keys, fake native modules, route names and recorded
 * requests. The first driver's work has to come before the ending, or there would be nothing to
 * clear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, settle } from '@/test/open_page';
import { SharedPreferences } from '@/platform/preferences';
import { encodeJson } from '@/platform/json';
import { FakeHttp } from '@/platform/fakes';
import { _MinePageState } from '@/pages/mine_page';
import { _BankCardPageState } from '@/pages/bank_card_page';
import { startTransit } from '@/pages/collection_step_device';
import { _uploadLocation } from '@/startup';
import { getAjax, postAjaxOutcome } from './service_method';
import { PrefKeys } from './util';
import { servicePaths } from '@/config/service_paths';
import { DEVICE_KEYS, DRIVER_KEYS, draftAccepted, resetSessionMemory, signIn } from './session';
import { whoAmI } from './who_am_i';

const FIRST = { userCode: 'USR202400001', code: 'DRV202400001' };
const UPLOAD = servicePaths.uploadLocation;

/** What the phone holds after the first driver has worked a while: a waybill in transit too. */
function firstDriversPhone(): Record<string, string> {
  return {
    loginInfo: encodeJson({ userCode: FIRST.userCode, orgCode: 'ORG0001', platformUserCode: 'PU202400001' }),
    selfObj: encodeJson({ code: FIRST.code, fullName: '张师傅', idCardNo: '110101199001011234' }),
    driverName: '张师傅',
    orgInfo: encodeJson({ code: 'ORG0001' }),
    alctBusiness: 'b:true',
    otherConfig: encodeJson({ 'other.wxapp.position': 'TRUE' }),
    truckModelConfig: encodeJson({ H01: '重型半挂牵引车' }),
    wlhyLocation: 'true',
    [`${FIRST.userCode}driver`]: encodeJson({ fullName: '张师傅', idCardNo: '110101199001011234' }),
    [`${FIRST.userCode}car`]: encodeJson({ carNumber: '沪A12345' }),
    // what the pickup page kept of a step and of an unfinished compliance chain
    'transit.draft.0.WB1': encodeJson({ weight: '28.5', volume: '', num: '', slots: [] }),
    'transit.alctChain.WB2': encodeJson({ failedAt: 'sign' }),
  };
}

const WAYBILL = {
  code: 'WB1',
  waybillNo: 'YD001',
  truckCode: 'T1',
  truckLicenseNo: '沪A12345',
  platformDriverCode: FIRST.code,
  loadingCountyCode: '310115',
  unloadingCountyCode: '320102',
};

async function storedKeys(): Promise<string[]> {
  return [...(await SharedPreferences.getInstance()).getKeys()].sort();
}

/**
 * Five keys: otherConfig, truckModelConfig, wlhyLocation, USR202400001car and USR202400001driver.
 * The two seeded `transit.` keys must go although no key list names them, because endSession
 * matches them by prefix. Sorted like storedKeys(), so storage order does not matter.
 */
const kept = [...DEVICE_KEYS, `${FIRST.userCode}car`, `${FIRST.userCode}driver`].sort();

// The fetched driver record sits in a module variable, so without this it would carry over into
// the next test.
afterEach(() => resetSessionMemory());

describe('the driver keys', () => {
  it('name every preference key once: the driver keys or the device keys', () => {
    const all = Object.values(PrefKeys).sort();
    expect([...DRIVER_KEYS, ...DEVICE_KEYS].sort()).toEqual(all);
    // The sorted comparison already fails for a key that is in both lists; the set size also fails
    // when two names in PrefKeys share one string.
    expect(new Set([...DRIVER_KEYS, ...DEVICE_KEYS]).size).toBe(all.length);
  });
});

describe('the end of a session', () => {
  const endings: [string, (p: ReturnType<typeof open>) => Promise<unknown>][] = [
    ['the logout of the me tab', (p) => p.state._loginOut()],
    [
      'a 401 to a get',
      (p) => {
        // Only `code` is set here, while the post below sets `status` too: a refusal can come in
        // the reply's body as well as in the HTTP status.
        p.gw.control!.addFault({ path: '/driver-api/driver-api/truck/list', code: 401, content: '登录失效' });
        return getAjax('mainTruckMessage', '?size=1', p.state.context);
      },
    ],
    [
      'an HTTP 401 to a post',
      (p) => {
        p.gw.control!.addFault({ path: '/account/logout', status: 401, code: 401, content: '登录失效' });
        return postAjaxOutcome('loginOut', {}, p.state.context);
      },
    ],
  ];

  function open() {
    return openPage(() => new _MinePageState(), undefined as void, {
      signedIn: true,
      prefs: firstDriversPhone(),
    });
  }

  it.each(endings)(
    'after %s only the settings and the drafts stay, and reporting has stopped',
    async (_, end) => {
      const p = open();
      // endSession stops the devices only if it finds a stored `waybillDetailObj`, which the
      // seeded phone lacks, so a waybill has to be in transit first.
      await startTransit(WAYBILL);
      await settle();
      expect(p.fakes.native.locationModule).toMatchObject({ reporting: true, keepAlive: true });
      expect(p.fakes.native.feedRunning).toBe(true);

      await end(p);
      // endSession does not wait for the native stop calls it starts, so they need time to finish
      // before the module's state is read.
      await settle();
      expect(await storedKeys()).toEqual(kept);
      expect(p.fakes.native.locationModule).toMatchObject({ reporting: false, keepAlive: false });
      expect(p.fakes.native.feedRunning).toBe(false);
      // The reporting module is told which waybill to stop.
      const stop = p.fakes.native.callsOf('tavix_qp_location_plugin', 'stop')[0];
      // YD001 is the `waybillNo` that reportingList sends as `shippingNoteNumber`. endSession must
      // read the waybill before it removes the keys, or it could not name it.
      expect(String(stop.args)).toContain('YD001');
      expect(p.nav.routeNames).toEqual(['/login']);
      p.close();
    },
  );

  it("a 401 to a request of an earlier session leaves the next driver's session alone", async () => {
    const p = open();
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    p.fakes.http.setHandler(async () => {
      await held;
      return FakeHttp.json({ code: 401, content: '登录失效' }, 200);
    });
    // Not awaited, as the handler holds the reply. The settle() after it lets the request leave
    // with the first driver's session; sent after signIn, it would carry the second's, and its 401
    // would rightly end that session.
    const late = getAjax('mainTruckMessage', '?size=1', p.state.context);
    await settle();
    // The first driver signs out and the second in while the first driver's request is out.
    await signIn({ userCode: 'USR202400002' }, 'SESSION-OF-THE-SECOND');
    answer();
    await late;
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('cookies')).toBe('SESSION-OF-THE-SECOND');
    expect(prefs.getString('loginInfo')).toContain('USR202400002');
    expect(p.nav.routeNames).not.toContain('/login');
  });
});

describe('the second driver on the same phone', () => {
  it("sends only the second driver's codes: the payee account and no fix under the first driver's waybill", async () => {
    const first = openPage(() => new _MinePageState(), undefined as void, {
      signedIn: 0,
      prefs: firstDriversPhone(),
    });
    // Asking here lets the first driver's record get into memory, so the payee check below would
    // show one that outlived the sign-out.
    expect((await whoAmI(first.state.context))?.personCode).toBe(FIRST.code);
    await startTransit(WAYBILL);
    const fix = { latitude: 31.23, longitude: 121.47, speed: 10, direction: 90, time: '2024-05-01 10:00:00' };
    await _uploadLocation(fix);
    expect(first.sent(UPLOAD)).toHaveLength(1);
    await first.state._loginOut();

    // The second driver signs in on the same phone (the stand-in hands out their session).
    const gw = first.gw;
    const second = gw.world.drivers[1];
    await signIn({ userCode: second.userCode, orgCode: 'ORG0001' }, gw.world.openSession(second));
    // Counted after the second sign-in, so the slice below leaves out the requests that rightly
    // carried the first driver's code.
    const before = first.fakes.http.requests.length;
    await _uploadLocation(fix);
    expect(first.sent(UPLOAD)).toHaveLength(1);

    const card = new _BankCardPageState().attach(first.state.context, undefined);
    card.bankAccountNameController.text = '李建军';
    card.bankAccountNoController.text = '6225880212345678';
    await card._setBankCardMessage();
    const add = first.fakes.http.requests.find((r) => r.url.endsWith('/person/bank/account/add'))!;
    expect(first.fields(add).personCode).toBe(second.code);
    const sentCodes = first.fakes.http.requests.slice(before).map((r) => JSON.stringify(r.body ?? ''));
    expect(sentCodes.join()).not.toContain(FIRST.code);
    // This state was attached by hand to the first page's context, so no route closes it.
    card.detach();
  });
});

describe('staged drafts', () => {
  it('the accepted submission removes the driver’s own draft of that kind and no other', async () => {
    openPage(() => new _MinePageState(), undefined as void, { signedIn: true, prefs: firstDriversPhone() });
    // The key is built from the stored login: USR202400001 plus `car`.
    await draftAccepted('car');
    const keys = await storedKeys();
    expect(keys).not.toContain(`${FIRST.userCode}car`);
    expect(keys).toContain(`${FIRST.userCode}driver`);
  });
});
