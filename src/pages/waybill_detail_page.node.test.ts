/*
 * Opens the waybill detail page's state against a fake gateway and checks what it requests, holds
 * and offers. A test calls `open`, which starts the page and then changes the gateway's tables or
 * adds faults before the first reply; `loaded` waits for the record and the request for its
 * actions. Expectations read the state, the requests sent and the toast or launcher. Because
 * replies come asynchronously, results are mostly polled with vi.waitFor, and repliesHandled often
 * precedes a check that something did not happen. The page opened last is shared with afterEach,
 * which closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { closeAllOverlays } from '@/components/overlay';
import { setUrlLauncher } from '@/platform/launcher';
import { FakeLauncher } from '@/platform/launcher/fake';
import { detailActionButtons } from './waybill_list_common';
import { _WaybillDetailPageState } from './waybill_detail_page';
import { dimensionRows, scoreText, type EvaluationSetting } from './waybill_detail_evaluation';
import { repliesHandled } from '@/test/replies';

/**
 * Paths serve both to count requests with `sent` and to aim faults, so a wrong one would let a
 * check for no requests pass without meaning.
 */
const DETAIL = (code: string) => `/driver-api/driver-api/waybill/detail/${code}`;
const ACTIONS = '/driver-api/driverApi/action/list';
const LIST = '/driver-api/driver-api/waybill/list';
const ACCEPT = '/driver-api/driver-api/waybill/accept';
const REJECT = '/driver-api/driver-api/waybill/reject';
const IMAGE = (code: string) => `/waybill/fw/image/${code}/get`;
const MESSAGES = '/waybill/waybill/waybill_leave_message/list';
const RATE = '/waybill/member/member_evaluation_record/add';
const POLICY = (code: string) => `/waybill/waybill/waybill_insurance/${code}/getInsuranceInfoByWaybillCode`;

type Row = Record<string, unknown>;
type Page = OpenedPage<_WaybillDetailPageState>;

/**
 * One waybill for each stage used below: 'finish', 'going' and 'unloading'.
 */
const FINISHED = 'WB202605010026';
const GOING = 'WB202606010001';
const WAITING = 'WB202606090009';

/**
 * Text, since the preference is stored as JSON; `extra` is spread last, so it overrides a default
 * of the same key.
 */
const settings = (extra: Row = {}) =>
  JSON.stringify({
    coreOrgFullName: '沃米拉物流科技有限公司',
    'other.statement.driverAgreementName': '司机运输协议',
    'other.statement.driverAgreementUrl': 'https://vomira.example.com/agreements/driver.html',
    ...extra,
  });

let opened: Page | undefined;

interface OpenOptions {
  /** Fields set on the waybill row before the gateway answers. */
  set?: Row;
  /**
   * Left out gives the default settings, null leaves the preference unset, and a string is stored
   * as it stands.
   */
  config?: string | null;
  /** A world change made before the gateway answers. */
  world?: (p: Page) => void;
}

function open(code: string, options: OpenOptions = {}): Page {
  // The two codes differ: the message section compares `userCode` with a message's creator.
  const prefs: Record<string, string> = {
    loginInfo: JSON.stringify({ userCode: 'USR202400001', code: 'DRV202400001' }),
  };
  if (options.config !== null) prefs.otherConfig = options.config ?? settings();
  const page = openPage<_WaybillDetailPageState, { code: string }>(
    () => new _WaybillDetailPageState(),
    { code },
    {
      signedIn: true,
      prefs,
    },
  );
  // The row must exist: for an unknown code `find` gives undefined and Object.assign throws.
  if (options.set)
    Object.assign(
      page.gw.world.table('waybills').find((w) => w.code === code)!,
      options.set,
    );
  // Runs after `set`, so it sees the changed row, and in the same synchronous stretch as the
  // opening, so no reply can come between.
  options.world?.(page);
  opened = page;
  return page;
}

