// Every post the driver starts on the account and customer-service screens, under each kind of
// failure: the words, what was typed still there, the overlay gone. Then the lost replies of
// posts the gateway carried out: each screen reads back what the post changed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenPageOptions } from '@/test/open_page';
import { repliesHandled } from '@/test/replies';
import { Toast } from '@/components/toast';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import { SharedPreferences } from '@/platform/preferences';
import type { Fault } from '../../gateway/control';
import type { Gateway } from '../../gateway/app';
import { loginRecord, smsCodeKey } from '../../gateway/routes/account';
import { payPasswordCodeKey, selfCodeKey } from '../../gateway/routes/account_security';
import type { WalletRow } from '../../gateway/routes/wallet';
import type { WorkOrderMessageRow, WorkOrderRow } from '../../gateway/routes/work_orders';
import { _RegisterPageState, REGISTERED_MEANWHILE } from './register_page';
import { _FindPasswordState, RESET_UNKNOWN } from './find_password';
import { _ChangePasswordPageState } from './change_password_page';
import { _ChangePhonePageState } from './change_phone_page';
import { _MinePageState } from './mine_page';
import { _AddCosultationPageState } from './add_cosultation_page';
import { _CosultationDetailPageState } from './cosultation_detail_page';

// Answers every confirmation dialog with "confirm", so an action that asks first runs on without a
// tap. Vitest hoists this call above the imports, which is why the pages imported earlier in the
// text get this version too.
vi.mock('@/components/show_modal', () => ({
  showMyCupertinoDialog: (_context: unknown, _text: string, callback?: (a: string) => void) => {
    // Deferred to a microtask so that the caller already has the returned handle when its callback
    // runs.
    queueMicrotask(() => callback?.('confirm'));
    return { closed: true, close: () => {}, result: Promise.resolve('confirm') };
  },
}));

const PHONE = '13800138000';
const NEW_PHONE = '13612345678';
const NEW_DRIVER = '13700137000';
/**
 * Has to be an unfinished order in the gateway's starting data: the detail tests wait for `isHide`
 * to be false, and closing the order turns it true.
 */
const OPEN_ORDER = 'WO2026031500001';
/**
 * A fault is set on a path and `p.sent` counts by path, so these have to match what the pages
 * send. With a wrong one the fault would never be met and the post would go through.
 */
const P = {
  registry: '/account/account/mobile/registry',
  reset: '/account/account/reset_password',
  tradePassword: '/pay/mobile/modifyWithdrawPassword',
  wallet: '/pay/mobile/userIndex',
  phoneChange: '/account/account/modify_login_account',
  selfInfo: '/driver-api/driver-api/person/self/info',
  logout: '/account/logout',
  orderAdd: '/resource/resource/resource_work_order_info/add',
  orderList: '/resource/resource/resource_work_order_info/platform_list',
  messageAdd: '/resource/resource/resource_work_order_message/add',
  messages: `/resource/resource/resource_work_order_message/${OPEN_ORDER}/list`,
  orderGet: `/resource/resource/resource_work_order_info/${OPEN_ORDER}/platform_get`,
  orderClose: `/resource/resource/resource_work_order_info/${OPEN_ORDER}/finished`,
};

// Also runs after a failed test, so a faked clock or a replaced Toast does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Silences Toast.toast and returns a function that lists the words shown so far, taken from the
 * second argument of each call. The list is built when that function is called, so it includes
 * toasts shown after the spy was set.
 */
function toasts() {
  const spy = vi.spyOn(Toast, 'toast').mockResolvedValue();
  return () => spy.mock.calls.map((c) => c[1]);
}

/**
 * For screens opened over /me by a driver with a stored login record. When such a screen closes,
 * /me is the route that remains, as the work-order test checks.
 */
