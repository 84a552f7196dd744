/*
 * Exercises the waybills tab's state object directly, with no cards drawn, against a test gateway
 * whose tables can be edited and whose replies can be delayed or made to fail. Each test opens the
 * page through `open`, calls the methods a pull, a tap or a card would call, then checks the
 * requests sent, the rows, the action map and the toast. Replies arrive asynchronously, so the
 * steps wait for a state before they go on. Button taps in particular need the action map first,
 * because the buttons are built from it. The open page is kept in a shared variable so that the
 * cleanup after each test can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { closeAllOverlays } from '@/components/overlay';
import { setUrlLauncher } from '@/platform/launcher';
import { FakeLauncher } from '@/platform/launcher/fake';
import type { ActionButton } from './waybill_list_common';
import { _WaybillPageState } from './waybill_page';
import { repliesHandled } from '@/test/replies';

/**
 * These paths serve twice: to pick out the requests a test counts, and to aim a fault at one
 * endpoint while the others go on answering.
 */
const LIST = '/driver-api/driver-api/waybill/list';
const ACTIONS = '/driver-api/driverApi/action/list';
const ACCEPT = '/driver-api/driver-api/waybill/accept';
const REJECT = '/driver-api/driver-api/waybill/reject';
const CANCEL = '/driver-api/driver-api/waybill/cancel';

type Row = Record<string, unknown>;
type Page = OpenedPage<_WaybillPageState>;

/**
 * The stored settings are one JSON string with flat, dotted keys. `extra` is spread last, so a
 * test can add a key or replace a default.
 */
const settings = (extra: Row = {}) =>
  JSON.stringify({
    coreOrgFullName: '沃米拉物流科技有限公司',
    'other.statement.driverAgreementName': '司机运输协议',
    'other.statement.driverAgreementUrl': 'https://vomira.example.com/agreements/driver.html',
    ...extra,
  });

let opened: Page | undefined;

/**
 * `config` has three cases: left out, the default settings are stored; null, the key is not stored
 * at all; a string is stored as it stands, even when it is not JSON. The tables get clones, so
 * changes made in the gateway cannot reach row constants shared between tests.
 */
function open(options: { waybills?: Row[]; actions?: Row[]; config?: string | null } = {}): Page {
  const prefs: Record<string, string> = {};
  if (options.config !== null) prefs.otherConfig = options.config ?? settings();
  const page = openPage<_WaybillPageState, void>(() => new _WaybillPageState(), undefined, {
    signedIn: true,
    prefs,
    name: '/resource',
  });
  // The state's first request is out already; replace the world before the gateway answers it.
  if (options.waybills) page.gw.world.tables.waybills = structuredClone(options.waybills);
  if (options.actions) page.gw.world.tables.waybillActions = structuredClone(options.actions);
  opened = page;
  return page;
}

// Clearing `opened` keeps the next cleanup from closing the same page again if a test ends before
// it opens one.
afterEach(() => {
  closeAllOverlays();
  opened?.close();
  opened = undefined;
  vi.useRealTimers();
});

/**
 * The id comes from the digits of the code, so 'W2' gets 2 and is listed before 'W1' under the
 * descending id sort. A code without digits gives 0 and falls back to 1. The defaults describe an
 * unconfirmed platform waybill.
 */
const mine = (code: string, fields: Row = {}): Row => ({
  id: Number(code.replace(/\D/g, '')) || 1,
  code,
  waybillStatus: 'unloading',
  driverConfirmStatus: 'none',
  platformDriverCode: 'DRV202400001',
  scheduleType: 'platform',
  driverFullName: '张建国',
  driverIdentityNumber: '310101198805121234',
  driverPhone: '13800138000',
  truckLicenseNo: '沪A12345',
  goodsName: '钢材',
  driverPrice: 1200,
  meterageType: 'ton',
  driverPriceUnitCode: 'yuanperton',
  originalConsignOrgName: '上海沃达电子有限公司',
  ...fields,
});

const codes = (s: _WaybillPageState) => s.waybills.map((w) => w.code);
/**
 * The state sends the codes as one comma-joined field, split again here. At least one action
 * request must have gone out, or `at(-1)` is undefined.
 */
const lastActionCodes = (p: Page) => String(p.fields(p.sent(ACTIONS).at(-1)!).businessCodeList).split(',');
/**
 * Looks the button up as the card does, so a test can only tap what is offered. It throws while
 * the action map has no entry for the code. The pair it returns is spread into `onAction`.
 */