// Runs after failed tests too, so a dialog, an open page or faked timers do not leak into the next
// test.
afterEach(() => {
  closeAllOverlays();
  opened?.close();
  opened = undefined;
  vi.useRealTimers();
});

const labels = (s: _WaybillDetailPageState) => s._actionButtonList().map((b) => b.text);
/**
 * Ready means the record is in and the actions have been asked for once, not that they have been
 * answered, so label checks after it poll. The exact count of one makes it fit only for the first
 * load.
 */
const loaded = async (p: Page) => {
  await vi.waitFor(() => expect(p.state.detailContent).toBeDefined());
  await vi.waitFor(() => expect(p.sent(ACTIONS)).toHaveLength(1));
  return p.state;
};

describe('opening', () => {
  it('loads the record under the overlay, then its photos in reply order and its actions', async () => {
    // Two codes with an empty piece between them: three pieces, two photos.
    const p = open(FINISHED, { set: { loadingAttachment: 'RWBLOAD0026A::RWBLOAD0026B' } });
    const s = p.state;
    expect(s.isLoading).toBe(true);
    expect(s.detailContent).toBeUndefined();
    await loaded(p);
    expect(s.isLoading).toBe(false);
    expect(s.detailContent?.waybillNo).toBe('YD05010026');
    // an empty piece of the list names no photo: nothing is asked for it
    await vi.waitFor(() => expect(s.loadingImageUrls).toHaveLength(2));
    expect(p.paths()).not.toContain('/waybill/fw/image//get');
    await vi.waitFor(() => expect(s.unloadingImageUrls).toHaveLength(1));
    expect(s.loadingImageUrls.every((u) => u.includes('/fw/files/RWBLOAD0026'))).toBe(true);
    expect(p.fields(p.sent(ACTIONS)[0])).toEqual({ type: 'driverApi', businessCodeList: FINISHED });
    expect(s.agreementName).toBe('司机运输协议');
    expect(s.qrCodeUrl()).toMatch(/\/driver-api\/driver-api\/generate_qr_code\/string\?value=YD05010026$/);
  });

  it.each([
    ['a server error', { code: 500, content: '系统繁忙' }],
    ['a refusal', { code: 403 }],
    ['text that is not JSON', { body: 'not-json' as const }],
    ['a dropped connection', { drop: true }],
    ['a record of the wrong shape', { code: 200, content: { code: FINISHED, goodsWeight: '1.5' } }],
  ])('takes the overlay away on %s and asks for nothing more', async (_, fault) => {
    const p = open(FINISHED, {
      world: (pg) => pg.gw.control!.addFault({ path: DETAIL(FINISHED), ...fault }),
    });
    const s = p.state;
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(s.detailContent).toBeUndefined();
    expect(p.sent(ACTIONS)).toEqual([]);
    expect(p.paths().filter((x) => /^\/waybill\/fw\/image\/RWB(LOAD|UNLD)/.test(x))).toEqual([]);
    expect(labels(s)).toEqual([]);
  });

  // Each row holds the change to the world, the code, the words expected and whether a retry
  // should work; the retry rows limit their fault with `times: 1` so that the second request gets
  // a normal reply.
  it.each([
    [
      'another driver’s waybill',
      (p: Page) =>
        Object.assign(
          p.gw.world.table('waybills').find((w) => w.code === GOING)!,
          { platformDriverCode: 'DRV209900009' },
        ),
      GOING,
      '无法查看该运单',
      false,
    ],
    ['a waybill the gateway does not know', undefined, 'WB-unknown', '无法查看该运单', false],
    [
      'a dropped connection',
      (p: Page) => p.gw.control!.addFault({ path: DETAIL(GOING), drop: true, times: 1 }),
      GOING,
      '网络不给力，请稍后重试',
      true,
    ],
    [
      'an HTML 502',
      (p: Page) => p.gw.control!.addFault({ path: DETAIL(GOING), status: 502, body: 'not-json', times: 1 }),
      GOING,
      '运单详情加载失败，请稍后重试',
      true,
    ],
  ] as const)(
    '%s: says the waybill cannot be shown, with the way back',
    async (_, world, code, words, retry) => {
      const p = open(code, { world });
      await vi.waitFor(() => expect(p.state.loadWords).toBe(words));
      expect([p.state.detailContent, p.state.isLoading]).toEqual([undefined, false]);
      if (retry) {
        p.state.retryDetail();
        await vi.waitFor(() => expect(p.state.detailContent?.code).toBe(GOING));
        expect(p.state.loadWords).toBeUndefined();
      }
    },
  );

  it('a double tap on a photo opens it once', async () => {
    const p = open(FINISHED);
    await loaded(p);
    const before = p.nav.routeNames.length;
    p.state._previewImage('https://example.com/a.png');
    p.state._previewImage('https://example.com/a.png');
    await vi.waitFor(() => expect(p.nav.routeNames.length).toBe(before + 1));
    // The poll above ends at the first new route, so a second one opened later would go unseen
    // without this wait and the repeated count.
    await repliesHandled();
    expect(p.nav.routeNames.length).toBe(before + 1);
  });

  it('encodes the waybill number into the QR address and shows none without one', async () => {
    // Space, '&' and '=' have to become %20, %26 and %3D; left raw, the '&' would start a second
    // parameter and cut the number to "YD 1".
    const p = open(FINISHED, { set: { waybillNo: 'YD 1&x=2' } });
    const s = await loaded(p);
    expect(s.qrCodeUrl()).toMatch(/\?value=YD%201%26x%3D2$/);
    s.detailContent!.waybillNo = undefined;
    expect(s.qrCodeUrl()).toBeUndefined();
  });

  it('dials the loading phone and opens the agreement with its parties encoded', async () => {
    const launcher = new FakeLauncher();
    // The '&' in the name shows whether it is encoded: raw, it would end `secondParty` after the
    // first character.
    const p = open(FINISHED, { set: { driverFullName: '张&三' } });
    setUrlLauncher(launcher);
    const s = await loaded(p);
    s._launchURL(s.detailContent!.loadingUserPhone);
    // Three calls, two launches: a missing phone number dials nothing, so index 1 is the
    // agreement.
    s._launchURL(undefined);
    s.openAgreement();
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(2));
    expect(launcher.launched[0]).toBe('tel:13855556666');
    expect(launcher.launched[1]).toContain('&secondParty=%E5%BC%A0%26%E4%B8%89&');
  });

  it.each([
    ['javascript:alert(1)', '协议地址无效，无法打开'],
    // The query would carry the ID and phone numbers in the clear.
    ['http://vomira.example.com/agreements/driver.html', '协议地址不安全，为保护您的身份证号和手机号，未打开'],
  ])('opens no agreement at %s, and says why', async (address, words) => {
    const launcher = new FakeLauncher(() => true);
    const p = open(FINISHED, {
      config: settings({ 'other.statement.driverAgreementUrl': address }),
    });
    setUrlLauncher(launcher);
    const s = await loaded(p);
    s.openAgreement();
    await Promise.resolve();
    expect(launcher.launched).toEqual([]);
    expect(Toast.message).toBe(words);
  });

  it('changes nothing with replies that arrive after the page closed', async () => {
    const p = open(FINISHED, {
      world: (pg) => pg.gw.control!.addFault({ path: DETAIL(FINISHED), delayMs: 50 }),
    });
    p.close();
    // Cleared by hand so that afterEach does not close the same page twice.
    opened = undefined;
    await repliesHandled();
    expect(p.state.detailContent).toBeUndefined();
    expect(p.sent(ACTIONS)).toEqual([]);
  });
});