const signedIn: OpenPageOptions = {
  signedIn: true,
  below: ['/me'],
  prefs: {
    loginInfo: JSON.stringify(
      loginRecord({
        code: 'DRV202400001',
        userCode: 'USR202400001',
        platformUserCode: 'PU202400001',
        orgCode: 'ORG0001',
        phone: PHONE,
        password: '',
        fullName: '张师傅',
      }),
    ),
  },
};

/** A screen with its form filled, ready for the post under test. */
interface Ready {
  /**
   * The gateway behind the opened page, on which the test sets its fault.
   */
  gw: Gateway;
  /** Taps the action and resolves when it has ended. */
  act: () => Promise<unknown>;
  /** What the driver typed, read back from the form. */
  typed: () => string;
  /**
   * True while the screen's guard still holds the action; the tests take false to mean that the
   * overlay is gone.
   */
  busy: () => boolean;
}

interface ScreenCase {
  /**
   * The post that the fault is set on.
   */
  path: string;
  /**
   * Shown when the failure brings no words of its own: a refusal without a message, or a 502 with
   * an HTML body.
   */
  fallback: string;
  /** Words for a lost reply, when the screen has its own. */
  lost?: string;
  /**
   * Called once per test, so each fault meets a newly opened page.
   */
  ready: () => Promise<Ready>;
}

/**
 * Eight screens, each run against the five faults below, which makes forty tests. A new screen
 * needs only an entry here.
 */
const screens: Record<string, ScreenCase> = {
  registration: {
    path: P.registry,
    fallback: '注册失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _RegisterPageState(), undefined as void, { name: '/register', below: ['/login'] });
      const s = p.state;
      s._phoneController.text = NEW_DRIVER;
      // Any code will do in this table, because the fault decides how the post ends. The tests of
      // carried-out posts further down need the code the gateway really issued.
      s._codeController.text = '123456';
      s._nameController.text = '王师傅';
      s._passwordController.text = '246810';
      s._confirmController.text = '246810';
      await repliesHandled();
      // `act` calls the page's own handler, and `typed` and `busy` are closures, so they read the
      // state at the moment they are called and can be compared before and after the post.
      return { gw: p.gw, act: () => s._registerLoginAccount(), typed: () => s._nameController.text, busy: () => s._postGuard.busy };
    },
  },
  'password reset': {
    path: P.reset,
    fallback: '重置失败，请稍后重试',
    lost: RESET_UNKNOWN,
    ready: async () => {
      const p = openPage(() => new _FindPasswordState(), undefined as void, { name: '/find', below: ['/login'] });
      const s = p.state;
      s._phoneController.text = PHONE;
      s._codeController.text = '123456';
      s._passwordController.text = 'Fresh@789';
      return { gw: p.gw, act: () => s._checkParams(), typed: () => s._passwordController.text, busy: () => s._resetGuard.busy };
    },
  },
  'trade password': {
    path: P.tradePassword,
    fallback: '修改失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _ChangePasswordPageState(), { type: 1 }, { signedIn: true, below: ['/account'] });
      const s = p.state;
      // The phone is filled in by the page once it has read the account, so the form is completed
      // and posted only after that.
      await vi.waitFor(() => expect(s.accountPhone).toBe(PHONE));
      s.codeController.text = '123456';
      s.passwordController.text = '135790';
      s.confirmController.text = '135790';
      return { gw: p.gw, act: () => s._checkParams(), typed: () => s.passwordController.text, busy: () => s.submitGuard.busy };
    },
  },
  'phone change': {
    path: P.phoneChange,
    fallback: '修改失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _ChangePhonePageState(), undefined as void, signedIn);
      const s = p.state;
      await vi.waitFor(() => expect(s.oldPhoneController.text).toBe(PHONE));
      s.oldCodeController.text = '111111';
      s.newPhoneController.text = NEW_PHONE;
      s.newCodeController.text = '222222';
      // The old number is put in by the page itself; the new one is what the driver typed and must
      // not lose.
      return { gw: p.gw, act: () => s._changePhoneNumber(), typed: () => s.newPhoneController.text, busy: () => s.submitGuard.busy };
    },
  },
  logout: {
    path: P.logout,
    fallback: '退出失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _MinePageState(), undefined as void, signedIn);
      await repliesHandled();
      // There is no form to keep here, so the typed text is constant and only the guard is really
      // checked.
      return { gw: p.gw, act: () => p.state._loginOut(), typed: () => '', busy: () => p.state._logoutGuard.busy };
    },
  },
  'work order': {
    path: P.orderAdd,
    fallback: '提交失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _AddCosultationPageState(), { type: 'zx' }, signedIn);
      const s = p.state;
      s.titleController.text = '运费何时到账';
      s.contentController.text = '上周的运单还没收到运费';
      return { gw: p.gw, act: () => s._addCosultationMessage(), typed: () => s.contentController.text, busy: () => s.busy };
    },
  },
  'work order message': {
    path: P.messageAdd,
    fallback: '保存失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _CosultationDetailPageState(), { code: OPEN_ORDER }, signedIn);
      const s = p.state;
      // `isHide` turns false once the page has found its order open; the message is typed after
      // that.
      await vi.waitFor(() => expect(s.isHide).toBe(false));
      s.messageController.text = '补充：运单号 YD001';
      return { gw: p.gw, act: () => s._saveMessage(), typed: () => s.messageController.text, busy: () => s.saveGuard.busy };
    },
  },
  'work order close': {
    path: P.orderClose,
    fallback: '结束失败，请稍后重试',
    ready: async () => {
      const p = openPage(() => new _CosultationDetailPageState(), { code: OPEN_ORDER }, signedIn);
      const s = p.state;
      await vi.waitFor(() => expect(s.isHide).toBe(false));
      s.messageController.text = '已解决';
      // Closing uses the same text field as sending a message, so that text has to survive a
      // failed close too.
      return { gw: p.gw, act: () => s._overRecord(), typed: () => s.messageController.text, busy: () => s.overGuard.busy };
    },
  },
};