const button = (s: _WaybillPageState, code: string, kind: ActionButton['kind']) => {
  const w = s.waybills.find((x) => x.code === code)!;
  const b = s._actionButtonList(w)?.find((x) => x.kind === kind);
  if (!b) throw new Error(`no ${kind} on ${code}`);
  return [b, w] as const;
};

describe('the list', () => {
  it('loads the current waybills page by page and asks the actions of every loaded row', async () => {
    const p = open();
    const s = p.state;
    // `initState` raises the overlay before any reply, so it can be checked without waiting.
    expect(s.isLoading).toBe(true);
    await vi.waitFor(() => expect(s.waybills).toHaveLength(10));
    expect(s.isLoading).toBe(false);
    expect(new URL(p.sent(LIST)[0].url).search).toBe(
      '?page=1&size=10&waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc',
    );
    // The actions are requested only once the rows have arrived, so they need a wait of their own.
    await vi.waitFor(() => expect(Object.keys(s.actionMap)).toHaveLength(10));
    expect(p.fields(p.sent(ACTIONS)[0]).type).toBe('driverApi');

    // The 25 rows arrive as 10, 10 and 5; after the short third page nothing more is expected.
    await s.list.loadMore();
    await s.list.loadMore();
    expect(s.waybills).toHaveLength(25);
    expect(new URL(p.sent(LIST)[2].url).searchParams.get('page')).toBe('3');
    await vi.waitFor(() => expect(Object.keys(s.actionMap)).toHaveLength(25));
    // The last request names all 25 rows, not just the five new ones, because only the reply to
    // the latest request is taken and it has to cover the whole list.
    expect(lastActionCodes(p)).toEqual(codes(s));
    expect(s.list.hasMore).toBe(false);
  });

  it('shows an empty first page as empty and asks for nothing more', async () => {
    const { state: s, sent } = open({ waybills: [] });
    await vi.waitFor(() => expect(s.list.empty).toBe(true));
    // After an empty first page `loadMore` sends nothing, so the count stays at one. No actions
    // are asked for either, since there are no codes to send.
    await s.list.loadMore();
    expect(sent(LIST)).toHaveLength(1);
    expect(sent(ACTIONS)).toEqual([]);
  });

  it.each([
    ['a server error', { code: 500, content: '系统繁忙' }],
    ['text that is not JSON', { body: 'not-json' as const }],
    ['an empty body', { body: 'empty' as const }],
    ['a dropped connection', { drop: true }],
  ])('keeps the rows and clears the overlay on %s', async (_, fault) => {
    const p = open();
    const s = p.state;
    await vi.waitFor(() => expect(s.waybills).toHaveLength(10));
    // With no `times`, the fault also hits the `loadMore` further down, so both the reload and the
    // next page fail.
    p.gw.control!.addFault({ path: LIST, ...fault });
    s.reload(true);
    expect(s.isLoading).toBe(true);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(s.waybills).toHaveLength(10);
    await s.list.loadMore();
    expect(s.waybills).toHaveLength(10);
    // `page` is the last page that arrived plus one: 2 means page 1 still counts as loaded and
    // page 2 will be asked for again.
    expect(s.page).toBe(2);
  });

  it('drops a page with a value of the wrong kind', async () => {
    // The price of W2 is a string where a number is expected. The whole page is refused, so the
    // well-formed W1 does not show either.
    const { state: s } = open({ waybills: [mine('W1'), mine('W2', { driverPrice: '12' })] });
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(s.waybills).toEqual([]);
    // A refused page is not an empty one: the view must not claim there are no waybills.
    expect(s.list.empty).toBe(false);
  });

  it.each([
    ['refused with words', { code: 500, content: '系统繁忙' }, '系统繁忙'],
    ['refused without words', { code: 400, content: { x: 1 } }, '运单加载失败，请稍后重试'],
    ['an HTML 502', { status: 502, body: 'not-json' as const }, '运单加载失败，请稍后重试'],
    ['a dropped connection', { drop: true }, '网络不给力，请稍后重试'],
  ])('a pull-down %s says why and keeps the cards', async (_, fault, words) => {
    const p = open();
    await vi.waitFor(() => expect(p.state.waybills).toHaveLength(10));
    p.gw.control!.addFault({ path: LIST, ...fault, times: 1 });
    // `refresh` reports failure by resolving to false, not by rejecting. The toast shows the
    // gateway's content when that is text, and a general sentence when it is an object or the
    // reply is not JSON.
    expect(await p.state.list.refresh()).toBe(false);
    expect([Toast.message, p.state.waybills.length, p.state.isLoading]).toEqual([words, 10, false]);
  });

  it('a waybill dispatched between two pages shows once; a pull-down shows exactly page 1', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.waybills).toHaveLength(10));
    const first = p.gw.world.table('waybills').find((w) => w.code === 'WB202606010001')!;
    // The copy has the highest id, so it sorts first and pushes the tenth row of page 1 on to page
    // 2. Page 2 then repeats a row already loaded: 10 + 10 - 1 = 19. The new waybill itself stays
    // unseen until the refresh.
    p.gw.world.table('waybills').push({ ...first, id: 9001, code: 'WB209912310001' });
    await p.state.list.loadMore();
    const codes = p.state.waybills.map((w) => w.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).toHaveLength(19);
    await p.state.list.refresh();
    expect(p.state.waybills.map((w) => w.code)[0]).toBe('WB209912310001');
    expect(p.state.waybills).toHaveLength(10);
  });

  it('empties the rows when a reload finds none', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.waybills).toHaveLength(10));
    // Unlike a failed reload, an empty page is a valid answer and replaces the rows.
    p.gw.world.tables.waybills = [];
    await p.state.list.refresh();
    expect(p.state.list.empty).toBe(true);
  });

  it('loads each page once when pull-ups overlap', async () => {
    const p = open();
    const s = p.state;
    await vi.waitFor(() => expect(s.waybills).toHaveLength(10));
    // The delay keeps the first call waiting while the other two are made. They must not fetch
    // page 2 again or go on to page 3, hence exactly 20 rows.
    p.gw.control!.addFault({ path: LIST, delayMs: 30, times: 1 });
    await Promise.all([s.list.loadMore(), s.list.loadMore(), s.list.loadMore()]);
    expect(s.waybills).toHaveLength(20);
    expect(new Set(codes(s)).size).toBe(20);
  });

  it('takes the action map of the latest request only', async () => {
    const p = open();
    const s = p.state;
    await vi.waitFor(() => expect(Object.keys(s.actionMap)).toHaveLength(10));
    // The action list of page 2 is slow, a reload's is quick: the reload's map stays.
    p.gw.control!.addFault({ path: ACTIONS, delayMs: 60, times: 1 });
    // Once this resolves, the action request for 20 rows is already out and has used up the single
    // delay, so the one sent by the refresh overtakes it.
    await s.list.loadMore();
    // An empty action list for the first row marks the newer reply, so the wait below can
    // recognise it.
    p.gw.world.tables.waybillActions = [{ code: s.waybills[0].code, actions: [] }];
    await s.list.refresh();
    await vi.waitFor(() => expect(s.actionMap[s.waybills[0].code!]).toEqual([]));
    // Lets the slow reply arrive before the last check; otherwise the test could pass before the
    // old map had a chance to overwrite the new one. That map would have 20 keys instead of 10.
    await repliesHandled();
    expect(Object.keys(s.actionMap)).toHaveLength(10);
  });

  it('changes nothing when replies arrive after the tab was left', async () => {
    const p = open();
    // The first request is already out but not answered, so the delay still applies to it and the
    // page is closed while it waits.
    p.gw.control!.addFault({ path: LIST, delayMs: 30, times: 1 });
    const s = p.state;
    p.close();
    opened = undefined;
    await repliesHandled();
    expect(s.waybills).toEqual([]);
    expect(p.sent(ACTIONS)).toEqual([]);
  });
});

