/*
 * Exercises the insurance, leaving-message, supplementary-record and map pages through their state
 * objects instead of through drawn elements. A test opens a state with a fake gateway, sets the
 * text controllers, calls the handlers a tap would call, and then reads the state, the last toast
 * and the requests the gateway recorded. Gateway rows and faults have to be in place before the
 * request they are meant to shape. The opened page, the overlays, the last toast and the timers
 * are shared between tests, and all but the toast are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { closeAllOverlays } from '@/components/overlay';
import type { State } from '@/common/state';
import { FakeMapController } from '@/platform/map_view/fake';
import { _InsurancePageState, numberPattern, premiumOf, quote, typedOk } from './insurance_page';
import { _AddLeavingMessagePageState, emojiPattern, trimWhiteSpace } from './add_leaving_message_page';
import { _SupplementCollectionAndDeliveryPageState } from './supplement_collection_and_delivery_page';
import { ShowMapPageState, trackPoints, type ShowMapPageBodyProps } from './amap_page';

const WAITING = 'WB202606050005'; // waiting for pickup, the driver insures
const PLATFORM_INSURED = 'WB202606090009';
const GOING = 'WB202606010001';
const FINISHED = 'WB202605010026'; // loading photos RWBLOAD0026A:RWBLOAD0026B, unloading RWBUNLD0026A
const UPLOAD = '/waybill/fw/image/update';
const INSURE = '/waybill/waybill/waybill_insurance/insure_driver';
const CANCEL = '/driver-api/driver-api/waybill/cancel';
const MESSAGE = '/waybill/waybill/waybill_leave_message/add';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
let opened: OpenedPage<any> | undefined;

/**
 * Remembers the page so that afterEach can close it. There is room for one page only: a second
 * open() in the same test would replace the first, which would then stay open.
 */
function open<S extends State<W>, W>(create: () => S, widget: W): OpenedPage<S> {
  const page = openPage(create, widget, { signedIn: true });
  opened = page;
  return page;
}

// Runs after a failed test too, so a page, an overlay or a fake clock left behind by a broken
// expectation does not reach the next test.
afterEach(() => {
  closeAllOverlays();
  opened?.close();
  opened = undefined;
  vi.useRealTimers();
});

describe('premium arithmetic', () => {
  // The ratio is per mille of the amount. For 200 × 2.5 the amount is 500.00 and the premium 500 ×
  // 3 / 1000 = 1.50. For 3500.5 × 0.25 the amount 875.125 becomes 875.13 and the premium, about
  // 2.625, becomes 2.63. An empty quantity counts as zero, and "12." counts as 12.
  it.each([
    // price, quantity, ratio -> amount, premium
    [200, '2.5', 3, '500.00', '1.50'],
    [200, '', 3, '0.00', '0.00'],
    [200, '12.', 3, '2400.00', '7.20'],
    [0, '30', 3, '0.00', '0.00'],
    [3500.5, '0.25', 3, '875.13', '2.63'], // 875.125 rounds up
    [1, '0.5', 250, '0.50', '0.13'], // 0.125 rounds up
  ])('price %s × %s at %s‰', (price, quantity, ratio, amount, premium) => {
    expect(quote(price, quantity, ratio)).toEqual({ amount, premium });
  });

  // This check runs on text that is still being typed, so unfinished input such as "12." has to
  // pass. It refuses a leading zero before another digit, a missing whole part before decimals,
  // and more than two decimals.
  it.each([
    ['', true],
    ['0', true],
    ['12', true],
    ['12.', true],
    ['0.5', true],
    ['0.25', true],
    ['10.25', true],
    ['01', false],
    ['1.234', false],
    ['.5', false],
    ['10.255', false],
    ['1.2.', true], // passes the test, yet is no number
    ['.', true],
  ])('typed %j passes: %s', (text, ok) => {
    expect(typedOk(text)).toBe(ok);
  });

  // Undefined and "0.00" are different results: undefined means the text gives no number and the
  // fields should stay as they are, while an empty text is a real zero. numberPattern is stricter
  // than typedOk, since it refuses a trailing point.
  it('changes nothing for a text that is no number', () => {
    expect(quote(200, '.', 3)).toBeUndefined();
    expect(premiumOf('1.2.', 3)).toBeUndefined();
    expect(premiumOf('', 3)).toBe('0.00');
    expect(numberPattern.test('0.')).toBe(false);
  });
});

