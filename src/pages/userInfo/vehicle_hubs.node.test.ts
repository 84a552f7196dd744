/*
 * Runs the truck hub and the trailer hub against a simulated gateway, after testing their
 * completeness checks on plain records. A typical case opens a page, waits for its first load,
 * writes a record straight into the staged storage and calls the save. It then compares the toast,
 * the page state, the requests sent and the gateway's tables. Faults and scenarios set up
 * beforehand decide whether a load, an add or a certification is refused or loses its reply.
 * Several cases count the add and edit requests, since a repeated save must not create a second
 * vehicle.
 */
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { JsonDecimal } from '@/platform/json';
import { _HomeCarPageState } from './home_car_page';
import { _HomeTrailerPageState } from './home_trailer_page';
import { firstFailure, licenceChecks, transportChecks } from './vehicle_hub';
import { VEHICLE_PLACEHOLDER } from './hub_common';
import { VERIFY_FAILURES_KEY } from '../../../gateway/routes/vehicle_cert';
import { openPage } from '@/test/open_page';
import { completeTrailer, completeTruck } from './vehicle_test_records';
import { failureCases } from './cert_test_records';
import { REQUEST_TIMEOUT_MS } from '@/platform/http/types';

const LIST = '/driver-api/driver-api/truck/list';
const TRAILER = '//driver-api/driver-api/trailer_truck/get';
const ADD = '/driver-api/driver-api/truck/add';
const EDIT = '/driver-api/driver-api/truck/edit';
const verifyPath = (code: string) => `/driver-api/truck/${code}/verify`;

type Page = ReturnType<typeof openCar>;

function openCar(scenario = 'offers-no-truck', fault?: Record<string, unknown>) {
  const p = openPage(() => new _HomeCarPageState(), undefined, {
    signedIn: true,
    scenario,
    staged: {},
    below: ['/resource'],
  });
  // Added right after the page is opened and in the same synchronous run; the failed-load cases
  // depend on it reaching the page's first load.
  if (fault) p.gw.control!.addFault({ path: LIST, ...fault });
  return p;
}

function openTrailer(scenario = 'offers-trailer-missing', fault?: Record<string, unknown>) {
  const p = openPage(
    () => new _HomeTrailerPageState(),
    { truckCode: 'TRK202400001' },
    {
      signedIn: true,
      scenario,
      staged: {},
      below: ['/resource'],
    },
  );
  if (fault) p.gw.control!.addFault({ path: TRAILER, ...fault });
  return p;
}

/**
 * Waits for the first load to end either way, so a case that cares must still check for "loaded"
 * or "failed". The staged copy may be written a little later than this.
 */
const settled = (p: { state: { load: string } }) =>
  vi.waitFor(() => expect(p.state.load).not.toBe('loading'));
/**
 * Narrowed to one driver, so rows of other drivers in the table cannot disturb the counts.
 */
const trucksOf = (p: Page) => p.gw.world.table('trucks').filter((t) => t.driverCode === 'DRV202400001');

/**
 * Writes to the storage directly, without a step page. The hub's save reads the storage again and
 * sees the record, but its progress changes only once _updateData runs.
 */
async function stage(kind: string, record: Record<string, unknown>) {
  const { setAuthenticationInStorage } = await import('@/common/util');
  await setAuthenticationInStorage(kind, record);
}

describe('the vehicle hubs’ checks', () => {
  const truck = completeTruck();
  // Each row spoils one field of a complete truck, so the expected message can only come from that
  // field's test. The placeholder and null count as blank, while a weight of 0 counts as filled
  // in.
  it.each([
    [{}, '请上传行驶证【行驶证】'],
    [{ ...truck, drivingLicenseRecourseCode: '' }, undefined],
    [{ ...truck, truckLicenseNo: VEHICLE_PLACEHOLDER }, '车牌号不能为空【行驶证】'],
    [{ ...truck, regTonnage: 0 }, undefined],
    [{ ...truck, regTonnage: '' }, '准牵引质量不能为空【行驶证】'],
    [{ ...truck, useNature: VEHICLE_PLACEHOLDER }, '使用性质不能为空【行驶证'],
    [{ ...truck, drivingLicenseIssuingDate: null }, '行驶证发证日期不能为空【行驶证】'],
  ])('licence of %j → %s', (record, message) => {
    expect(firstFailure(licenceChecks('car'), record)).toBe(message);
  });

  it('names the trailer’s rated weight, and checks the certificate in order', () => {
    // Both kinds test the same regTonnage field; only the message depends on the kind.
    expect(firstFailure(licenceChecks('trailerCar'), { ...completeTrailer(), regTonnage: undefined })).toBe(
      '核定载质量不能为空【行驶证】',
    );
    // The number "1" is enough here, because the hub asks only whether the field is filled; the 6
    // to 12 character rule belongs to the certificate step. The photo test therefore fails next.
    expect(firstFailure(transportChecks, { transportLicenseNo: '1' })).toBe('请上传运输证【道路运输证】');
    expect(firstFailure(transportChecks, { transportLicenseNo: '1', transportLicenseRecourseCode: '' })).toBe(
      '所有人不能为空【道路运输证】',
    );
  });
});