describe('the action bar', () => {
  // "waybillDriver" has 13 letters, so 'waybillDriverReject' is named '名Reject'. A label starting
  // with 名 thus comes from the action's own name, any other from fixed words.
  const a = (...codes: string[]) =>
    codes.map((actionCode) => ({ actionCode, actionName: `名${actionCode.slice(13)}` }));

  // Accept, loading and unloading get fixed words, and the input order does not count: unloading
  // comes before loading, loading before cancel. An unknown code like 'waybillDriverSomething'
  // gives no button, and the hold removes accept alone.
  it.each([
    [
      a('waybillDriverAccept', 'waybillDriverReject', 'waybillDriverCancel'),
      false,
      ['确认运单', '名Reject', '名Cancel'],
    ],
    [a('waybillDriverLoading', 'waybillDriverUnloading'), false, ['卸货', '装货']],
    [a('waybillDriverCancel', 'waybillDriverLoading', 'waybillDriverSomething'), false, ['装货', '名Cancel']],
    [a('waybillDriverAccept', 'waybillDriverReject', 'waybillDriverCancel'), true, ['名Reject', '名Cancel']],
  ])('orders %j (held back: %s)', (actions, hold, expected) => {
    expect(detailActionButtons(actions, hold).map((b) => b.text)).toEqual(expected);
  });

  // The settled state 'pass' takes the supplement buttons away; the track of a finished waybill
  // and the unloading of a going one stay.
  it.each([
    ['finish', 'pass', ['查看轨迹']],
    ['finish', 'none', ['装货补录', '卸货补录', '查看轨迹']],
    ['going', 'none', ['卸货', '装货补录']],
    ['going', 'pass', ['卸货']],
  ])('adds what a waybill in %s, settled %s, offers', async (status, settle, expected) => {
    const p = open(status === 'finish' ? FINISHED : GOING, { set: { settleStatus: settle } });
    const s = await loaded(p);
    await vi.waitFor(() => expect(labels(s)).toEqual(expected));
  });

  // Accept is offered only when the head of the current list is this very waybill; with an empty
  // list it is held back as well.
  it.each([
    ['the first current waybill is another one already confirmed', ['名Reject', '名Cancel']],
    ['the first current waybill is this one', ['确认运单', '名Reject', '名Cancel']],
    ['the driver has no current waybill', ['名Reject', '名Cancel']],
  ])('under execution mode, when %s', async (when, expected) => {
    const p = open(WAITING, {
      config: settings({ 'other.waybillExecutionMode': 'TRUE' }),
      // The world is picked by words in the case's title, so changing a title can change what is
      // tested. The first case matches neither word and keeps the fixtures, apart from the action
      // row added in each case.
      world: (pg) => {
        const waybills = pg.gw.world.table('waybills');
        const me = waybills.find((w) => w.code === WAITING)!;
        pg.gw.world.table('waybillActions').push({
          code: WAITING,
          actions: a('waybillDriverAccept', 'waybillDriverReject', 'waybillDriverCancel'),
        });
        // confirmed waybills come first; this one, confirmed and newest, heads the list
        if (when.includes('this one')) Object.assign(me, { id: 999999, driverConfirmStatus: 'confirmed' });
        // Leaves one waybill in the table and cancels it: the detail still loads, while the list
        // asked for 'unloading,going' comes back empty.
        if (when.includes('no current')) pg.gw.world.tables.waybills = [{ ...me, waybillStatus: 'cancel' }];
      },
    });
    const s = await loaded(p);
    await vi.waitFor(() => expect(p.sent(LIST)).toHaveLength(1));
    await vi.waitFor(() => expect(labels(s)).toEqual(expected));
    // Both the status filter and the sort order matter, since the decision rests on the first row.
    expect(new URL(p.sent(LIST)[0].url).search).toBe(
      '?page=1&size=10&waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc',
    );
  });

  it('accepts through the confirmation dialog and reloads the record and its actions', async () => {
    const p = open(WAITING);
    const s = await loaded(p);
    s.onAction(s._actionButtonList().find((b) => b.kind === 'accept')!);
    await vi.waitFor(() => expect(s.actions.recpitDialog).toBeDefined());
    // Takes the second item of each row, the value; the price is matched by pattern, a number such
    // as 12.5 followed by 元/ and a unit.
    expect(s.actions.recpitDialog!.rows.map(([, v]) => v)).toEqual([
      s.detailContent!.truckLicenseNo,
      s.detailContent!.goodsName,
      expect.stringMatching(/^\d+(\.\d+)?元\/(吨|方|件|车)$/),
      s.detailContent!.originalConsignOrgName,
    ]);
    s.actions.recpitDialog!.toggle();
    s.actions.recpitDialog!.confirm();
    await vi.waitFor(() => expect(p.sent(ACCEPT)).toHaveLength(1));
    expect(Object.keys(p.fields(p.sent(ACCEPT)[0]))).toEqual(['code', 'driverConfirmTime']);
    await vi.waitFor(() => expect(p.sent(DETAIL(WAITING))).toHaveLength(2));
    await vi.waitFor(() => expect(s.detailContent?.driverConfirmStatus).toBe('confirmed'));
    await vi.waitFor(() => expect(labels(s)).toEqual(['装货', '取消运单']));
    expect(s.isLoading).toBe(false);
  });

  it('leaves everything as it was when a refuse is answered with a refusal', async () => {
    const p = open(WAITING);
    const s = await loaded(p);
    p.gw.control!.addFault({ path: REJECT, code: 400, content: '不能拒绝' });
    s.onAction(s._actionButtonList().find((b) => b.kind === 'reject')!);
    await vi.waitFor(() => expect(s.actions.confirmDialog).toBeDefined());
    s.actions.confirmDialog!.close('confirm');
    await vi.waitFor(() => expect(p.sent(REJECT)).toHaveLength(1));
    // The request being sent says nothing about its answer; `busy` turning false does, and only
    // then does a count of one show that no reload followed.
    await vi.waitFor(() => expect(s.actions.busy).toBe(false));
    expect(s.isLoading).toBe(false);
    expect(s.detailContent?.waybillStatus).toBe('unloading');
    expect(p.sent(DETAIL(WAITING))).toHaveLength(1);
  });

  it('reloads after the pickup page closes with its word, and not after a back', async () => {
    const p = open('WB202606050005');
    const s = await loaded(p);
    const pickup = () => s.onAction(s._actionButtonList().find((b) => b.kind === 'loading')!);
    pickup();
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(2));
    // No result, as with a back: the stack shrinks but the record is not asked for again. The
    // later pop hands over 'loading' and brings the second request.
    p.nav.popContext(p.nav.top!.context);
    await vi.waitFor(() => expect(s.actions.busy).toBe(false));
    expect(p.sent(DETAIL('WB202606050005'))).toHaveLength(1);
    pickup();
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(2));
    p.nav.popContext(p.nav.top!.context, 'loading');
    await vi.waitFor(() => expect(p.sent(DETAIL('WB202606050005'))).toHaveLength(2));
  });
});

