import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenPageOptions } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { dateOf, emojiPattern, hasEmoji, typeLabel } from '@/mode/work_order_mode';
import { loginRecord } from '../../gateway/routes/account';
import type { WorkOrderMessageRow, WorkOrderRow } from '../../gateway/routes/work_orders';
import { _ConsultationPageState } from './cosultation_page';
import { _AddCosultationPageState, AddCosultationPage } from './add_cosultation_page';
import { _CosultationDetailPageState, CosultationDetailPage } from './cosultation_detail_page';
import { repliesHandled } from '@/test/replies';

// The confirm dialog answers with what the test sets, and keeps the texts it was shown with.
const dialog = vi.hoisted(() => ({ answer: 'confirm' as 'confirm' | 'cancel', texts: [] as string[] }));
// vitest lifts this call above the imports, so the factory may only use what exists by then; that
// is why `dialog` comes from `vi.hoisted`.
vi.mock('@/components/show_modal', () => ({
  showMyCupertinoDialog: (_context: unknown, text: string, callback?: (a: string) => void) => {
    dialog.texts.push(text);
    // The answer comes in a microtask, after the calling method has returned. A test can therefore
    // check `dialog.texts` right after the call, while anything the answer sets off has to be
    // awaited.
    queueMicrotask(() => callback?.(dialog.answer));
    return { closed: true, close: () => {}, result: Promise.resolve(dialog.answer) };
  },
}));

const LIST = '/resource/resource/resource_work_order_info/platform_list';
const ADD = '/resource/resource/resource_work_order_info/add';
const ADD_MESSAGE = '/resource/resource/resource_work_order_message/add';
const OPEN_ORDER = 'WO2026031500001';
const CLOSED_ORDER = 'WO2026030800003';
/**
 * Belongs to a different driver than the one `options` signs in, so the detail page must come back
 * with nothing for it.
 */
const OTHERS_ORDER = 'WO2026031400901';
const info = (code: string) => `/resource/resource/resource_work_order_info/${code}/platform_get`;
const messagesOf = (code: string) => `/resource/resource/resource_work_order_message/${code}/list`;