describe('the truck hub', () => {
  it('a driver without a truck: editable, 0 of 3, "保存" stops at the licence and sends nothing', async () => {
    const p = openCar();
    await settled(p);
    // Having no truck is a successful load, not a failed one, and that is what makes the page
    // editable.
    expect([p.state.load, p.state.canEdit, p.state.steps]).toEqual(['loaded', true, []]);
    expect(p.sent(LIST)[0].url).toContain('?size=1');
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('请上传行驶证【行驶证】');
    // The checks run on the empty staged record before any request, so the first failing one ends
    // the save.
    expect(p.sent(ADD)).toHaveLength(0);
  });

  it('an authenticated truck: read-only, its steps counted, the staged record is the gateway’s copy', async () => {
    const p = openCar('default');
    await settled(p);
    expect(p.state.canEdit).toBe(false);
    expect(p.state.menu.every((m) => !m.canEdit && m.recordKind === 'car')).toBe(true);
    // The load state can change before the copy has reached the storage, hence the wait.
    await vi.waitFor(async () => expect(await p.staged('car')).toMatchObject({ code: 'TR202400001' }));
    // The length stays a JsonDecimal in storage, so the gateway's own spelling of the number
    // survives until it is sent back.
    expect((await p.staged('car')).truckLength).toEqual(new JsonDecimal('6.8'));
  });

  // The three faults are a dropped reply, a refusal code and a 200 reply whose content lacks the
  // expected list. The last must fail too, or the hub would take it for "no truck" and offer to
  // add one.
  it.each([
    ['no reply', { drop: true }],
    ['another code', { code: 403, content: '无权限' }],
    ['no list', { code: 200, content: { rows: [] } }],
  ])('a failed load (%s) is read-only and loads again on demand, never adds a truck', async (_, fault) => {
    // The fault is used up by the first load, so the reload gets a proper answer.
    const p = openCar('offers-no-truck', { ...fault, times: 1 });
    await settled(p);
    expect([p.state.load, p.state.canEdit]).toEqual(['failed', false]);
    p.state.reload();
    await vi.waitFor(() => expect(p.state.load).toBe('loaded'));
    expect(p.state.canEdit).toBe(true);
  });

  it('adds and certifies a complete truck; then read-only', async () => {
    const p = openCar();
    await settled(p);
    await stage('car', completeTruck());
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆保存成功');
    const [added] = trucksOf(p);
    expect(added).toMatchObject({
      truckLicenseNo: '沪A52J87',
      certStatus: 'authenticating',
      isTrailer: false,
    });
    // A plain number would print as "6"; the "6.0" shows that the decimal text was kept on its way
    // to the gateway. The "40.0" of the certification request below shows the same.
    expect(String(added.truckLength)).toBe('6.0');
    const verify = p.sent(verifyPath(String(added.code)));
    const sent = p.fields(verify[0]);
    expect([sent.truckLicenseNo, String(sent.regTonnage)]).toEqual(['沪A52J87', '40.0']);
    expect(p.state.canEdit).toBe(false);
    // Accepted: the draft is done and leaves the phone.
    expect(await p.staged('car')).toEqual({});
  });

  it('a failed certification and a retry leave one truck, edited the second time', async () => {
    const p = openCar();
    await settled(p);
    await stage('car', completeTruck());
    // Makes the gateway refuse one certification; the add before it still succeeds, which leaves a
    // truck that exists but is not certified.
    p.gw.world.memory.set(VERIFY_FAILURES_KEY, 1);
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('认证服务繁忙，请稍后重试');
    // A failed certification returns before canEdit is worked out again, so the driver can try
    // once more.
    expect(p.state.canEdit).toBe(true);
    // Refused: the driver's draft stays for the retry.
    expect(await p.staged('car')).toMatchObject({ truckLicenseNo: '沪A52J87' });
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆保存成功');
    expect(trucksOf(p)).toHaveLength(1);
    expect(trucksOf(p)[0].certStatus).toBe('authenticating');
    // The first save kept the new truck's code in the staged record, so the second goes to edit:
    // one request of each kind.
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
  });

  it.each(failureCases('车辆保存失败', '提交结果未知，请稍后查看'))(
    '保存 $name: the words, the staged record kept, the overlay gone',
    async ({ fault, words, hang }) => {
      // Only the timeout functions are faked, and before the page opens, so that the request's own
      // timer is a fake one. Dates and promises keep working as usual.
      if (hang) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const p = openCar();
        await settled(p);
        await stage('car', completeTruck());
        p.gw.control!.addFault({ path: ADD, ...fault, times: 1 });
        // Not awaited yet: in the hanging case the save ends only after the clock has been moved
        // past the request timeout on the next line.
        const saving = p.state._saveUserInfo();
        if (hang) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        await saving;
        expect(Toast.message).toBe(words);
        expect(p.state.saving).toBe(false);
        const { getAuthenticationInStorage } = await import('@/common/util');
        // The draft must outlive every one of these failures, including a lost reply, where the
        // hub loads again but takes over only the vehicle's codes.
        expect(await getAuthenticationInStorage('car')).toMatchObject({ truckLicenseNo: '沪A52J87' });
      } finally {
        // Restored even when an expectation fails, or the fake timers would leak into the
        // following cases.
        vi.useRealTimers();
      }
    },
  );

  it('a lost add is re-read before the repeat: the repeat edits the truck the gateway made', async () => {
    const p = openCar();
    await settled(p);
    await stage('car', completeTruck());
    // The gateway carries out the add and only its reply is lost, unlike a request that never took
    // effect. The page cannot tell the two apart and has to load again.
    p.gw.control!.addFault({ path: ADD, dropReply: true, times: 1 });
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The second load has finished by the time the save returns, so the next save already finds
    // the truck's code.
    expect(p.state.load).toBe('loaded');
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆保存成功');
    expect(trucksOf(p).filter((t) => t.truckLicenseNo === '沪A52J87')).toHaveLength(1);
    // Two saves, one add and one edit: the code taken over by the second load turned the repeat
    // into an edit.
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
  });

  it('a certification carried out whose reply is lost: said so, re-read, and read-only under review', async () => {
    const p = openCar();
    await settled(p);
    await stage('car', completeTruck());
    // A first try adds the truck and is refused, so its certification path is known.
    p.gw.world.memory.set(VERIFY_FAILURES_KEY, 1);
    await p.state._saveUserInfo();
    p.gw.control!.addFault({ path: verifyPath(String(trucksOf(p)[0].code)), dropReply: true, times: 1 });
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The second load finds the truck being certified, so the page turns read-only although the
    // save itself never saw a reply.
    expect([p.state.canEdit, p.state.saving]).toEqual([false, false]);
    expect(trucksOf(p).map((t) => t.certStatus)).toEqual(['authenticating']);
  });

  it('leaving asks first; "取消" stays, "退出" empties "car" and leaves "trailerCar" alone', async () => {
    const p = openPage(() => new _HomeCarPageState(), undefined, {
      signedIn: true,
      scenario: 'offers-no-truck',
      below: ['/resource'],
      staged: { trailerCar: { code: 'TL1' } },
    });
    await settled(p);
    await stage('car', { truckLicenseNo: '沪A52J87' });
    const closed = vi.fn();
    // Replaces the completion callback of the top page, so the spy is called when the hub closes.
    p.nav.getStack().at(-1)!.complete = closed;
    p.state._onWillPop();
    p.state._leaveDialog!.close(false);
    // The dialog's answer is handled asynchronously, and _onWillPop does nothing while
    // _leaveDialog is set, so the next attempt to leave has to wait for this.
    await vi.waitFor(() => expect(p.state._leaveDialog).toBeUndefined());
    expect(closed).not.toHaveBeenCalled();
    p.state._onWillPop();
    p.state._leaveDialog!.close(true);
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    // The record is cleared before the page closes, so it is already empty once the spy has been
    // called.
    expect(await p.staged('car')).toEqual({});
    expect(await p.staged('trailerCar')).toEqual({ code: 'TL1' });
  });

  it('two quick taps of "保存" send once', async () => {
    const p = openCar();
    await settled(p);
    await stage('car', completeTruck());
    // Both calls start before either can finish, so the second one meets a save in progress.
    await Promise.all([p.state._saveUserInfo(), p.state._saveUserInfo()]);
    expect(p.sent(ADD)).toHaveLength(1);
  });

  it('a save refused by the gateway shows its word and certifies nothing', async () => {
    const p = openCar('default');
    await settled(p);
    // The authenticated truck loads read-only; editing is forced on here so that the refusal comes
    // from the gateway and not from the page.
    p.state.canEdit = true;
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('请上传行驶证【行驶证】');
    await stage('car', completeTruck());
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆已认证，不能修改');
    // A refused save returns before the certification request is built.
    expect(p.paths().some((x) => x.endsWith('/verify'))).toBe(false);
  });
});