describe('InsurancePage', () => {
  const insurance = (code = WAITING) => open(() => new _InsurancePageState(), { code });
  // Waits for the waybill and the insurance setting together, because the amount needs the
  // waybill's price and the premium needs the setting's ratio.
  const loaded = (p: OpenedPage<_InsurancePageState>) =>
    vi.waitFor(() => {
      expect(p.state.waybillInfo.code).toBeDefined();
      expect(p.state.insuranceSetting.ratio).toBeDefined();
    });

  it('fills the form and works out amount and premium as the quantity is typed', async () => {
    const p = insurance();
    await loaded(p);
    const s = p.state;
    expect(s.insurant.text).toBe('张建国');
    expect(s.from.text).toMatch(/^.+-郑州市-.+$/);
    expect([s.rate.text, s.packing.text, s.charge.text, s.unitWord]).toEqual([
      '3‰',
      '散装',
      '司机运费代扣',
      '方',
    ]);
    // Setting the controller's text and calling the handler are two separate steps here; the
    // handler works from its argument, and _insure later needs the quantity in the controller.
    s.quantity.text = '2';
    s.onQuantityChange('2');
    // The waybill's price is 3500.50, so 2 units give 7001.00, and 7001 × 3 / 1000 = 21.003 is
    // shown as 21.00 with its currency words.
    expect([s.amount.text, s.premium.text]).toEqual(['7001.00', '21.00元人民币']);
    // A badly formed quantity only raises the toast; the amount worked out from the last good text
    // stays.
    s.onQuantityChange('01');
    expect(Toast.message).toBe('投保货量格式有误');
    expect(s.amount.text).toBe('7001.00');
    // onAmountChange recomputes the premium and does not write the amount field, which is why the
    // field still reads 7001.00 after an empty argument.
    s.onAmountChange('');
    expect([s.amount.text, s.premium.text]).toEqual(['7001.00', '0.00元人民币']);
    s.onAmountChange('10.255');
    expect(Toast.message).toBe('保险金额格式有误');
  });

  it('leaves amount and premium alone while the setting has no ratio', async () => {
    const p = insurance();
    // The row is added before the first await of the test, so the setting reply can carry the null
    // ratio. The page shows that as "0‰" yet does not calculate with zero: the amount stays blank.
    p.gw.world.table('insuranceSettings').push({ waybillCode: WAITING, ratio: null });
    await vi.waitFor(() => expect(p.state.insuranceSetting.insureGoodsType).toBeDefined());
    await vi.waitFor(() => expect(p.state.waybillInfo.code).toBeDefined());
    expect(p.state.rate.text).toBe('0‰');
    p.state.onQuantityChange('5');
    expect(p.state.amount.text).toBe('');
  });

  it('checks, confirms and posts the insurance once, then shows the insurer’s answer', async () => {
    const p = insurance();
    await loaded(p);
    const s = p.state;
    // The three calls walk through the checks in order: quantity first, then the agreement, and
    // only then the confirmation prompt.
    await s._insure();
    expect(Toast.message).toBe('请输入投保货量');
    s.quantity.text = '2';
    s.onQuantityChange('2');
    await s._insure();
    expect(Toast.message).toBe('请同意协议');
    s.toggleAgreed();
    // Not awaited, because the call stays pending until the prompt is answered; awaiting it here
    // would hang the test.
    const first = s._insure();
    await vi.waitFor(() => expect(s.prompt?.text).toBe('确定要投保吗?'));
    await s._insure(); // a second tap while the first runs
    s.prompt!.confirm();
    await first;
    const [post] = p.sent(INSURE);
    expect(p.sent(INSURE)).toHaveLength(1);
    // goodsAmount goes out as a bare number text, while insuranceAmount is sent exactly as
    // displayed, currency words included.
    expect(p.fields(post)).toEqual({
      packQty: '2',
      packQtyUnit: 'cube',
      goodsAmount: '7001.00',
      insuranceAmount: '21.00元人民币',
      insureGoodsType: '普通货物',
      insureGoodsTypeCode: '0100',
      packageType: 'sz',
      waybillCode: WAITING,
    });
    expect(s.shownNotice).toBe('恭喜您投保成功');
  });

  it.each([
    ['carried out, the reply dropped', { dropReply: true }, '提交结果未知，请稍后查看', true],
    ['refused with words', { code: 400, content: '保额超出上限' }, '保额超出上限', false],
    ['refused without words', { code: 400, content: { x: 1 } }, '投保失败，请稍后重试', false],
    ['an HTML 502', { status: 502, body: 'not-json' as const }, '投保失败，请稍后重试', false],
  ])(
    'an insurance post %s: the words, the input kept, and a re-read only when the result is unknown',
    async (_, fault, words, reread) => {
      // Each row gives the fault, the toast, and whether the waybill is read again. A dropped
      // reply leaves open whether the insurance was taken out, so the page reads the detail once
      // more; a refusal or a 502 counts as a plain failure and needs no read.
      const p = insurance();
      await loaded(p);
      const s = p.state;
      s.quantity.text = '2';
      s.onQuantityChange('2');
      s.toggleAgreed();
      p.gw.control!.addFault({ path: INSURE, ...fault, times: 1 });
      // The page has already read the detail while opening, so the count before the post is the
      // baseline for the comparison at the end.
      const detailsBefore = p.paths().filter((x) => x.includes('/waybill/detail/')).length;
      const run = s._insure();
      await vi.waitFor(() => expect(s.prompt).toBeDefined());
      s.prompt!.confirm();
      await run;
      // With busy back to false and the quantity kept, the driver can try again without typing
      // anything anew.
      expect([Toast.message, s.quantity.text, s.posting.busy, s.shownNotice]).toEqual([
        words,
        '2',
        false,
        undefined,
      ]);
      expect(p.paths().filter((x) => x.includes('/waybill/detail/')).length).toBe(
        detailsBefore + (reread ? 1 : 0),
      );
    },
  );

  it('shows the insurer’s reason, or its own words without one', async () => {
    const p = insurance();
    p.gw.world.table('insuranceSettings').push({ waybillCode: WAITING, failReason: '货物类别不在承保范围' });
    await loaded(p);
    const s = p.state;
    s.quantity.text = '1';
    s.onQuantityChange('1');
    s.toggleAgreed();
    const run = s._insure();
    await vi.waitFor(() => expect(s.prompt).toBeDefined());
    s.prompt!.confirm();
    await run;
    expect(s.shownNotice).toBe('货物类别不在承保范围');
    // A reply with code 200 is not yet a success: the status "fail" inside its content decides. As
    // no reason comes with it, the page falls back to its own sentence.
    p.gw.control!.addFault({ path: INSURE, code: 200, content: { insuranceStatus: 'fail' } });
    // The quantity and the tick survive the first notice, so this second run reaches the prompt
    // without setting either again.
    const again = s._insure();
    await vi.waitFor(() => expect(s.prompt).toBeDefined());
    s.prompt!.confirm();
    await again;
    expect(s.shownNotice).toBe('您提交的保险投保失败');
  });

  it('gives insurance up by cancelling the waybill, and closes with "success" a second later', async () => {
    const p = insurance();
    await loaded(p);
    expect(p.state.isInsured).toBe(true);
    const pop = vi.spyOn(p.state, 'pop');
    const run = p.state._giveUp();
    await vi.waitFor(() => expect(p.state.prompt?.text).toMatch(/^当前运单要求必须由司机投保/));
    // The fake clock has to start before confirm(), so that the closing delay is scheduled on it,
    // and after the last vi.waitFor, which would push a fake clock forward by itself. Only the two
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.state.prompt!.confirm();
    await run;
    expect(p.fields(p.sent(CANCEL)[0])).toMatchObject({ code: WAITING });
    expect(String(p.fields(p.sent(CANCEL)[0]).driverConfirmTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(Toast.message).toBe('操作成功');
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second, so both an
    // earlier and a later close fail the test.
    await vi.advanceTimersByTimeAsync(999);
    expect(pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pop).toHaveBeenCalledWith('success');
    // Reads the gateway's own table, which proves that the cancellation was carried out and not
    // merely sent.
    expect(p.gw.world.table('waybills').find((w) => w.code === WAITING)?.waybillStatus).toBe('cancel');
  });

  it('offers "稍后再看" where the driver need not insure', async () => {
    const p = insurance(PLATFORM_INSURED);
    await loaded(p);
    // The flag tells whether the driver has to take out the insurance: it is true for the WAITING
    // waybill above and false here.
    expect(p.state.isInsured).toBe(false);
  });
});

describe('emoji pattern and trim', () => {
  // The pattern works on text anywhere in the message, not on the whole of it. It also matches the
  // plain letters "uA9" and "uAE", capitals only, so "xxuAEyy" counts while "ua9" does not. Digits
  // alone pass as ordinary text, as "3吨" shows.
  it.each([
    ['→', true],
    ['™', true],
    ['😀', true],
    ['🀄', true],
    ['❤\uFE0F', true],
    ['#\u20E3', true],
    ['|\u20E3', true],
    ['A\u3030', true],
    ['\u3030/ig', true],
    ['uA9', true],
    ['xxuAEyy', true],
    ['ua9', false],
    ['明天八点装货，谢谢。', false],
    ['3吨', false],
    ['©', false], // U+00A9 itself is not in the pattern
  ])('%j matches: %s', (text, matches) => {
    expect(emojiPattern.test(text)).toBe(matches);
  });

  // The result differs from JavaScript's own trim(), which would keep U+0085 and remove U+FEFF.
  // Swapping in trim() would break both expectations.
  it('trims Unicode white space only', () => {
    expect(trimWhiteSpace(' \n\u3000\u0085留言\u00A0 ')).toBe('留言');
    expect(trimWhiteSpace('\uFEFF留言')).toBe('\uFEFF留言');
  });
});

describe('AddLeavingMessagePage', () => {
  const message = () =>
    open(() => new _AddLeavingMessagePageState(), { waybillCode: GOING, waybillNo: 'YD06010001' });

  it.each([
    [' \n \u3000', '内容不能为空'],
    ['好的👍', '不能使用表情'],
    ['uAE', '不能使用表情'],
  ])('refuses %j with "%s"', async (text, toast) => {
    // A refusal has to happen before anything is sent, so the recorded requests are checked as
    // well as the toast. White space of several kinds counts as no content.
    const p = message();
    p.state.contentController.text = text;
    await p.state._addLeaveMessage();
    expect(Toast.message).toBe(toast);
    expect(p.sent(MESSAGE)).toHaveLength(0);
  });

  it('sends the text untrimmed with every slot’s code, waiting for a photo still uploading', async () => {
    const p = message();
    const pop = vi.spyOn(p.state, 'pop');
    p.state.contentController.text = '  已到达卸货点 ';
    // The delay keeps the upload unanswered while the message is being sent, which is the
    // situation under test.
    p.gw.control!.addFault({ path: UPLOAD, delayMs: 200 });
    await p.fakes.imagePicker.enqueuePicture(1000);
    const picking = p.state.imageMap.pick('two', 'gallery');
    // pendingUploads rises only after the picture has been picked and recognised. Sending before
    // that would find no upload to wait for and post an empty code for the slot.
    await vi.waitFor(() => expect(p.state.imageMap.pendingUploads).toBe(1));
    const sending = p.state._addLeaveMessage();
    await p.state._addLeaveMessage(); // a second tap sends nothing
    await Promise.all([picking, sending]);
    const [post] = p.sent(MESSAGE);
    expect(p.sent(MESSAGE)).toHaveLength(1);
    const code = p.state.imageMap.slot('two').resourceCode;
    expect(code).not.toBe('');
    // All slots are sent, empty ones included, so a code's position tells its slot: a photo in the
    // middle one of three gives ":code:". The text keeps its outer spaces, as trimming serves only
    // the check for emptiness.
    expect(p.fields(post)).toEqual({
      resourceCode: `:${code}:`,
      messageContent: '  已到达卸货点 ',
      waybillCode: GOING,
      waybillNo: 'YD06010001',
    });
    expect(Toast.message).toBe('留言成功');
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('success'));
  });

  it.each([
    ['carried out, the reply dropped', { dropReply: true }, '提交结果未知，请稍后查看', true],
    ['refused without words', { code: 400, content: { x: 1 } }, '留言失败，请稍后重试', false],
    ['an HTML 502', { status: 502, body: 'not-json' as const }, '留言失败，请稍后重试', false],
  ])(
    'a message post %s: the words; the typed text stays unless the detail must re-read',
    async (_, fault, words, closes) => {
      // After a dropped reply the message may well be stored, so the page closes with "success" to
      // make the detail read again. In the other rows it stays open with the text intact, ready
      // for another attempt.
      const p = message();
      const pop = vi.spyOn(p.state, 'pop');
      p.state.contentController.text = '已到达';
      p.gw.control!.addFault({ path: MESSAGE, ...fault, times: 1 });
      await p.state._addLeaveMessage();
      expect([Toast.message, p.state.contentController.text, p.state.sending.busy]).toEqual([
        words,
        '已到达',
        false,
      ]);
      expect(pop.mock.calls).toEqual(closes ? [['success']] : []);
    },
  );

  it('sends "::" without photos and stays open when the gateway refuses', async () => {
    const p = message();
    const pop = vi.spyOn(p.state, 'pop');
    p.gw.control!.addFault({ path: MESSAGE, code: 500, content: '留言失败', times: 1 });
    p.state.contentController.text = 'x'.repeat(300);
    await p.state._addLeaveMessage();
    // Three empty codes joined with ":" leave just the two separators.
    expect(p.fields(p.sent(MESSAGE)[0]).resourceCode).toBe('::');
    await vi.waitFor(() => expect(Toast.message).toBe('留言失败'));
    expect(pop).not.toHaveBeenCalled();
    expect(p.state.contentController.text).toHaveLength(300);
  });
});

describe('SupplementCollectionAndDeliveryPage', () => {
  // Type 0 opens the loading record and type 1 the unloading record; the type decides the title,
  // the fields filled and the path posted to.
  const supplement = (type: number, code = FINISHED) =>
    open(() => new _SupplementCollectionAndDeliveryPageState(), { code, type });

  it('a supplement whose reply is lost says so, re-reads the record and stays', async () => {
    const p = supplement(0);
    const pop = vi.spyOn(p.state, 'pop');
    // The stored photos arrive in requests of their own after the detail, and a record without a
    // photo is refused, so the post has to wait for them.
    await vi.waitFor(() => expect(p.state.imageList.filledCodes()).not.toBe(''));
    const path = `/waybill/waybill/${FINISHED}/execute/loadingInput`;
    p.gw.control!.addFault({ path, dropReply: true, times: 1 });
    const reads = p.paths().filter((x) => x.includes('/waybill/detail/')).length;
    await p.state._bindOperation();
    expect([Toast.message, pop.mock.calls.length, p.state.saving.busy]).toEqual([
      '提交结果未知，请稍后查看',
      0,
      false,
    ]);
    // Exactly one more read: the page stays open, and the fresh detail shows whether the record
    // was taken over after all.
    expect(p.paths().filter((x) => x.includes('/waybill/detail/')).length).toBe(reads + 1);
  });

  it('fills the loading record from the detail and posts it with the photo codes', async () => {
    const p = supplement(0);
    const pop = vi.spyOn(p.state, 'pop');
    // Waits for both codes, since each photo is fetched separately and either may come first; the
    // joined text still follows slot order.
    await vi.waitFor(() => expect(p.state.imageList.filledCodes()).toBe('RWBLOAD0026A:RWBLOAD0026B'));
    expect(p.state.title).toBe('装货');
    expect([p.state.timeController.text, p.state.weightController.text]).toEqual([
      '2026-05-01 14:30:00',
      '30',
    ]);
    // Once the first slot is emptied, the post carries "RWBLOAD0026B" without a leading colon,
    // because this page sends the codes of filled slots only. The message page, in contrast, keeps
    // the gaps.
    p.state.imageList.remove(0);
    p.state.volumeController.text = '';
    const first = p.state._bindOperation();
    // The second call comes while the first is still saving and has to end without a request of
    // its own; the single recorded post below confirms it.
    await p.state._bindOperation();
    await first;
    const path = `/waybill/waybill/${FINISHED}/execute/loadingInput`;
    expect(p.sent(path)).toHaveLength(1);
    expect(p.fields(p.sent(path)[0])).toEqual({
      loadingTime: '2026-05-01 14:30:00',
      loadingGoodsWeight: '30',
      loadingGoodsVolume: '',
      loadingGoodsNum: expect.any(String),
      loadingAttachment: 'RWBLOAD0026B',
    });
    expect(pop).toHaveBeenCalledWith('success');
    expect(p.gw.world.table('waybills').find((w) => w.code === FINISHED)?.loadingAttachment).toBe(
      'RWBLOAD0026B',
    );
  });

  it('posts an unloading to its own path and keeps a stored fourth code', async () => {
    const p = supplement(1);
    const w = p.gw.world.table('waybills').find((x) => x.code === FINISHED)!;
    // Splitting this text at ":" gives one code, two empty pieces and a fourth piece. The first
    // three belong to the slots, so only one is filled; the fourth is set aside and joined on
    // again when posting. Without that, saving the record would lose a stored photo.
    w.unloadingAttachment = 'RWBUNLD0026A:::RWBLOAD0026A';
    await vi.waitFor(() => expect(p.state.imageList.filledCodes()).toBe('RWBUNLD0026A'));
    expect(p.state.title).toBe('卸货');
    await p.state._bindOperation();
    const [post] = p.sent(`/waybill/waybill/${FINISHED}/execute/unloadingInput`);
    expect(p.fields(post)).toMatchObject({
      unloadingTime: '2026-05-02 09:10:00',
      unloadingAttachment: 'RWBUNLD0026A:RWBLOAD0026A',
    });
  });

  it('refuses to post without a photo, and keeps the now text without a stored time', async () => {
    const p = supplement(1, 'WB202605030028'); // finished, no unloading time, no photos
    await vi.waitFor(() => expect(p.state.waybillInfo).toBeDefined());
    // The time field starts with the current time, and a detail without a stored time must not
    // blank it.
    expect(p.state.timeController.text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The weight is filled in so that the missing photo is what stops the post.
    p.state.weightController.text = '30';
    await p.state._bindOperation();
    expect(Toast.message).toBe('请上传图片');
    expect(p.paths().filter((x) => x.includes('/execute/'))).toHaveLength(0);
  });

  it('keeps what the driver typed before the detail arrived, and stays open on a refusal', async () => {
    const p = supplement(0);
    // Typed before any reply can arrive, so it stands for a driver quicker than the network. The
    // detail fills the form around it and leaves this field alone.
    p.state.weightController.text = '28.5';
    const pop = vi.spyOn(p.state, 'pop');
    await vi.waitFor(() => expect(p.state.imageList.filledCodes()).not.toBe(''));
    expect(p.state.weightController.text).toBe('28.5');
    p.gw.control!.addFault({
      path: `/waybill/waybill/${FINISHED}/execute/loadingInput`,
      code: 500,
      content: '补录失败',
    });
    await p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe('补录失败'));
    expect(pop).not.toHaveBeenCalled();
    // Stored photos go back by their codes; none of them is uploaded a second time.
    expect(p.sent(UPLOAD)).toHaveLength(0);
  });
});

describe('ShowMapPageBody', () => {
  const widget: ShowMapPageBodyProps = {
    truckLicenseNo: '沪A12345',
    platformDriverCode: 'DRV202400001',
    points: {
      loadingAddrLat: 31.3856,
      loadingAddrLon: 120.9807,
      unloadingAddrLat: 23.1353,
      unloadingAddrLon: 113.2708,
    },
    loadingTime: '2026-05-01 14:30:00',
    unloadingTime: '2026-05-02 09:10:00',
  };
  // Overrides single properties of the shared widget and hands the state a fake controller by
  // hand, as the map view would do once it is ready.
  const map = (w: Partial<ShowMapPageBodyProps> = {}) => {
    const p = open(() => new ShowMapPageState(), { ...widget, ...w });
    const c = new FakeMapController();
    p.state.onMapCreated(c);
    return { p, c };
  };

  it('converts BD-09 points for the map', () => {
    // The input is a BD-09 pair and the expected values are its GCJ-02 position, several hundred
    // metres away. An entry without a numeric latitude and longitude is dropped, so one of the two
    // entries is left.
    const [pt] = trackPoints([{ lat: 39.915, lng: 116.404 }, { lat: 'x' }]);
    expect(pt.latitude).toBeCloseTo(39.908657, 6);
    expect(pt.longitude).toBeCloseTo(116.397627, 6);
    expect(trackPoints([{ lat: 1 }, null])).toEqual([]);
  });

  it('places both places, draws both tracks and opens on the bounds of the route and both markers', async () => {
    const { p, c } = map();
    // Checked before anything is awaited: the places come from the widget itself and are shown at
    // once, while the tracks are still loading.
    expect(p.state.isLoading).toBe(true);
    // both places at once
    expect(c.fits[0]).toHaveLength(2);
    await vi.waitFor(() => expect(p.state.polylineMap.size).toBe(2));
    expect(p.state.isLoading).toBe(false);
    expect([...p.state.markerMap.keys()].sort()).toEqual(['begin', 'end', 'loading', 'unloading']);
    expect(p.state.truckPoints.length).toBeGreaterThan(200);
    expect(p.state.markerMap.get('begin')!.position).toEqual(p.state.truckPoints[0]);
    expect(p.state.polylineMap.get('truck')).toMatchObject({
      width: 10,
      texture: 'assets/images/texture_green.png',
    });
    expect(p.state.polylineMap.get('driver')).toMatchObject({ width: 4, color: '#ff0000' });
    // no zoom-6 jump onto a track's first point: the last fit holds every point
    expect(c.moves).toHaveLength(0);
    const last = c.fits.at(-1)!;
    // The 2 stands for the loading and unloading places. The "begin" marker sits on the first
    // truck point, so it adds no point of its own.
    expect(last).toHaveLength(2 + p.state.truckPoints.length + p.state.driverPoints.length);
    const lats = last.map((q) => q.latitude);
    for (const q of [...p.state.markerMap.values()].map((m) => m.position)) {
      expect(q.latitude).toBeGreaterThanOrEqual(Math.min(...lats));
      expect(q.latitude).toBeLessThanOrEqual(Math.max(...lats));
    }
    const [truck] = p.sent('/lbs/lbs/location/history/%E6%B2%AAA12345');
    // The raw query is compared, so the encoding counts too: spaces go out as %20 and not as "+",
    // and the source value keeps its leading space.
    expect(new URL(truck.url).search).toBe(
      '?truckLicenseNo=%E6%B2%AAA12345&beginTime=2026-05-01%2014%3A30%3A00&endTime=2026-05-02%2009%3A10%3A00&source=%20local-sinoiov',
    );
    p.state._zoomIn();
    p.state._zoomOut();
    p.state._zoomOut();
    expect(c.zooms).toEqual(['in', 'out', 'out']);
  });

  it('requests once; a view made anew takes over the camera', async () => {
    const { p, c } = map();
    await vi.waitFor(() => expect(p.state.polylineMap.size).toBe(2));
    const again = new FakeMapController();
    p.state.onMapCreated(again);
    expect(p.state.mapController).toBe(again);
    // The new controller takes over the camera position of the old one, and the tracks already
    // held are used again without another request.
    expect(again.camera).toEqual(c.camera);
    expect(p.sent('/lbs/lbs/location/history/%E6%B2%AAA12345')).toHaveLength(1);
  });

  it('says so for empty tracks and places no marker for a missing pair', async () => {
    // The period holds no track and the loading pair is absent, so a single place is left to show.
    const { p, c } = map({
      loadingTime: '2025-01-01 00:00:00',
      unloadingTime: '2025-01-02 00:00:00',
      points: { unloadingAddrLat: 23.1, unloadingAddrLon: 113.2 },
    });
    await vi.waitFor(() => expect(Toast.message).toBe('暂无司机轨迹'));
    await vi.waitFor(() => expect(p.state.isLoading).toBe(false));
    expect([...p.state.markerMap.keys()]).toEqual(['unloading']);
    expect(p.state.polylineMap.size).toBe(0);
    // one place alone: the camera on it
    expect(c.moves.map((m) => m.position.zoom)).toEqual([12]);
    expect(c.fits).toHaveLength(0);
  });

  it('shows "暂无车辆轨迹" on a refused truck track and still draws the driver’s', async () => {
    // Opened without the map helper, which would call onMapCreated before the fault could be
    // added. As open() is bypassed too, the page is stored in "opened" by hand to get closed
    // afterwards.
    const p = openPage(() => new ShowMapPageState(), widget, { signedIn: true });
    opened = p;
    p.gw.control!.addFault({ path: '/lbs/lbs/location/history/沪A12345', code: 200, content: [] });
    p.state.onMapCreated(new FakeMapController());
    await vi.waitFor(() => expect(p.state.polylineMap.has('driver')).toBe(true));
    await vi.waitFor(() => expect(p.state.isLoading).toBe(false));
    // The "begin" marker belongs to the truck's track, so it is missing although the driver's line
    // is drawn.
    expect(p.state.markerMap.has('begin')).toBe(false);
    expect(Toast.message).toBe('暂无车辆轨迹');
  });

  it('clears the overlay after a minute when the truck track never answers', async () => {
    // Set before the page opens, so that the one-minute limit is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = openPage(() => new ShowMapPageState(), widget, { signedIn: true });
    opened = p;
    p.gw.control!.addFault({ path: '/lbs/lbs/location/history/沪A12345', delayMs: 120_000 });
    p.state.onMapCreated(new FakeMapController());
    expect(p.state.isLoading).toBe(true);
    // The reply is delayed by two minutes, so at 60 seconds only the page's own limit can have
    // ended the loading state.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.state.isLoading).toBe(false);
  });
});
