/*
 * Checks the recognition page in two layers. The state cases queue a picture, run getImage through
 * upload and recognition against the test gateway, and then read the slots, the toasts, the
 * requests and the value handed to pop. The later cases call the result builders directly with
 * hand-made records, so formats and units are checked without a page. Toasts go through one shared
 * Toast object, which is why spies on it are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { openPage } from '@/test/open_page';
import type { JsonMap } from '@/common/values';
import { _OcrPageState } from './ocr_page';
import { WX_OCR_ERRCODE_KEY } from '../../gateway/routes/wx_ocr';
import {
  driverLicenseResult,
  drivingResult,
  emptyOcrSlot,
  identityDates,
  identityResult,
  PIC_PLACEHOLDER,
  sizeInMetres,
  weightInTonnes,
  type OcrMode,
} from './ocr_page_results';
import type { PhotoSlot } from './userInfo/card_file.common';

const UPLOAD = '/person/fw/image/update';
const BANK_OCR = '/driver-api/wx_ocr/getBankcardString';
const ID_OCR = '/driver-api/wx_ocr/getIdCardString';
const CARD = '6222021602012345678';

afterEach(() => vi.restoreAllMocks());

/** The toasts shown from now on. */
function toasts(): () => unknown[] {
  // The spy still calls the real toast, so Toast.message keeps working beside it.
  const spy = vi.spyOn(Toast, 'toast');
  return () => spy.mock.calls.map((c) => c[1]);
}

function openOcr(ocrMode: OcrMode) {
  const p = openPage(() => new _OcrPageState(), { ocrMode }, { signedIn: true, below: ['/bank'] });
  // What the page closed with; 'open' while it has not.
  let result: unknown = 'open';
  // Bound before pop is replaced: the wrapper below needs the real method, and looking it up later
  // would make it call itself.
  const pop = p.state.pop.bind(p.state);
  p.state.pop = (r?: unknown) => {
    result = r;
    return pop(r);
  };
  // The picture has to be queued before getImage runs, since getImage goes to the picker first;
  // with nothing queued the pick counts as cancelled.
  const photo = async (slotKey: string, size = 2000) => {
    await p.fakes.imagePicker.enqueuePicture(size, 'IMG_2026.jpg');
    await p.state.getImage(slotKey, 'gallery');
  };
  // Set before photo(), the code turns up in the recognition's reply while the upload still
  // succeeds, so the slot is filled but no result is kept.
  const errcode = (code: number | undefined) =>
    code === undefined
      ? p.gw.world.memory.delete(WX_OCR_ERRCODE_KEY)
      : p.gw.world.memory.set(WX_OCR_ERRCODE_KEY, code);
  return { ...p, photo, errcode, result: () => result };
}

describe('bank card mode', () => {
  it('asks for a photo first, then returns the recognised number', async () => {
    const p = openOcr(3);
    expect(p.state.title).toBe('银行卡');
    // Nothing is uploaded yet, so confirm only toasts and the page stays open.
    p.state._bindConfirm();
    expect(Toast.message).toBe('请上传银行卡照片');
    expect(p.result()).toBe('open');

    await p.photo('bankCard');
    expect(p.state.slots.bankCard).toMatchObject({ status: 'show', name: '银行卡' });
    expect(p.state.overlay).toBe(false);
    // The same picture goes to the upload and then to the recognition, under the upload's name.
    const files = [...p.sent(UPLOAD), ...p.sent(BANK_OCR)].map((r) =>
      r.body?.kind === 'multipart' ? r.body.parts.map((x) => (x.kind === 'file' ? x.filename : x.name)) : [],
    );
    // One inner list per request, the upload's first; the second name is built in photoParts from
    // the picked file's extension.
    expect(files).toEqual([['upload-image.jpg'], ['upload-image.jpg']]);
    p.state._bindConfirm();
    expect(p.result()).toBe(CARD);
  });

  it.each([
    [101002, 'ocr识别次数已用完，请充值'],
    [-1, '系统错误，请稍后重新上传重试'],
  ])('a recognition refused with %i toasts %s; confirm then returns ""', async (code, message) => {
    const p = openOcr(3);
    p.errcode(code);
    // Installed after the page has opened, so just the toasts of this photo count; the exact list
    // also proves that the refusal is told once.
    const shownToasts = toasts();
    await p.photo('bankCard');
    expect(shownToasts()).toEqual([message]);
    expect(p.state.overlay).toBe(false);
    // The photo is still in its slot, so confirm passes the upload check and closes with an empty
    // number instead of asking for a photo.
    p.state._bindConfirm();
    expect(p.result()).toBe('');
  });

  it('drops the number of a photo that was deleted or replaced', async () => {
    const p = openOcr(3);
    await p.photo('bankCard');
    p.state._closeImage('bankCard');
    expect(p.state.slots.bankCard).toEqual(emptyOcrSlot('bankCard'));
    // A deleted slot goes back to the placeholder picture, so the view still has something to show
    // and to tap.
    expect(p.state.slots.bankCard.value).toBe(PIC_PLACEHOLDER);
    p.state._bindConfirm();
    expect(Toast.message).toBe('请上传银行卡照片');
    // A new photo whose recognition fails does not bring the first card's number back.
    p.errcode(101002);
    await p.photo('bankCard');
    p.state._bindConfirm();
    expect(p.result()).toBe('');
  });

  it('changes nothing when the upload is refused or the picker is cancelled', async () => {
    const p = openOcr(3);
    // The refusal ends getImage before the slot is filled and before any recognition is asked for;
    // the overlay's count still returns to zero.
    p.gw.control!.addFault({ path: UPLOAD, code: 400, content: '图片过大', times: 1 });
    await p.photo('bankCard');
    expect(p.state.slots.bankCard.status).toBe('hidden');
    expect(p.sent(BANK_OCR)).toHaveLength(0);
    expect(p.state.overlay).toBe(false);
    // No picture is queued, so the pick is cancelled and the number of uploads stays at the one
    // refused above.
    await p.state.getImage('bankCard', 'camera');
    expect(p.sent(UPLOAD)).toHaveLength(1);
  });

  it('ignores a recognition that arrives after its photo was deleted', async () => {
    const p = openOcr(3);
    // The recognition's reply is held until the photo has been deleted.
    let answer!: () => void;
    // A promise's executor runs at once, so answer is assigned before it is called further down.
    const held = new Promise<void>((r) => (answer = r));
    const gateway = p.fakes.http.handler;
    p.fakes.http.setHandler(async (r) => {
      // Only the recognition waits. The upload passes, so the slot already shows the photo when it
      // is deleted.
      if (new URL(r.url).pathname === BANK_OCR) await held;
      return gateway(r);
    });
    await p.fakes.imagePicker.enqueuePicture(2000);
    const running = p.state.getImage('bankCard', 'camera');
    // Deleting before this point would prove nothing: the upload would fill the slot afterwards
    // and the recognition would rightly be kept.
    await vi.waitFor(() => expect(p.sent(BANK_OCR)).toHaveLength(1));
    p.state._closeImage('bankCard');
    answer();
    // The late reply must have been handled before the check, otherwise the empty result would
    // hold simply because nothing had arrived.
    await running;
    expect(p.state.bankCardResult).toEqual({});
  });
});