describe('settings', () => {
  it('hides the forward actions of unconfirmed waybills in execution mode once the first row is confirmed', async () => {
    // W3 is confirmed and comes first. The flag for the first row is worked out when rows arrive,
    // so execution mode must have been read by then.
    const rows = [mine('W3', { driverConfirmStatus: 'confirmed' }), mine('W2'), mine('W1')];
    const { state: s } = open({ waybills: rows, config: settings({ 'other.waybillExecutionMode': 'TRUE' }) });
    await vi.waitFor(() => expect(Object.keys(s.actionMap)).toHaveLength(3));
    expect(s.firstRowConfirmed).toBe(true);
    const kinds = (code: string) =>
      s._actionButtonList(s.waybills.find((w) => w.code === code)!)?.map((b) => b.kind);
    expect(kinds('W3')).toEqual(['cancel', 'loading']);
    // W2 loses 'accept', which would move it forward, but can still be refused or cancelled.
    expect(kinds('W2')).toEqual(['reject', 'cancel']);
  });

  it('reads no settings from a missing or broken store', async () => {
    for (const config of [null, '{oops']) {
      const { state: s } = open({ config });
      await vi.waitFor(() => expect(s.waybills).toHaveLength(10));
      expect([s.agreementUrl, s.coreOrgFullName, s.insuranceEnabled, s.executionMode]).toEqual([
        '',
        '',
        false,
        false,
      ]);
      // The next pass overwrites `opened`, and the cleanup closes only the last page, so each one
      // is closed here.
      opened!.close();
    }
  });

  it('offers insurance where the platform and the waybill ask for it', async () => {
    const rows = [
      mine('W2', { driverConfirmStatus: 'confirmed', insuredType: 'driverInsured', insuranceStatus: 'fail' }),
      mine('W1', {
        driverConfirmStatus: 'confirmed',
        insuredType: 'driverInsured',
        insuranceStatus: 'success',
      }),
    ];
    const { state: s } = open({ waybills: rows, config: settings({ 'other.cargo.insurance': 'TRUE' }) });
    await vi.waitFor(() => expect(s.waybills).toHaveLength(2));
    // Both waybills are to be insured by the driver; a failed insurance is offered again, a
    // successful one is not.
    expect(s.waybills.map((w) => s.showsInsure(w))).toEqual([true, false]);
  });
});