type FaultKind = 'refused with message' | 'refused without message' | 'HTTP 502 HTML' | 'dropped' | 'timed out';
/**
 * Each row holds a name, the fault without its path, and the words expected on a given screen. The
 * first three end in a definite failure. After a dropped or late reply the post may have been
 * carried out, so the words say that the result is unknown, unless the screen has its own in
 * `lost`. The delay is twice the client's limit, so the client gives up first.
 */
const faults: [FaultKind, Omit<Fault, 'path'>, (c: ScreenCase) => string][] = [
  ['refused with message', { code: 400, content: '操作过于频繁，请稍后再试' }, () => '操作过于频繁，请稍后再试'],
  ['refused without message', { code: 400, content: {} }, (c) => c.fallback],
  ['HTTP 502 HTML', { body: 'not-json', status: 502 }, (c) => c.fallback],
  ['dropped', { drop: true }, (c) => c.lost ?? '提交结果未知，请稍后查看'],
  ['timed out', { delayMs: REQUEST_TIMEOUT_MS * 2 }, (c) => c.lost ?? '提交结果未知，请稍后查看'],
];

describe.each(Object.entries(screens))('%s', (_, screen) => {
  it.each(faults)('%s: says why, keeps what was typed, drops the overlay', async (kind, fault, words) => {
    // Set before the page opens, so no toast of this test reaches the real one.
    const say = toasts();
    const r = await screen.ready();
    // Read before the post, as the value to compare with afterwards.
    const typed = r.typed();
    // Added only when the form is ready, and used up by one request.
    r.gw.control!.addFault({ path: screen.path, times: 1, ...fault });
    if (kind === 'timed out') {
      // Faked only now, because the waiting inside `ready` needs the real clock, and limited to
      // these two functions so that nothing else is held up.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Not awaited yet: the action ends only when the clock below has moved, so waiting here
      // would hang.
      const run = r.act();
      // Moves exactly to the client's limit, half of the gateway's delay, so the request times out
      // before a reply can come.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await run;
    } else {
      await r.act();
    }
    // Only the last toast is compared, as the screen may have shown others before.
    expect(say().at(-1)).toBe(words(screen));
    expect([r.typed(), r.busy()]).toEqual([typed, false]);
  });
});