describe('evaluation', () => {
  // 4.35 is stored slightly below its written value, so plain toFixed(1) would give "4.3"; the row
  // asks for "4.4". A whole number gets a decimal, and an empty or missing score shows nothing.
  it.each([
    [4.25, '4.3'],
    [4.35, '4.4'],
    [4, '4.0'],
    ['', ''],
    [undefined, ''],
  ])('shows the score %j as %j', (v, text) => expect(scoreText(v)).toBe(text));

  // `num` and `noNum` add up to five: 4 leaves 1. A value of 1e9 is cut to 5, and broken text, an
  // array or undefined gives no rows.
  it.each([
    ['{"准时到达":4}', [{ name: '准时到达', num: 4, noNum: 1 }]],
    [
      '{"a":0,"b":5}',
      [
        { name: 'a', num: 0, noNum: 5 },
        { name: 'b', num: 5, noNum: 0 },
      ],
    ],
    ['{"a":1e9}', [{ name: 'a', num: 5, noNum: 0 }]],
    ['{准时', []],
    ['[4]', []],
    [undefined, []],
  ])('draws the dimensions %j', (text, rows) => expect(dimensionRows(text)).toEqual(rows));

  it('shows both evaluations of a finished waybill; the driver’s given one hides "评价"', async () => {
    const p = open('WB202605020027');
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.evaluation.evaluationRecord).toBeDefined());
    expect(s.evaluation.evaluationRecord).toMatchObject({
      evaluationScore: '4.3',
      evaluationScoreDTO: '4.6',
    });
    // The received and the given evaluation sit in one record, each with rows of its own; the
    // given one is what turns canEvaluate off.
    expect(s.evaluation.receivedEvaluationRows.map((r) => r.name)).toEqual(['准时到达', '货物完好']);
    expect(s.evaluation.givenEvaluationRows).toHaveLength(3);
    expect(s.evaluation.canEvaluate).toBe(false);
  });

  it('rates the consignor: weighted total, one post for two taps, then the record reloads', async () => {
    const p = open(FINISHED);
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.evaluation.evaluationSettings).toHaveLength(3));
    await vi.waitFor(() => expect(s.evaluation.evaluationRecord?.evaluationScore).toBe('4.6'));
    expect(s.evaluation.canEvaluate).toBe(true);
    s.evaluation.onEvaluate();
    const d = s.evaluation.assessDialog!;
    expect(d.consignorName).toBe('沃米拉物流科技有限公司');
    // Nothing is rated yet, so this submit must not reach the gateway.
    d.submit();
    expect(p.sent(RATE)).toEqual([]);
    const [speed, pay, talk] = s.evaluation.evaluationSettings as EvaluationSetting[];
    d.rate(speed, 3);
    d.rate(pay, 5);
    d.rate(talk, 5);
    // The plain mean of 3, 5 and 5 is 4.33, shown as 4.3. The 4.2 comes from weights: if they add
    // up to 1, the first one counts about 0.4, as 5 - 2 × 0.4 = 4.2.
    expect(d.totalText).toBe('4.2');
    d.comment.text = '装货很快';
    // Only setTimeout is faked, so the dialog's delayed closing can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    d.submit();
    d.submit();
    await vi.waitFor(() => expect(Toast.message).toBe('提交成功'));
    expect(p.sent(RATE)).toHaveLength(1);
    const fields = p.fields(p.sent(RATE)[0]);
    expect(Object.keys(fields)).toEqual([
      'evaluationScoreDTO',
      'evaluationContentDTO',
      'evalutionDimensionRecordDTO',
      'waybillCode',
      'waybillNo',
      'platformConsignOrgCode',
      'consignOrgCode',
      'consignOrgName',
    ]);
    // The score is a number here, though the dialog shows text, and the dimensions travel as one
    // JSON string.
    expect(fields).toMatchObject({
      evaluationScoreDTO: 4.2,
      evaluationContentDTO: '装货很快',
      evalutionDimensionRecordDTO: '{"装卸效率":3,"结算及时":5,"沟通态度":5}',
      waybillCode: FINISHED,
      waybillNo: 'YD05010026',
    });
    // After the success the dialog stays open for a second; a submit in that time must not post
    // again, which the last count of one confirms.
    d.submit();
    expect(d.handle.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(d.handle.closed).toBe(true);
    await vi.waitFor(() => expect(s.evaluation.evaluationRecord?.evaluationScoreDTO).toBe('4.2'));
    expect(s.evaluation.canEvaluate).toBe(false);
    expect(p.sent(RATE)).toHaveLength(1);
  });

  it('starts each opening of the dialog from zero', async () => {
    const p = open(FINISHED);
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.evaluation.evaluationSettings).toHaveLength(3));
    s.evaluation.onEvaluate();
    s.evaluation.assessDialog!.rate(s.evaluation.evaluationSettings[0], 4);
    s.evaluation.assessDialog!.comment.text = 'x';
    s.evaluation.assessDialog!.cancel();
    await vi.waitFor(() => expect(s.evaluation.assessDialog).toBeUndefined());
    s.evaluation.onEvaluate();
    expect(s.evaluation.assessDialog!.totalText).toBe('0.0');
    expect(s.evaluation.assessDialog!.comment.text).toBe('');
    // Scores sit on the settings objects, which outlive the dialog, so they have to be back at
    // zero at each opening.
    expect(s.evaluation.evaluationSettings.map((x) => x.score)).toEqual([0, 0, 0]);
  });

  it('keeps the dialog open after a refused post', async () => {
    const p = open(FINISHED, {
      world: (pg) => pg.gw.control!.addFault({ path: RATE, code: 500, content: '该运单已评价' }),
    });
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.evaluation.evaluationSettings).toHaveLength(3));
    s.evaluation.onEvaluate();
    // One rated dimension out of three is enough for the post to go out, as the refusal's toast
    // shows.
    s.evaluation.assessDialog!.rate(s.evaluation.evaluationSettings[0], 5);
    s.evaluation.assessDialog!.submit();
    await vi.waitFor(() => expect(Toast.message).toBe('该运单已评价'));
    await vi.waitFor(() => expect(s.evaluation.busy).toBe(false));
    expect(s.isLoading).toBe(false);
    expect(s.evaluation.assessDialog!.handle.closed).toBe(false);
  });
});

