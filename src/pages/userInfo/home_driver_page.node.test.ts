/*
 * Checks the driver's certification hub from its small value helpers up to loading, step counting,
 * saving and leaving. The page tests open the real page state against a simulated gateway, inject
 * faults by path, and then compare the toast, the requests sent, the navigation stack and the
 * staged "driver" record. Loading is asynchronous and the record is staged separately from the
 * state change, so tests wait for the staged code before they change the record or save. Staging a
 * complete record does not satisfy the gateway by itself: a submission also needs a face verdict
 * in its memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { printedText } from '@/test/print_capture';
import { _HomeDriverPageState, driverCheckFailure, type DriverCheck } from './home_driver_page';
import { getArrayLength, getIsNull, checkIsNull } from './hub_common';
import { openPage } from '@/test/open_page';
import { completeRecord, failureCases } from './cert_test_records';
import { REQUEST_TIMEOUT_MS } from '@/platform/http/types';
import { faceVerdictKey } from '../../../gateway/routes/driver_cert';

const SELF = '/driver-api/driver-api/person/self/info';
const SUBMIT = '/driver-api/driver-api/new/person/self/edit';

/**
 * Opens the hub signed in, with an empty staged store and one page below it. The navigation stack
 * therefore has two entries with the hub on top, three with a step page open and one after
 * leaving.
 */
function openHub(scenario = 'cert-new', fault?: Record<string, unknown>) {
  const page = openPage(() => new _HomeDriverPageState(), undefined, {
    signedIn: true,
    scenario,
    staged: {},
    below: ['/resource'],
  });
  // initState's request leaves after the store is read, so a fault set now still applies to it.
  if (fault) page.gw.control!.addFault({ path: SELF, ...fault });
  return page;
}


describe('the shared hub members', () => {
  // The three helpers disagree on purpose. Blank spaces are not null and count as filled; an empty
  // text is null yet still counts as one photo, because splitting it gives one piece; ":" gives
  // two pieces. The hint text in the last row is not null but does not count as filled.
  it.each([
    [undefined, true, 0, false],
    [null, true, 0, false],
    ['', true, 1, false],
    ['  ', false, 1, true],
    [0, false, 1, true],
    ['A', false, 1, true],
    ['A:B', false, 2, true],
    [':', false, 2, true],
    ['无需填写，自动带出', false, 1, false],
  ])('%j: null %s, photos %i, filled %s', (value, isNull, photos, filled) => {
    expect([getIsNull(value), getArrayLength(value), checkIsNull(value)]).toEqual([isNull, photos, filled]);
  });

  // Each record fails at its first missing field, and undefined means the check passes. An account
  // number of spaces passes, which matches getIsNull treating spaces as a value.
  it.each([
    ['identity', {}, '请上传身份证【身份证】'],
    ['identity', { identityResourceCode: '' }, '姓名不能为空【身份证】'],
    ['identity', { ...completeRecord(), identityExpirationDate: '' }, '身份证过期日期不能为空【身份证】'],
    ['face', { faceRecognitionResult: 'verifyFail' }, '【人脸认证】未通过'],
    ['bankCard', { bankResourceCode: 'R1', bankAccountNo: '' }, '银行卡卡号不能为空【银行卡认证】'],
    ['bankCard', { bankResourceCode: 'R1', bankAccountNo: '   ' }, undefined],
    ['driving', { ...completeRecord(), driverLicenseNo: undefined }, '驾驶证证件号不能为空【驾驶证】'],
    [
      'qualification',
      { qualificationCertificateResourceCode: 'a:b', qualificationCertificateNumber: 'x' },
      '从业资格证过期日期不能为空【从业资格证】',
    ],
    ['qualification', completeRecord(), undefined],
  ] as [DriverCheck, Record<string, unknown>, string | undefined][])(
    '%s of %j → %s',
    (check, record, message) => {
      expect(driverCheckFailure(check, record)).toBe(message);
    },
  );
});