describe('a lost reply of a post that was carried out', () => {
  // Unlike `drop` above, this lets the gateway do the work and loses only its answer; the tests
  // below find the new password, order and message in its tables. It applies once, so a later
  // request to the same path would be answered.
  const dropReply = (gw: Gateway, path: string) => gw.control!.addFault({ path, dropReply: true, times: 1 });

  it('registration: the number is registered now, so the new driver is signed in', async () => {
    // the real toast: the road's own late toast of the number check must not cover the page's words
    const spy = vi.spyOn(Toast, 'toast');
    const say = () => spy.mock.calls.map((c) => c[1]);
    const p = openPage(() => new _RegisterPageState(), undefined as void, { name: '/register', below: ['/login'] });
    const s = p.state;
    // The form is filled and posted only after the page has its key.
    await vi.waitFor(() => expect(s._publicKey).not.toBe(''));
    s._phoneController.text = NEW_DRIVER;
    await s._getVerifyCode();
    // The code the gateway issued for this number, read from its memory: the post has to succeed
    // there for the lost reply to matter.
    s._codeController.text = p.gw.world.memory.get(smsCodeKey(NEW_DRIVER)) as string;
    s._nameController.text = '王师傅';
    s._passwordController.text = '246810';
    dropReply(p.gw, P.registry);
    await s._registerLoginAccount();
    // The unknown result comes first, then the news that the number is registered. A late toast
    // may follow as a further call, so only the first two are compared here and the message on
    // display is checked separately.
    expect(say().slice(0, 2)).toEqual(['提交结果未知，请稍后查看', REGISTERED_MEANWHILE]);
    expect(Toast.message).toBe(REGISTERED_MEANWHILE);
    // once: the lost post is never sent again
    expect(p.sent(P.registry)).toHaveLength(1);
    // The new driver has been taken past sign-in: neither /login nor /register is left on the
    // stack.
    expect(p.nav.routeNames).toEqual(['/resource']);
  });

  it('trade password: the account is read again and the page stays for another try', async () => {
    const say = toasts();
    const p = openPage(() => new _ChangePasswordPageState(), { type: 1 }, { signedIn: true, below: ['/account'] });
    const s = p.state;
    await vi.waitFor(() => expect(s.accountPhone).toBe(PHONE));
    await s._getVerifyCode();
    s.codeController.text = p.gw.world.memory.get(payPasswordCodeKey(PHONE)) as string;
    s.passwordController.text = '135790';
    s.confirmController.text = '135790';
    // Set after the code was requested and the form filled, just before the one post it is meant
    // for.
    dropReply(p.gw, P.tradePassword);
    await s._checkParams();
    expect(say().at(-1)).toBe('提交结果未知，请稍后查看');
    // One read when the page opened and one after the lost reply.
    expect(p.sent(P.wallet)).toHaveLength(2);
    // The gateway did change the password, although the page could only report an unknown result.
    expect(p.gw.world.table<WalletRow>('wallets').find((w) => w.driverCode === 'DRV202400001')!.payPassword).toBe('135790');
    // The guard is released and `done` stays false, so the driver can submit again, but the page
    // has not repeated the post by itself.
    expect([s.submitGuard.busy, s.done, p.sent(P.tradePassword).length]).toEqual([false, false, 1]);
  });

  it('phone change: the account is read again and shows the new number', async () => {
    const say = toasts();
    const p = openPage(() => new _ChangePhonePageState(), undefined as void, signedIn);
    const s = p.state;
    await vi.waitFor(() => expect(s.oldPhoneController.text).toBe(PHONE));
    await s._getVerifyCodeOne();
    s.newPhoneController.text = NEW_PHONE;
    // Both code requests have to run before the codes are read below. They are stored under
    // different keys: selfCodeKey for the old number, smsCodeKey for the new one.
    await s._validatePhone();
    s.oldCodeController.text = p.gw.world.memory.get(selfCodeKey(PHONE)) as string;
    s.newCodeController.text = p.gw.world.memory.get(smsCodeKey(NEW_PHONE)) as string;
    dropReply(p.gw, P.phoneChange);
    await s._changePhoneNumber();
    expect(say().at(-1)).toBe('提交结果未知，请稍后查看');
    // This field is filled from the account, so the new number in it shows that the account was
    // read again after the change.
    expect(s.oldPhoneController.text).toBe(NEW_PHONE);
    expect(p.sent(P.phoneChange)).toHaveLength(1);
  });

  it('logout: the session is found ended, the keys go and sign-in opens', async () => {
    toasts();
    const p = openPage(() => new _MinePageState(), undefined as void, signedIn);
    await repliesHandled();
    dropReply(p.gw, P.logout);
    await p.state._loginOut();
    // The move to sign-in may finish after `_loginOut` has returned, hence the wait. /me must be
    // gone as well.
    await vi.waitFor(() => expect(p.nav.routeNames).toEqual(['/login']));
    expect((await SharedPreferences.getInstance()).containsKey('cookies')).toBe(false);
  });

  it('work order: the newest order is this one, so the page closes; nothing is sent twice', async () => {
    const say = toasts();
    const p = openPage(() => new _AddCosultationPageState(), { type: 'zx' }, signedIn);
    const s = p.state;
    s.titleController.text = '运费何时到账';
    s.contentController.text = '上周的运单还没收到运费';
    dropReply(p.gw, P.orderAdd);
    // Faked after the page has opened and before the post, so that the delayed closing of the page
    // is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s._addCosultationMessage();
    // The second toast reports success: the page has found its own order as the newest one and no
    // longer treats the result as unknown.
    expect(say()).toEqual(['提交结果未知，请稍后查看', '新增成功']);
    // A second submit in the pause before the page closes; the counts below show that it sends
    // nothing.
    s._bindVerifyMessage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nav.routeNames).toEqual(['/me']);
    expect(p.sent(P.orderAdd)).toHaveLength(1);
    // Counted in the gateway's table as well, where a repeated post would have left a second order
    // with this title.
    expect(p.gw.world.table<WorkOrderRow>('workOrders').filter((o) => o.workOrderTitle === '运费何时到账')).toHaveLength(1);
  });

  it('message and close: the messages and the order are read again and show what happened', async () => {
    const say = toasts();
    const p = openPage(() => new _CosultationDetailPageState(), { code: OPEN_ORDER }, signedIn);
    const s = p.state;
    await vi.waitFor(() => expect(s.isHide).toBe(false));
    s.messageController.text = '补充：运单号 YD001';
    dropReply(p.gw, P.messageAdd);
    await s._saveMessage();
    expect(say().at(-1)).toBe('提交结果未知，请稍后查看');
    // The text comes from the list read back from the gateway, and the table check after it shows
    // that it was stored once.
    expect(s.messages.rows.some((m) => m.messageContent === '补充：运单号 YD001')).toBe(true);
    expect(p.gw.world.table<WorkOrderMessageRow>('workOrderMessages').filter((m) => m.messageContent === '补充：运单号 YD001')).toHaveLength(1);

    // Goes on with the same page, so the counts below cover everything since it was opened.
    dropReply(p.gw, P.orderClose);
    await s._overRecord();
    // The order was read when the page opened and again after the lost close.
    expect(p.sent(P.orderGet)).toHaveLength(2);
    // The order read back is finished, so the page no longer offers its form.
    expect(s.isHide).toBe(true);
  });
});