describe('insurance', () => {
  // The button needs both 'unloading' and a policy that is absent, 'uninsured', 'fail' or
  // 'retreat'; the going waybill therefore fails on its status, and 'success' on its policy.
  it.each([
    ['WB202606050005', 'unloading', true, 'uninsured'],
    ['WB202606080008', 'unloading', true, 'fail'],
    ['WB202606060006', 'unloading', false, 'success'],
    ['WB202606040004', 'going', false, 'retreat'],
    ['WB202606070007', 'unloading', true, undefined],
  ])('%s in %s: "投保" %s with the policy %s', async (code, status, insure, policy) => {
    const p = open(code);
    const s = await loaded(p);
    // Waits for the request first: the status is undefined before any reply, so the last row would
    // pass the next poll at once.
    await vi.waitFor(() => expect(p.sent(POLICY(code))).toHaveLength(1));
    await vi.waitFor(() => expect(s.insurance.insuranceStatus).toBe(policy));
    expect(s.detailContent?.waybillStatus).toBe(status);
    expect(s.insurance.insuredType).toBe('driverInsured');
    expect(s.insurance.showsInsure).toBe(insure);
  });

  it('asks for no policy of a waybill the consignor insures', async () => {
    const p = open('WB202606090009');
    await loaded(p);
    await vi.waitFor(() =>
      expect(p.paths()).toContain(
        '/waybill/waybill/waybill_insurance_setting/WB202606090009/getInfoBySettingCode',
      ),
    );
    // insuredType is '' from the start, so the setting's reply has to be handled before these
    // checks mean anything.
    await repliesHandled();
    expect(p.state.insurance.insuredType).toBe('');
    expect(p.sent(POLICY('WB202606090009'))).toEqual([]);
  });
});