// `dialog` and the clock outlive a single test. Without this reset a test ending on "cancel", or
// with `setTimeout` faked, would change how the next one runs.
afterEach(() => {
  dialog.answer = 'confirm';
  dialog.texts = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Call it before the action under test, since only later toasts are recorded. The returned
 * function reads the calls when invoked, so one spy serves several checks; the message is the
 * second argument of `Toast.toast`.
 */
function toasts() {
  const spy = vi.spyOn(Toast, 'toast').mockResolvedValue();
  return () => spy.mock.calls.map((c) => c[1]);
}

/** The sample driver signed in, with the login record and the settings the tab shell stores. */
function options(extra: OpenPageOptions = {}): OpenPageOptions {
  // The order of the spreads matters: `extra` goes first and its `prefs` are merged again inside.
  // A test that overrides only `otherConfig` thus keeps the default `loginInfo`; with `...extra`
  // last, its `prefs` would replace the whole set.
  return {
    signedIn: true,
    below: ['/me'],
    ...extra,
    prefs: {
      loginInfo: JSON.stringify(
        loginRecord({
          code: 'DRV202400001',
          userCode: 'USR202400001',
          platformUserCode: 'PU202400001',
          orgCode: 'ORG0001',
          phone: '13800138000',
          password: '',
          fullName: '张建国',
        }),
      ),
      otherConfig: JSON.stringify({ 'other.complaint.phone': '400-820-8820' }),
      ...extra.prefs,
    },
  };
}

const hub = (extra?: OpenPageOptions) =>
  openPage(() => new _ConsultationPageState(), undefined as void, options(extra));

describe('emoji check', () => {
  it.each([
    ['★', true],
    ['→', true],
    ['\u{1F600}', true],
    ['1\uFE0F\u20E3', true],
    ['uA9', true],
    ['\u3030/ig', true],
    ['℃', false],
    ['©', false],
    ['®', false],
    ['。，！？', false],
    ['ua9', false],
    ['\u3030', false],
    ['运费什么时候到账', false],
  ])('%s refused: %s', (text, refused) => {
    expect(hasEmoji(text)).toBe(refused);
  });

  // With no flags the match is case-sensitive, which is how "uA9" and "ua9" end up with different
  // answers in the table above.
  it('is the literal pattern without flags', () => {
    expect(emojiPattern.flags).toBe('');
    // `source` may show a slash as an escaped one. Undoing that first makes the length independent
    // of how the expression was written, so 238 changes only when the pattern itself does.
    expect(emojiPattern.source.replace(/\\\//g, '/')).toHaveLength(238);
  });
});

describe('work-order rows', () => {
  // An unknown or absent type gives an empty label instead of an error.
  it.each([
    ['zx', '咨询'],
    ['qt', '其他'],
    ['xx', ''],
    [undefined, ''],
  ])('type %s reads %s', (code, label) => expect(typeLabel(code)).toBe(label));

  it.each([
    ['2026-03-15 09:12:40', '2026-03-15'],
    ['2026-03-15', '2026-03-15'],
    [undefined, ''],
  ])('date of %s is %s', (time, date) => expect(dateOf(time)).toBe(date));
});

describe('customer-service hub', () => {
  it('shows the complaint phone and pages through the own work orders only', async () => {
    const p = hub();
    const s = p.state;
    await vi.waitFor(() => expect(s.list).toHaveLength(10));
    expect(s.phoneNumber).toBe('400-820-8820');
    // Being the first request of all, this also shows that the hub asks for its list before
    // anything else, already narrowed to the driver's own code.
    expect(p.fakes.http.requests[0].url).toMatch(/\?sourcePlatformUserCode=PU202400001&page=1&size=10$/);
    await s.records.loadMore();
    expect(s.list).toHaveLength(13);
    expect(s.list.every((row) => row.sourcePlatformUserCode === 'PU202400001')).toBe(true);
    // After the last page nothing more is asked for.
    await s.records.loadMore();
    // Thirteen orders at ten a page: opening the hub fetched 10, the first `loadMore` fetched 3,
    // and the second one sent nothing.
    expect(p.sent(LIST)).toHaveLength(2);
  });

  it('without a login record asks nothing and shows the empty list', async () => {
    const p = hub({ prefs: { loginInfo: '' } });
    await vi.waitFor(() => expect(p.state.records.empty).toBe(true));
    expect(p.sent(LIST)).toHaveLength(0);
  });

  it('keeps the rows when a reload fails; a first page with no rows empties the list', async () => {
    const p = hub();
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    // `times: 1` spends the fault on the next list request alone. The failed refresh leaves the 10
    // rows, whereas the accepted but empty page after it counts as the new truth and clears them.
    p.gw.control!.addFault({ path: LIST, code: 500, content: '系统繁忙', times: 1 });
    await p.state.records.refresh();
    expect(p.state.list).toHaveLength(10);
    p.gw.control!.addFault({ path: LIST, code: 200, content: [], times: 1 });
    await p.state.records.refresh();
    expect(p.state.records.empty).toBe(true);
  });

  it('dials the complaint phone; without one the dialler is offered "tel:" alone', async () => {
    let p = hub();
    await vi.waitFor(() => expect(p.state.phoneNumber).not.toBe(''));
    await p.state._launchURL();
    expect(p.fakes.launcher.launched).toEqual(['tel:400-820-8820']);
    p = hub({ prefs: { otherConfig: '' } });
    // With no phone number to wait for, the list request serves as the sign that the page has
    // started.
    await vi.waitFor(() => expect(p.sent(LIST)).toHaveLength(1));
    await p.state._launchURL();
    expect(p.fakes.launcher.launched).toEqual(['tel:']);
    p.fakes.launcher.launchable = () => false;
    await expect(p.state._launchURL()).rejects.toThrow('Could not launch tel:');
  });

  it('opens a new work order of the row type and a detail by code, and reloads from page 1 when either closes', async () => {
    const p = hub();
    const s = p.state;
    await vi.waitFor(() => expect(s.list).toHaveLength(10));
    await s.records.loadMore();
    // Index 12 is the thirteenth row, there only after the second page was loaded. It is kept
    // before the loop because the first reload cuts the list back to 10.
    const last = s.list[12];
    for (const [open, type, props] of [
      [() => s.openAdd('ts'), AddCosultationPage, { type: 'ts' }],
      [() => s.openDetail(last), CosultationDetailPage, { code: 'WO2026011100013' }],
    ] as const) {
      // Two calls in the same tick, as a double tap would make.
      open();
      open();
      await vi.waitFor(() => expect(p.nav.top!.element.type).toBe(type));
      expect(p.nav.top!.element.props).toEqual(props);
      const depth = p.nav.getStack().length;
      // Counted while the opened page is still on top, so `before + 1` below stands for the one
      // reload that closing it causes.
      const before = p.sent(LIST).length;
      p.nav.pop();
      expect(p.nav.getStack().length).toBe(depth - 1);
      await vi.waitFor(() => expect(p.sent(LIST)).toHaveLength(before + 1));
      expect(p.fakes.http.requests.at(-1)!.url).toMatch(/&page=1&size=10$/);
      await vi.waitFor(() => expect(s.list).toHaveLength(10));
    }
  });
});

const add = (type = 'zx') => openPage(() => new _AddCosultationPageState(), { type }, options());

describe('new work order', () => {
  // The title is checked before the content, and the first failure ends the run: with both empty
  // only the title's message appears. Whitespace alone counts as empty, and an emoji is refused in
  // either field.
  it.each([
    [['', ''], '请输入标题'],
    [['   ', '内容'], '请输入标题'],
    [['标题', ' \n '], '请输入内容'],
    [['\u{1F600}标题', '内容'], '不能输入表情'],
    [['标题', '好★'], '不能输入表情'],
  ])('checks %j: %s, and sends nothing', async ([title, content], message) => {
    const say = toasts();
    const p = add();
    p.state.titleController.text = title;
    p.state.contentController.text = content;
    p.state._bindVerifyMessage();
    // Gives a wrongly sent request the time to show up; checked at once, the zero below would
    // prove little.
    await repliesHandled();
    expect(say()).toEqual([message]);
    expect(dialog.texts).toEqual([]);
    expect(p.sent(ADD)).toHaveLength(0);
  });

  it('sends the texts as typed after the confirm, and closes a second after "新增成功"', async () => {
    const say = toasts();
    const p = add('ts');
    expect(p.state.title).toBe('投诉');
    p.state.titleController.text = ' 货主拖欠运费 ';
    p.state.contentController.text = '已经一个月了。℃©';
    const depth = p.nav.getStack().length;
    // Only the two timeout functions are faked. `queueMicrotask` stays real, so the dialog still
    // answers, while the delay before closing stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.state._bindVerifyMessage();
    expect(dialog.texts).toEqual(['确认提交']);
    await repliesHandled();
    expect(say()).toEqual(['新增成功']);
    // `busy` is already false here although the page is still open, so the tap below must be
    // stopped by something other than the overlay.
    expect(p.state.busy).toBe(false);
    // A tap in the second before the close sends nothing more.
    p.state._bindVerifyMessage();
    expect(dialog.texts).toHaveLength(1);
    // The blanks around the title are sent along: trimming serves the check for emptiness, not the
    // text that is stored.
    expect(p.fields(p.sent(ADD)[0])).toEqual({
      workOrderTitle: ' 货主拖欠运费 ',
      workOrderType: 'ts',
      sourceChannel: 'mp_driver',
      sourceType: 'driver',
      messageContent: '已经一个月了。℃©',
    });
    // The form sent no driver code, yet the stored row carries one: the gateway adds it.
    const row = p.gw.world.table<WorkOrderRow>('workOrders').at(-1)!;
    expect([row.workOrderType, row.workOrderStatus, row.sourcePlatformUserCode]).toEqual([
      'ts',
      'unfinished',
      'PU202400001',
    ]);
    await repliesHandled();
    // Pins the delay to exactly 1000 ms: still open after 999, closed one later.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.nav.getStack().length).toBe(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.getStack().length).toBe(depth - 1);
  });

  it('a cancel sends nothing; a refusal or a server error clears the overlay and keeps the texts', async () => {
    toasts();
    const p = add();
    p.state.titleController.text = '标题';
    p.state.contentController.text = '内容';
    dialog.answer = 'cancel';
    p.state._bindVerifyMessage();
    await repliesHandled();
    expect(p.sent(ADD)).toHaveLength(0);
    dialog.answer = 'confirm';
    for (const fault of [
      { code: 400, content: '标题重复' },
      { code: 500, content: '系统繁忙' },
    ]) {
      p.gw.control!.addFault({ path: ADD, ...fault, times: 1 });
      p.state._bindVerifyMessage();
      await vi.waitFor(() =>
        expect(p.gw.control!.requests.filter((r) => r.path === ADD).length).toBeGreaterThan(0),
      );
      await vi.waitFor(() => expect(p.state.busy).toBe(false));
    }
    // One request for each of the two confirmed attempts; the cancelled one added none.
    expect(p.sent(ADD)).toHaveLength(2);
    expect([p.state.titleController.text, p.state.contentController.text]).toEqual(['标题', '内容']);
    expect(p.nav.top!.name).toBe('/page');
  });
});

const detail = (code = OPEN_ORDER) => openPage(() => new _CosultationDetailPageState(), { code }, options());

describe('work-order detail', () => {
  it('shows an open order with its messages ten a page, the newest first', async () => {
    const p = detail();
    const s = p.state;
    await vi.waitFor(() => expect(s.record.workOrderNo).toBe('GD20260315001'));
    expect(s.isHide).toBe(false);
    await vi.waitFor(() => expect(s.messages.rows).toHaveLength(10));
    await s.messages.loadMore();
    await s.messages.loadMore();
    // 10 + 10 + 3 messages over three pages, matching the three queries checked below.
    expect(s.messages.rows).toHaveLength(23);
    expect(s.messages.rows[0].messageContent).toBe('照片已经发到运单留言里了。');
    expect(p.sent(messagesOf(OPEN_ORDER)).map((r) => new URL(r.url).search)).toEqual([
      '?page=1&size=10',
      '?page=2&size=10',
      '?page=3&size=10',
    ]);
  });

  it('a closed order shows its messages without the field and the buttons', async () => {
    const p = detail(CLOSED_ORDER);
    await vi.waitFor(() => expect(p.state.record.workOrderTitle).toBe('货主卸货后拖延签收'));
    await vi.waitFor(() => expect(p.state.messages.rows).toHaveLength(3));
    expect(p.state.isHide).toBe(true);
  });

  it("another driver's order shows nothing of it", async () => {
    const p = detail(OTHERS_ORDER);
    await vi.waitFor(() => expect(p.sent(info(OTHERS_ORDER))).toHaveLength(1));
    await vi.waitFor(() => expect(p.state.messages.failed).toBe(true));
    // `isHide` is true here as for a closed order, so an order that could not be read offers no
    // message field or buttons either.
    expect([p.state.record, p.state.isHide, p.state.messages.rows]).toEqual([{}, true, []]);
  });

  it('adds a trimmed message under the session driver, empties the field and reloads from page 1', async () => {
    const say = toasts();
    const p = detail();
    const s = p.state;
    await vi.waitFor(() => expect(s.record.code).toBe(OPEN_ORDER));
    await vi.waitFor(() => expect(s.messages.rows).toHaveLength(10));
    // Brings the list beyond its first page, so that falling back to 10 rows after the save shows
    // a real reload from page 1.
    await s.messages.loadMore();
    s.messageController.text = '  照片在附件里  ';
    s._bindSaveMessage();
    expect(dialog.texts).toEqual(['保存补充内容？']);
    await vi.waitFor(() => expect(say()).toEqual(['新增成功']));
    expect(p.fields(p.sent(ADD_MESSAGE)[0])).toEqual({
      workOrderCode: OPEN_ORDER,
      workOrderNo: 'GD20260315001',
      messageContent: '照片在附件里',
      messagePlatformSenderCode: 'PU202400001',
      messageSenderCode: 'USR202400001',
      messageSenderFullName: '张建国',
    });
    await vi.waitFor(() => expect(s.messageController.text).toBe(''));
    await vi.waitFor(() => expect(s.messages.rows).toHaveLength(10));
    expect(s.messages.rows[0].messageContent).toBe('照片在附件里');
    expect(new URL(p.sent(messagesOf(OPEN_ORDER)).at(-1)!.url).search).toBe('?page=1&size=10');
  });

  it('refuses a blank or emoji message; a refused one keeps the text', async () => {
    const say = toasts();
    const p = detail();
    await vi.waitFor(() => expect(p.state.isHide).toBe(false));
    for (const text of [' \n ', '好的👍']) {
      p.state.messageController.text = text;
      p.state._bindSaveMessage();
    }
    // Both refusals come synchronously, before any dialog or request, so nothing is awaited.
    expect(say()).toEqual(['请输入补充内容', '不能输入表情']);
    p.gw.control!.addFault({ path: ADD_MESSAGE, code: 400, content: '案件已结束', times: 1 });
    p.state.messageController.text = '还在吗';
    p.state._bindSaveMessage();
    await vi.waitFor(() => expect(p.sent(ADD_MESSAGE)).toHaveLength(1));
    // Waiting for the request first matters: the guard is also idle before the save begins, and
    // checking it alone could pass too early.
    await vi.waitFor(() => expect(p.state.saveGuard.busy).toBe(false));
    expect(p.state.messageController.text).toBe('还在吗');
  });

  it('takes the sender from the session whatever the form names', async () => {
    const p = detail();
    await vi.waitFor(() => expect(p.state.record.code).toBe(OPEN_ORDER));
    // Swaps the stored login record for another driver's after the page has loaded, while the
    // session stays with the first. The saved row must still name USR202400001.
    p.fakes.preferences.seed({
      loginInfo: JSON.stringify({ platformUserCode: 'PU202400002', userCode: 'USR202400002' }),
    });
    p.state.messageController.text = '补充';
    p.state._bindSaveMessage();
    await vi.waitFor(() => expect(p.sent(ADD_MESSAGE)).toHaveLength(1));
    const saved = p.gw.world.table<WorkOrderMessageRow>('workOrderMessages').at(-1)!;
    expect([saved.messageContent, saved.messageSenderCode, saved.creatorUsername]).toEqual([
      '补充',
      'USR202400001',
      '张建国',
    ]);
  });

  it('closes the order after the confirm: the section goes, the hub sees it closed', async () => {
    const p = detail();
    await vi.waitFor(() => expect(p.state.isHide).toBe(false));
    dialog.answer = 'cancel';
    p.state._bindOver();
    await repliesHandled();
    expect(p.state.isHide).toBe(false);
    dialog.answer = 'confirm';
    p.state._bindOver();
    // The same question twice: once for the cancelled attempt, once for the confirmed one.
    expect(dialog.texts).toEqual(['确认要结束该案件吗?', '确认要结束该案件吗?']);
    await vi.waitFor(() => expect(p.state.isHide).toBe(true));
    // Read from the gateway's own table, so the close is proved there and not only by the page
    // hiding its section.
    const order = p.gw.world.table<WorkOrderRow>('workOrders').find((o) => o.code === OPEN_ORDER)!;
    expect(order.workOrderStatus).toBe('finished');
  });
});