describe('modes 0 to 2 by the picture address', () => {
  it('sends the address encoded and reads both sides of an ID card', async () => {
    const p = openOcr(0);
    p.state._bindConfirm();
    expect(Toast.message).toBe('身份证正反面都需要上传');
    await p.photo('cardFront');
    await p.photo('cardAfter');
    const [request] = p.sent(ID_OCR);
    const url = p.state.slots.cardFront.value;
    // The address holds a colon and slashes, so the comparison fails if it is put into the query
    // without encoding.
    expect(new URL(request.url).search).toBe(`?imgUrl=${encodeURIComponent(url)}`);
    p.state._bindConfirm();
    // The closing value joins both records with the photos: value1 is the front's address and
    // resourceCode2 belongs to the back.
    expect(p.result()).toMatchObject({
      identityNumber: '310101199001011234',
      fullName: '张建国',
      genderIndex: 0,
      identityBeginDate: '2016-03-15',
      identityExpirationDate: '2036-03-15',
      value1: url,
      resourceCode2: p.state.slots.cardAfter.resourceCode,
    });
  });

  it('refuses a record of the wrong kind for its slot', async () => {
    const p = openOcr(2);
    // Replaces the whole table with one front-side record, which then answers both slots: wrong
    // for driveringTwo, right for driveringOne.
    p.gw.world
      .table('wxOcrResults')
      .splice(0, Infinity, { kind: 'driving', content: { errcode: 0, plate_num: '沪A12345' } });
    await p.photo('driveringTwo');
    expect(Toast.message).toBe('图片上传类型不正确或者图片不清晰，请重新上传');
    expect(p.state.secondResult).toEqual({});
    await p.photo('driveringOne');
    expect(p.state.firstResult).toMatchObject({ plate_num: '沪A12345' });
    // Both photos are uploaded and the front is read, so what remains to complain of is the back.
    p.state._bindConfirm();
    expect(Toast.message).toBe('行驶证反面未识别成功，请重新上传');
  });

  it('a system error of the driving licence is told as a failed recognition', async () => {
    const p = openOcr(1);
    p.errcode(-1);
    const shownToasts = toasts();
    await p.photo('driverOne');
    expect(shownToasts()).toEqual(['识别失败，请重新上传']);
    // The used-up quota keeps its own message in this mode too; only the system error is folded
    // into the general one.
    p.errcode(101002);
    await p.photo('driverTwo');
    expect(Toast.message).toBe('ocr识别次数已用完，请充值');
  });

  it('returns the vehicle licence with sizes in metres, weights in tonnes and the model', async () => {
    const p = openOcr(2);
    await p.photo('driveringOne');
    await p.photo('driveringTwo');
    p.state._bindConfirm();
    expect(p.result()).toMatchObject({
      truckModelName: '重型货车',
      truckModelCode: 'H10',
      truckLicenseNo: '沪A12345',
      truckLength: '6.85',
      truckWidth: '2.49',
      truckHeight: '3.56',
      truckTotalWeight: '25.00',
      regTonnage: '16.07',
    });
  });
});