describe('messages', () => {
  it('lists the messages with their minute and their photos by message', async () => {
    const p = open(GOING);
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.messages.messageList).toHaveLength(2));
    const [theirs, mine] = s.messages.messageList;
    expect(mine.createTimes).toBe('2026-06-01 15:40');
    // two codes, an empty piece and the first message's empty code: two lookups, two thumbnails
    await vi.waitFor(() => expect(s.messages.messageList[1].leaveMessageUrl).toHaveLength(2));
    expect(s.messages.messageList[0].leaveMessageUrl).toEqual([]);
    expect(
      p.paths().filter((x) => x.startsWith('/waybill/fw/image/RWBMSG') || x === '/waybill/fw/image//get'),
    ).toHaveLength(2);
    expect(s.messages.canDelete(theirs)).toBe(false);
    expect(s.messages.canDelete(mine)).toBe(true);
    expect(s.messages.showsAddMessage).toBe(true);
  });

  it('drops a photo reply for a list that has been reloaded since', async () => {
    const p = open(GOING, {
      world: (pg) => pg.gw.control!.addFault({ path: IMAGE('RWBMSG0001A'), delayMs: 80 }),
    });
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.messages.messageList[1]?.leaveMessageUrl).toHaveLength(1));
    // With no codes left, the reload asks for no photo; an address found at the end could only
    // come from the late reply.
    p.gw.world.table('leaveMessages').find((m) => m.code === 'LM202606010002')!.resourceCode = '';
    await s.messages._getLeaveMessageList();
    await repliesHandled();
    expect(s.messages.messageList[1].leaveMessageUrl).toEqual([]);
  });

  it('deletes the driver’s message after the confirmation and reloads the list a second later', async () => {
    const p = open(GOING);
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.messages.messageList).toHaveLength(2));
    s.messages.onDeleteMessage(s.messages.messageList[1]);
    await vi.waitFor(() => expect(s.actions.confirmDialog).toBeDefined());
    // Faked before the confirmation, so the one-second timer of _deleteLeaveMessage is created on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    s.actions.confirmDialog!.close('confirm');
    await vi.waitFor(() => expect(Toast.message).toBe('删除成功'));
    const path = '/waybill/waybill/waybill_leave_message/LM202606010002/delete';
    expect(p.fields(p.sent(path)[0])).toEqual({ code: 'LM202606010002' });
    expect(p.sent(MESSAGES)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(s.messages.messageList.map((m) => m.code)).toEqual(['LM202606010001']));
  });

  it.each([
    ['four messages', 4, 'none', true],
    ['five messages', 5, 'none', false],
    ['no message', 0, 'none', true],
    ['a settled waybill', 0, 'pass', false],
  ])('"添加" with %s', async (_, count, settle, shown) => {
    const p = open('WB202606040004', {
      set: { settleStatus: settle },
      world: (pg) => {
        const all = pg.gw.world.table('leaveMessages');
        const on = all.filter((m) => m.waybillCode === 'WB202606040004');
        // Cuts this waybill's messages down to `count` and keeps the others; it cannot add any, so
        // the fixtures must hold at least five for it.
        pg.gw.world.tables.leaveMessages = [
          ...all.filter((m) => m.waybillCode !== 'WB202606040004'),
          ...on.slice(0, count),
        ];
      },
    });
    const s = await loaded(p);
    // A count of 0 matches the list before any reply, so the request is waited for first.
    await vi.waitFor(() => expect(p.sent(MESSAGES)).toHaveLength(1));
    await vi.waitFor(() => expect(s.messages.messageList).toHaveLength(count));
    expect(s.messages.showsAddMessage).toBe(shown);
  });

  it('shows an emptied list as empty and keeps the list on a failed reload', async () => {
    const p = open(GOING);
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.messages.messageList).toHaveLength(2));
    // Fails one reload only; the next one meets the emptied table and gets a true empty answer,
    // which clears the list where the failure kept it.
    p.gw.control!.addFault({ path: MESSAGES, code: 500, content: '系统繁忙', times: 1 });
    await s.messages._getLeaveMessageList();
    expect(s.messages.messageList).toHaveLength(2);
    p.gw.world.tables.leaveMessages = [];
    await s.messages._getLeaveMessageList();
    expect(s.messages.messageList).toEqual([]);
  });
});

describe('photos', () => {
  it('keeps the photos of a reload apart from the late replies of the load before', async () => {
    const p = open(FINISHED, {
      world: (pg) => pg.gw.control!.addFault({ path: IMAGE('RWBUNLD0026A'), delayMs: 80 }),
    });
    const s = await loaded(p);
    await vi.waitFor(() => expect(s.loadingImageUrls).toHaveLength(2));
    // The reload finds no unloading codes, so nothing but the late reply of the first load could
    // fill unloadingImageUrls.
    p.gw.world.table('waybills').find((w) => w.code === FINISHED)!.unloadingAttachment = '';
    await s._getWaybillDetailInfo();
    await repliesHandled();
    expect(s.unloadingImageUrls).toEqual([]);
  });
});