describe('actions', () => {
  // One waybill of each kind: W2 belongs to the enterprise, W1 keeps the platform default and so
  // needs the agreement.
  const pending = [mine('W2', { scheduleType: 'enterprise' }), mine('W1')];

  async function ready(waybills: Row[] = pending) {
    const p = open({ waybills });
    // One map entry per waybill means `button` can find its buttons.
    await vi.waitFor(() => expect(Object.keys(p.state.actionMap)).toHaveLength(waybills.length));
    return p;
  }

  it('accepts a platform waybill only with the agreement ticked, then reloads', async () => {
    const p = await ready();
    const s = p.state;
    s.onAction(...button(s, 'W1', 'accept'));
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeDefined());
    const dialog = s.actions.recpitDialog!;
    expect(dialog.rows).toEqual([
      ['车  牌  号', '沪A12345'],
      ['货        物', '钢材'],
      ['司机运价', '1200元/吨'],
      ['原始客户', '上海沃达电子有限公司'],
    ]);
    // Confirming with the box clear only shows the toast; the dialog stays open so the driver can
    // tick it and try again.
    dialog.confirm();
    expect(Toast.message).toBe('请同意协议');
    expect(dialog.handle.closed).toBe(false);
    dialog.toggle();
    dialog.confirm();
    await vi.waitFor(() => expect(p.sent(ACCEPT)).toHaveLength(1));
    const fields = p.fields(p.sent(ACCEPT)[0]);
    // Comparing the key list exactly also fails on any extra field in the post.
    expect(Object.keys(fields)).toEqual(['code', 'driverConfirmTime']);
    expect(fields.code).toBe('W1');
    expect(fields.driverConfirmTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The first load plus the reload make two. The request is counted before its reply, so the new
    // status needs a further wait.
    await vi.waitFor(() => expect(p.sent(LIST)).toHaveLength(2));
    await vi.waitFor(() =>
      expect(s.waybills.find((w) => w.code === 'W1')?.driverConfirmStatus).toBe('confirmed'),
    );
    expect(s.actions.posting).toBe(false);
  });

  it('confirms a waybill of the enterprise at once, its dialog without a tick row', async () => {
    const p = await ready();
    const s = p.state;
    s.onAction(...button(s, 'W2', 'accept'));
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeDefined());
    // Without the platform flag, `confirm` posts straight away, with no `toggle` before it.
    expect(s.actions.recpitDialog!.isPlatform).toBe(false);
    s.actions.recpitDialog!.confirm();
    await vi.waitFor(() => expect(p.sent(ACCEPT)).toHaveLength(1));
  });

  it('opens one dialog for two quick taps, and a new dialog starts with the box clear', async () => {
    const p = await ready();
    const s = p.state;
    s.onAction(...button(s, 'W1', 'accept'));
    // The first tap still holds the guard of the actions, so this one is dropped.
    s.onAction(...button(s, 'W1', 'accept'));
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeDefined());
    s.actions.recpitDialog!.toggle();
    s.actions.recpitDialog!.cancel();
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeUndefined());
    s.onAction(...button(s, 'W1', 'accept'));
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeDefined());
    expect(s.actions.recpitDialog!.agreed).toBe(false);
    // Closing the overlay from outside counts as no answer: the guard is released and nothing is
    // posted.
    closeAllOverlays();
    await vi.waitFor(() => expect(s.actions.busy).toBe(false));
    expect(p.sent(ACCEPT)).toEqual([]);
  });

  it('opens the agreement with every party encoded', async () => {
    const launcher = new FakeLauncher();
    // An unencoded '&' would end the `secondParty` value after the first character; the expected
    // link carries it as %26.
    const p = await ready([mine('W1', { driverFullName: '张&三' })]);
    setUrlLauncher(launcher);
    const s = p.state;
    s.onAction(...button(s, 'W1', 'accept'));
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeDefined());
    await s.actions.recpitDialog!.openAgreement();
    expect(launcher.launched).toEqual([
      'https://vomira.example.com/agreements/driver.html?firstParty=%E6%B2%83%E7%B1%B3%E6%8B%89%E7%89%A9%E6%B5%81%E7%A7%91%E6%8A%80%E6%9C%89%E9%99%90%E5%85%AC%E5%8F%B8&secondParty=%E5%BC%A0%26%E4%B8%89&idNumber=310101198805121234&phoneNumber=13800138000',
    ]);
  });

  it.each([
    ['refuses', 'reject', REJECT],
    ['cancels', 'cancel', CANCEL],
  ] as const)('%s after a confirm and reloads without the waybill', async (_, kind, path) => {
    const p = await ready();
    const s = p.state;
    s.onAction(...button(s, 'W1', kind));
    await vi.waitFor(() => expect(s.actions.confirmDialog).toBeDefined());
    s.actions.confirmDialog!.close('confirm');
    await vi.waitFor(() => expect(p.sent(path)).toHaveLength(1));
    // The row goes because the reloaded list no longer has it.
    await vi.waitFor(() => expect(codes(s)).toEqual(['W2']));
  });

  it('sends nothing when the confirm is cancelled, and keeps the list after a refused post', async () => {
    const p = await ready();
    const s = p.state;
    s.onAction(...button(s, 'W1', 'cancel'));
    await vi.waitFor(() => expect(s.actions.confirmDialog).toBeDefined());
    s.actions.confirmDialog!.close('cancel');
    // The next tap would be ignored while the guard is held, so its release has to come first.
    await vi.waitFor(() => expect(s.actions.busy).toBe(false));
    expect(p.sent(CANCEL)).toEqual([]);

    p.gw.control!.addFault({ path: CANCEL, code: 500, content: '运单已装货，不能取消' });
    s.onAction(...button(s, 'W1', 'cancel'));
    await vi.waitFor(() => expect(s.actions.confirmDialog).toBeDefined());
    s.actions.confirmDialog!.close('confirm');
    await vi.waitFor(() => expect(Toast.message).toBe('运单已装货，不能取消'));
    expect(s.actions.posting).toBe(false);
    // Only the first load was sent: a refused post does not reload.
    expect(p.sent(LIST)).toHaveLength(1);
  });
});