describe('loading the hub', () => {
  it('a new driver: editable, nothing done, the gateway copy staged; "保存" names the ID card first', async () => {
    const p = openHub('cert-new');
    // The page is read-only until the load finishes, so becoming editable marks the end of
    // loading.
    await vi.waitFor(() => expect(p.state.canEdit).toBe(true));
    expect(p.state.steps).toEqual([]);
    // The face entry is left out because it does not follow the hub's editability like the other
    // steps.
    expect(p.state.menu.filter((m) => m.key !== 'face').every((m) => m.canEdit)).toBe(true);
    // The record is staged after the state has changed, so it needs its own wait.
    await vi.waitFor(async () =>
      expect(await p.staged('driver')).toMatchObject({ code: 'DRV202400001', certStatus: 'unauthenticated' }),
    );
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('请上传身份证【身份证】');
    // The check fails before anything is sent.
    expect(p.sent(SUBMIT)).toHaveLength(0);
    // The record is printed with its personal fields masked.
    expect(printedText()).not.toContain('张建国');
  });

  it('an authenticated driver: read-only, five of five, step pages read-only, back closes with true', async () => {
    const p = openHub('default');
    await vi.waitFor(() => expect(p.state.steps).toEqual([1, 2, 3, 4, 5]));
    expect(p.state.canEdit).toBe(false);
    expect(p.state.menu.every((m) => !m.canEdit)).toBe(true);
    const closed = vi.fn();
    // Replaces the completion callback of the top page to catch the value that going back hands to
    // the page below.
    p.nav.getStack().at(-1)!.complete = closed;
    expect(await p.nav.maybePop()).toBe(true);
    expect(closed).toHaveBeenCalledWith(true);
  });

  it('a partly staged driver: the ID card and the bank card are done', async () => {
    const p = openHub('cert-partial');
    await vi.waitFor(() => expect(p.state.steps).toEqual([1, 3]));
    expect(p.state.canEdit).toBe(true);
  });

  // Replies with a code and readable words show those words. A body that cannot be used gives the
  // general load message, and a dropped connection the network one.
  it.each([
    ['a 500', { code: 500, content: '服务器开小差了' }, '服务器开小差了'],
    ['HTTP 502 with an HTML body', { status: 502, body: '<html>502 Bad Gateway</html>', contentType: 'text/html' }, '司机信息加载失败，请稍后重试'],
    ['a dropped connection', { drop: true }, '网络不给力，请稍后重试'],
    ['an empty body', { body: 'empty' }, '司机信息加载失败，请稍后重试'],
    ['another code', { code: 403, content: '无权操作' }, '无权操作'],
    ['no record', { code: 200, content: 'ok' }, '司机信息加载失败，请稍后重试'],
  ])('a failed load (%s): read-only with words and "重新加载", nothing staged; the reload edits', async (_, fault, words) => {
    // The fault applies once, so the reload further down meets a working gateway.
    const p = openHub('cert-new', { ...fault, times: 1 });
    await vi.waitFor(() => expect(p.state.load).toBe('failed'));
    expect(Toast.message).toBe(words);
    expect([p.state.canEdit, p.state.menu.some((m) => m.canEdit)]).toEqual([false, false]);
    // An unusable reply must not be staged, or a later save could send it.
    expect(await p.staged('driver')).toEqual({});
    p.state.reload();
    await vi.waitFor(() => expect(p.state.load).toBe('loaded'));
    expect(p.state.canEdit).toBe(true);
    expect(await p.staged('driver')).toHaveProperty('code');
  });

  it('fields of the wrong kind read as absent; an ID number written as a number keeps its digits', async () => {
    // Written as the gateway would: the number's digits in the text, beyond a double's precision.
    const body =
      '{"code":200,"content":{"code":"DRV202400001","certStatus":"unauthenticated","fullName":true,' +
      '"bankName":{"a":1},"identityNumber":310101199001011234,"driverLicenseNo":["x"]}}';
    const p = openHub('cert-new', { body, contentType: 'application/json', times: 1 });
    await vi.waitFor(() => expect(p.state.load).toBe('loaded'));
    const staged = await p.staged('driver');
    expect(staged).not.toHaveProperty('fullName');
    expect(staged).not.toHaveProperty('bankName');
    expect(staged).not.toHaveProperty('driverLicenseNo');
    expect(staged.identityNumber).toBe('310101199001011234');
  });

  it('a failed face check: four of five, "保存" says so, and the face row opens the face check', async () => {
    const p = openHub('cert-failed');
    // Step 2, the face check, is the one missing; menu index 1 is the same step counted from zero.
    await vi.waitFor(() => expect(p.state.steps).toEqual([1, 3, 4, 5]));
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('【人脸认证】未通过');
    // Not awaited yet, because the tap finishes only after the opened page is closed.
    const opened = p.state.onMenuTap(p.state.menu[1]);
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(3));
    expect(p.nav.top!.element.type).toHaveProperty('name', 'AuthenticationPage');
    p.nav.pop();
    await opened;
  });
});