describe('the trailer hub', () => {
  it('a truck without a trailer: editable, 0 of 2; a complete trailer is added to it and certified', async () => {
    const p = openTrailer();
    await settled(p);
    expect([p.state.canEdit, p.state.steps, p.state.menu.map((m) => m.page)]).toEqual([
      true,
      [],
      ['DriverLicensePage', 'RoadTransportPage'],
    ]);
    expect(p.sent(TRAILER)[0].url).toContain('?platformTruckCode=TRK202400001');
    await stage('trailerCar', completeTrailer());
    // The record was staged behind the page's back, so the steps have to be worked out again by
    // hand.
    await p.state._updateData();
    expect(p.state.steps).toEqual([1, 2]);
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆保存成功');
    const trailer = p.gw.world.table('trailers').find((t) => t.truckLicenseNo === '沪D9032挂')!;
    expect(trailer).toMatchObject({
      platformTruckCode: 'TRK202400001',
      isTrailer: true,
      certStatus: 'authenticating',
    });
    expect(String(p.fields(p.sent(ADD)[0]).isTrailer)).toBe('true');
    // The trailer's certification carries no fields, while the truck's repeats its plate and
    // weight.
    expect(p.fields(p.sent(verifyPath(String(trailer.code)))[0])).toEqual({});
  });

  it('a retry after a failed certification edits the trailer it added', async () => {
    const p = openTrailer();
    await settled(p);
    await stage('trailerCar', completeTrailer());
    p.gw.world.memory.set(VERIFY_FAILURES_KEY, 1);
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('认证服务繁忙，请稍后重试');
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆保存成功');
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
    expect(p.gw.world.table('trailers').filter((t) => t.truckLicenseNo === '沪D9032挂')).toHaveLength(1);
  });

  it('a lost trailer add is re-read before the repeat: the repeat edits the trailer the gateway made', async () => {
    const p = openTrailer();
    await settled(p);
    await stage('trailerCar', completeTrailer());
    p.gw.control!.addFault({ path: ADD, dropReply: true, times: 1 });
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The load after the lost reply has given the page the code of the trailer the gateway made,
    // although the add itself returned nothing.
    expect(p.state.trailerTruckCode).not.toBe('');
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('车辆保存成功');
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
    expect(p.gw.world.table('trailers').filter((t) => t.truckLicenseNo === '沪D9032挂')).toHaveLength(1);
  });

  it('another code on the load: read-only, nothing staged', async () => {
    const p = openTrailer('default', { code: 403, content: '无权限', times: 1 });
    await settled(p);
    expect([p.state.load, p.state.canEdit]).toEqual(['failed', false]);
    // The default scenario does have a trailer, so the empty record shows that nothing was staged
    // from the refused load.
    expect(await p.staged('trailerCar')).toEqual({});
  });

  it('an authenticated trailer: read-only; back closes at once with true', async () => {
    const p = openTrailer('default');
    await settled(p);
    expect(p.state.canEdit).toBe(false);
    const done = p.nav.getStack().at(-1)!;
    const closed = vi.fn();
    done.complete = closed;
    // With canEdit false there is no draft to lose, so no dialog opens and the page closes within
    // this call, which is why no wait is needed.
    p.state._onWillPop();
    expect(closed).toHaveBeenCalledWith(true);
  });
});