describe('pages opened', () => {
  // Columns: the case in words, the control tapped, the result the opened page closes with, and
  // whether the list is loaded again. The pickup page counts only when its result matches the step
  // that was tapped.
  it.each([
    ['the detail page, whatever it closes with', 'card', undefined, true],
    ['the pickup page with "loading"', 'loading', 'loading', true],
    ['the pickup page with another result', 'loading', 'unloading', false],
    ['the supplementary page with "success"', 'supplement', 'success', true],
    ['the supplementary page without a result', 'supplement', undefined, false],
    ['the history page', 'history', undefined, false],
  ] as const)('reloads on the return from %s: %s', async (_, control, result, reloads) => {
    // W2 is in transit and offers 'supplement'; W1 is still to be picked up and offers 'loading'.
    const rows = [
      mine('W2', { waybillStatus: 'going', driverConfirmStatus: 'confirmed' }),
      mine('W1', { driverConfirmStatus: 'confirmed' }),
    ];
    const p = open({ waybills: rows });
    const s = p.state;
    await vi.waitFor(() => expect(Object.keys(s.actionMap)).toHaveLength(2));
    if (control === 'card') s.onCard(s.waybills[0]);
    else if (control === 'history') s.onHistory();
    else s.onAction(...button(s, control === 'loading' ? 'W1' : 'W2', control));
    // Two entries in the stack mean the new page is really open; popping earlier would not close
    // it.
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(2));
    p.nav.pop(result);
    // The guard is released after the code that handles the result has run, so a reload would have
    // started by now and a count of 1 is not just measured too early.
    await vi.waitFor(() => expect(s.actions.busy).toBe(false));
    await vi.waitFor(() => expect(p.sent(LIST)).toHaveLength(reloads ? 2 : 1));
    // A return from pickup reloads under the overlay, which must be gone again at the end.
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
  });
});