describe('steps and submission', () => {
  it('refuses to reopen a passed face check, also read-only', async () => {
    const p = openHub('default');
    await vi.waitFor(() => expect(p.state.steps).toHaveLength(5));
    await p.state.onMenuTap(p.state.menu[1]);
    expect(Toast.message).toBe('人脸认证已完成，不能重复认证');
    // Still two entries, so no face page was opened.
    expect(p.nav.getStack()).toHaveLength(2);
  });

  it('recounts when a step page returns, without a request', async () => {
    const p = openHub('cert-new');
    await vi.waitFor(() => expect(p.state.canEdit).toBe(true));
    await vi.waitFor(async () => expect(await p.staged('driver')).toHaveProperty('code'));
    const tap = p.state.onMenuTap(p.state.menu[0]);
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(3));
    // Taps while the step page is open open nothing more.
    await p.state.onMenuTap(p.state.menu[3]);
    expect(p.nav.getStack()).toHaveLength(3);
    const { setAuthenticationInStorage } = await import('@/common/util');
    // Removing the face result keeps step 2 open, which is why the recount gives [1, 3, 4, 5].
    const { faceRecognitionResult: _f, ...identity } = completeRecord();
    await setAuthenticationInStorage('driver', identity);
    // Counted just before the step page closes, so any request made by the recount would show as a
    // difference.
    const requests = p.fakes.http.requests.length;
    p.nav.pop();
    await tap;
    expect(p.state.steps).toEqual([1, 3, 4, 5]);
    expect(p.fakes.http.requests.length).toBe(requests);
  });

  it('submits a complete record once, then reloads read-only under review', async () => {
    const p = openHub('cert-new');
    await vi.waitFor(async () => expect(await p.staged('driver')).toHaveProperty('code'));
    const { setAuthenticationInStorage } = await import('@/common/util');
    await setAuthenticationInStorage('driver', completeRecord());
    // Gives the gateway the passed face check it looks up for this driver; the refusal test
    // further down leaves this out.
    p.gw.world.memory.set(faceVerdictKey('DRV202400001'), { pass: true, idCardNo: '310101199001011234' });
    // Two saves start together, and only one request may leave.
    await Promise.all([p.state._saveUserInfo(), p.state._saveUserInfo()]);
    expect(p.sent(SUBMIT)).toHaveLength(1);
    expect(p.fields(p.sent(SUBMIT)[0])).toMatchObject({
      identityNumber: '310101199001011234',
      code: 'DRV202400001',
    });
    expect(Toast.message).toBe('提交认证成功');
    expect(p.state.canEdit).toBe(false);
    expect(await p.staged('driver')).toMatchObject({ certStatus: 'authenticating' });
  });

  it.each(failureCases('提交认证失败，请稍后重试', '提交结果未知，请稍后查看'))(
    '保存 $name: the words, the staged record kept, the overlay gone',
    async ({ fault, words, hang }) => {
      const p = openHub('cert-new');
      await vi.waitFor(async () => expect(await p.staged('driver')).toHaveProperty('code'));
      const { setAuthenticationInStorage } = await import('@/common/util');
      await setAuthenticationInStorage('driver', completeRecord());
      p.gw.world.memory.set(faceVerdictKey('DRV202400001'), { pass: true, idCardNo: '310101199001011234' });
      // Only the timeout functions are faked, and only for the case that hangs, so the request's
      // time limit can pass without a real wait.
      if (hang) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        p.gw.control!.addFault({ path: SUBMIT, ...fault, times: 1 });
        const saving = p.state._saveUserInfo();
        if (hang) {
          // The request must have left before the clock moves, otherwise its timeout would not be
          // running yet.
          await vi.waitFor(() => expect(p.sent(SUBMIT)).toHaveLength(1));
          await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        }
        await saving;
      } finally {
        // Restored even when an assertion fails, so fake timers do not leak into later tests.
        vi.useRealTimers();
      }
      expect(Toast.message).toBe(words);
      // Saving has ended and the page is still editable, so the driver can try again.
      expect([p.state.saving, p.state.canEdit]).toEqual([false, true]);
      expect(await p.staged('driver')).toMatchObject({ fullName: '张建国', bankName: '中国工商银行' });
    },
  );

  it('a submission carried out whose reply is lost: said so, re-read, and read-only under review', async () => {
    const p = openHub('cert-new');
    await vi.waitFor(async () => expect(await p.staged('driver')).toHaveProperty('code'));
    const { setAuthenticationInStorage } = await import('@/common/util');
    await setAuthenticationInStorage('driver', completeRecord());
    p.gw.world.memory.set(faceVerdictKey('DRV202400001'), { pass: true, idCardNo: '310101199001011234' });
    // The gateway carries out the submission but its reply is lost, unlike a fault that stops the
    // request from taking effect.
    p.gw.control!.addFault({ path: SUBMIT, dropReply: true, times: 1 });
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The two reads are the first load and the one after the unknown result; the second finds the
    // record under review, which makes the page read-only.
    expect([p.sent(SELF).length, p.state.canEdit, p.state.saving]).toEqual([2, false, false]);
  });

  it('shows the gateway refusal of a submission and stays editable', async () => {
    const p = openHub('cert-new');
    await vi.waitFor(async () => expect(await p.staged('driver')).toHaveProperty('code'));
    const { setAuthenticationInStorage } = await import('@/common/util');
    await setAuthenticationInStorage('driver', completeRecord());
    // The record is complete, so the page's own checks pass and the refusal comes from the
    // gateway, which has no face verdict.
    await p.state._saveUserInfo();
    expect(Toast.message).toBe('人脸认证未通过');
    expect(p.state.canEdit).toBe(true);
  });

  it('asks before leaving an editable hub; "退出" closes it and keeps the staged record', async () => {
    const p = openHub('cert-new');
    await vi.waitFor(() => expect(p.state.canEdit).toBe(true));
    await vi.waitFor(async () => expect(await p.staged('driver')).toHaveProperty('code'));
    // Going back on an editable hub opens the question and leaves the stack unchanged.
    await p.nav.maybePop();
    expect(p.nav.getStack()).toHaveLength(2);
    // Answering no must clear the dialog as well, so that the next attempt to leave can ask again.
    p.state._leaveDialog!.close(false);
    await vi.waitFor(() => expect(p.state._leaveDialog).toBeUndefined());
    expect(p.nav.getStack()).toHaveLength(2);
    await p.nav.maybePop();
    p.state._leaveDialog!.close(true);
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(1));
    expect(await p.staged('driver')).toHaveProperty('code', 'DRV202400001');
    // The stored copy is kept under the user's code followed by the record kind, and leaving the
    // hub does not remove it.
    expect(p.fakes.preferences.data.get('USR202400001driver')).toContain('DRV202400001');
  });
});