describe('results of modes 0 to 2', () => {
  const shown = (name: string): PhotoSlot => ({
    name,
    value: `http://x/${name}`,
    status: 'show',
    resourceCode: `R${name}`,
  });
  // Every slot counts as uploaded here, so the cases below reach the fields rather than the
  // missing-photo message.
  const slots: Record<string, PhotoSlot> = Object.fromEntries(
    ['cardFront', 'cardAfter', 'driverOne', 'driverTwo', 'driveringOne', 'driveringTwo'].map((k) => [
      k,
      shown(k),
    ]),
  );

  // Two eight-digit halves become dates, and an open end becomes 2099-12-31. Text without both
  // halves gives two empty strings, not a half-read pair.
  it.each([
    ['20160315-长期', ['2016-03-15', '2099-12-31']],
    ['20160315-长期有效', ['2016-03-15', '2099-12-31']],
    ['20160315-20360315', ['2016-03-15', '2036-03-15']],
    ['2016031520', ['', '']],
    [undefined, ['', '']],
  ])('an ID validity %s gives %j', (text, dates) => expect(identityDates(text)).toEqual(dates));

  it('reads a woman as gender 1 and leaves missing fields empty', () => {
    expect(identityResult({ gender: '女' }, {}, slots)).toMatchObject({
      genderIndex: 1,
      identityNumber: '',
      fullName: '',
    });
  });

  // An open-ended valid_from gives an empty start date, and -1 marks a class that is absent or not
  // matched.
  it.each([
    [
      { car_class: 'A2E', valid_to: '20300520', valid_from: '长期' },
      { carTypeIndex: 2, driverLicenseExpirationDate: '2030-05-20', driverLicenseStartDate: '' },
    ],
    [{ car_class: 'D' }, { carTypeIndex: -1 }],
    [{}, { carTypeIndex: -1, driverLicenseFirstDate: '', birthDate: '' }],
  ])('driving licence %j', (first, expected) =>
    expect(driverLicenseResult(first, slots)).toMatchObject(expected),
  );

  const models: JsonMap[] = [{ code: 'H10', truckModelName: '重型货车' }];
  const first = { plate_num: '沪A12345', vehicle_type: '厢式货车' };

  // A vehicle type not found in a filled model list falls back to X99, while an empty list leaves
  // both model fields undefined. In the second row the size has two parts, so the height stays
  // empty.
  it.each([
    [
      { overall_size: '4500x1800x2000mm', total_quality: '1500kg' },
      models,
      {
        truckLength: '4.50',
        truckWidth: '1.80',
        truckHeight: '2.00',
        truckTotalWeight: '1.50',
        truckCurbWeight: '',
        truckModelCode: 'X99',
        truckModelName: '其他',
      },
    ],
    [
      { overall_size: '4500x1800mm' },
      [],
      { truckHeight: '', truckModelCode: undefined, truckModelName: undefined },
    ],
  ])('vehicle licence %j', (second, list, expected) => {
    const outcome = drivingResult(first, second, list, slots);
    // If a message came back instead, the expression is false and the match fails, so a refusal
    // cannot pass unnoticed.
    expect('result' in outcome && outcome.result).toMatchObject(expected);
  });

  it('checks both photos, then the front, then the back', () => {
    // A copy, since the shared slots are used by the other cases.
    const missing = { ...slots, driveringTwo: emptyOcrSlot('driveringTwo') };
    expect(drivingResult(first, { overall_size: '1x1x1mm' }, models, missing)).toEqual({
      message: '行驶证两张都需要上传',
    });
    // Both records are empty, yet only the front is named, because it is checked first.
    expect(drivingResult({}, {}, models, slots)).toEqual({ message: '行驶证正面未识别成功，请重新上传' });
  });
});

describe('recognised vehicle sizes and weights by their unit', () => {
  // The unit decides the scale: 4500 in mm becomes 4.50, while 6.8 in m becomes 6.80. The three
  // separators and upper-case units are accepted, and an unknown unit empties all three values
  // instead of passing a number of the wrong size.
  it.each([
    ['4500x1800x2000mm', ['4.50', '1.80', '2.00']],
    ['6.8X2.5X3.2m', ['6.80', '2.50', '3.20']],
    ['6800×2500×3200MM', ['6.80', '2.50', '3.20']],
    ['6800x2500x3200ft', ['', '', '']],
  ])('%s → %j', (size, metres) => expect(sizeInMetres(size)).toEqual(metres));

  // 1500 kg is divided by 1000 to 1.50; 吨 and t are taken as they are, and an unknown unit gives
  // an empty text.
  it.each([
    ['1500kg', '1.50'],
    ['40吨', '40.00'],
    ['40t', '40.00'],
    ['40斤', ''],
  ])('%s → %s', (weight, tonnes) => expect(weightInTonnes(weight)).toBe(tonnes));
});
