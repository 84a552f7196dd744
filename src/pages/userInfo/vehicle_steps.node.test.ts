/*
 * Opens the vehicle pages on their state objects and checks them without looking at any drawing. A
 * test stages a record under 'car' or 'trailerCar', opens the page, hands a recognition reply to
 * _setImageData, and then reads the shown texts, the check message or the record staged
 * afterwards. The licence tests first wait for the model names, because the page loads them after
 * opening. The conversions and the certificate's check are plain functions and are called
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { encodeJson, JsonDecimal } from '@/platform/json';
import { shownSlot } from './card_file.common';
import { _CarInfoPageState } from './car_info_page';
import { _DriverLicensePage, decimalText, recognisedSize, storedSize } from './driver_license_page';
import { _RoadTransportPageState, transportFailure } from './road_transport_page';
import { VEHICLE_PLACEHOLDER } from './hub_common';
import { openPage } from '@/test/open_page';

const d = (t: string) => new JsonDecimal(t);
/**
 * B10 and X10 share one name on purpose, so that a lookup by name has to choose between two codes.
 */
const MODELS = encodeJson({ Q11: '重型半挂牵引车', B10: '重型半挂车', X10: '重型半挂车' });
/**
 * Wraps plain label and text pairs in the nesting of a licence recognition reply: { 燃油类型: '柴油' }
 * becomes { words_result: { 燃油类型: { words: '柴油' } } }.
 */
const words = (map: Record<string, string>) => ({
  words_result: Object.fromEntries(Object.entries(map).map(([k, v]) => [k, { words: v }])),
});

/**
 * The record is staged under the same kind the page is opened with. The '/resource' route below
 * gives the page somewhere to return to, which the closing test checks.
 */
function openLicence(recordKind = 'car', record: Record<string, unknown> = {}, canEdit = true) {
  return openPage(
    () => new _DriverLicensePage(),
    { recordKind, canEdit },
    {
      signedIn: true,
      staged: { [recordKind]: record },
      prefs: { truckModelConfig: MODELS },
      below: ['/resource'],
    },
  );
}

/**
 * modelNames stays undefined until the page has loaded the list, and matching a recognised model
 * by name depends on that list.
 */
const opened = (p: { state: { modelNames: unknown } }) =>
  vi.waitFor(() => expect(p.state.modelNames).toBeDefined());

describe('the vehicle licence conversions', () => {
  // At least one decimal place is shown, so 18 becomes 18.0, while 2.55 keeps both of its places.
  it.each([
    [18, '18.0'],
    [48.8, '48.8'],
    [2.55, '2.55'],
    [0, '0.0'],
  ])('%d shows as %s', (n, text) => expect(decimalText(n)).toBe(text));

  // Millimetres become metres: 2550 gives 2.55 and 6000 gives 6.0. With a side missing or empty,
  // neither a text nor values come out.
  it.each([
    ['6000X2500X3200mm', '6.0x2.5x3.2m', ['6.0', '2.5', '3.2']],
    ['13000X2550X3990mm', '13.0x2.55x3.99m', ['13.0', '2.55', '3.99']],
    ['6000X2500mm', undefined, undefined],
    ['6000XX3200mm', undefined, undefined],
  ])('外廓尺寸 %s', (w, text, values) => {
    const size = recognisedSize(w);
    expect('text' in size ? size.text : undefined).toBe(text);
    expect('values' in size ? size.values.map(String) : undefined).toEqual(values);
  });

  // Decimals and plain numbers print differently: 6.80 loses its last zero, 3.0 keeps one place,
  // and the number 3 prints without any. A missing side, or one stored as text, turns the whole
  // size into the placeholder.
  it.each([
    [{ truckLength: d('6.8'), truckWidth: d('2.5'), truckHeight: d('3.2') }, '6.8X2.5X3.2m'],
    [{ truckLength: d('6.80'), truckWidth: 3, truckHeight: d('3.0') }, '6.8X3X3.0m'],
    [{ truckLength: d('6.8'), truckWidth: d('2.5') }, '长*宽*高m'],
    [{ truckLength: '6.8', truckWidth: d('2.5'), truckHeight: d('3.2') }, '长*宽*高m'],
  ])('a stored size %j shows as %s', (record, text) => expect(storedSize(record)).toBe(text));
});

describe('the vehicle licence page', () => {
  it('a new truck shows the placeholders and defaults, and stages no placeholder as data', async () => {
    const p = openLicence('car', {});
    await opened(p);
    expect([p.state.shown('truckLicenseNo'), p.state.shown('size')]).toEqual([
      VEHICLE_PLACEHOLDER,
      '长*宽*高m',
    ]);
    expect([p.state.energy.text, p.state.energyCode, p.state.plate.text, p.state.plateCode]).toEqual([
      '其他',
      'Z',
      '大型汽车号牌',
      '01',
    ]);
    // The placeholders belong to the display alone; empty fields are staged as empty strings, so a
    // prompt such as 长*宽*高m cannot end up in the record as data.
    const fields = p.state.stagedFields();
    expect([fields.truckLicenseNo, fields.useNature, fields.truckLength]).toEqual(['', '', '']);
  });

  it('reads a car’s recognised front and back: dates, model by name, weights, size and fuel', async () => {
    const p = openLicence('car', {});
    await opened(p);
    const slot = shownSlot('行驶证主页', 'http://x/1', 'R1');
    // The two dates come in different forms; the one without dashes, 20210315, must be shown as
    // 2021-03-15.
    p.state._setImageData(
      'img1',
      slot,
      words({
        号牌号码: '沪A52J87',
        注册日期: '20210315',
        发证日期: '2021-03-18',
        车辆类型: '重型半挂牵引车',
      }),
    );
    expect([p.state.shown('drivingLicenseRegistrationDate'), p.state.modelCode, p.state.model.text]).toEqual([
      '2021-03-15',
      'Q11',
      '重型半挂牵引车',
    ]);
    // Several names alike: the last in the stored order wins.
    p.state._setImageData('img1', slot, words({ 车辆类型: '重型半挂车' }));
    expect(p.state.modelCode).toBe('X10');
    // A name missing from the list leaves the earlier choice in place, so the code stays X10
    // instead of being cleared.
    p.state._setImageData('img1', slot, words({ 车辆类型: '拖拉机' }));
    expect(p.state.modelCode).toBe('X10');
    p.state._setImageData(
      'img2',
      shownSlot('行驶证副页', 'http://x/2', 'R2'),
      words({ 整备质量: '8800kg', 准牵引总质量: '40000kg', 外廓尺寸: '13000X2550X3990mm', 燃油类型: '柴油' }),
    );
    // A truck's total is added up from two recognised weights: 8800 kg and 40000 kg make 48800 kg,
    // shown as 48.8. The rated weight is the 40000 kg alone, shown as 40.0.
    expect([p.state.rated.text, p.state.total.text, p.state.shown('size'), p.state.energyCode]).toEqual([
      '40.0',
      '48.8',
      '13.0x2.55x3.99m',
      'B',
    ]);
    expect(String(p.state.values.truckWidth)).toBe('2.55');
    // An unknown fuel keeps its recognised name as the text, but its code becomes Z, replacing the
    // B set by 柴油 just before.
    p.state._setImageData('img2', shownSlot('行驶证副页', 'http://x/2', 'R2'), words({ 燃油类型: '氢能' }));
    expect([p.state.energy.text, p.state.energyCode]).toEqual(['氢能', 'Z']);
  });

  it('a trailer reads 核定载质量 and 总质量; deleting the back photo resets weights and energy, keeps the size', async () => {
    const p = openLicence('trailerCar', {});
    await opened(p);
    // Each row pairs a label with a field name; a trailer's rows must not ask for an engine
    // number.
    expect(p.state.rows.some(([, f]) => f === 'truckEngineNo')).toBe(false);
    p.state._setImageData(
      'img2',
      shownSlot('行驶证副页', 'u', 'R2'),
      words({ 核定载质量: '31000kg', 总质量: '40000kg', 外廓尺寸: '6000X2500X3200mm' }),
    );
    // Here the total is read straight from 总质量, with nothing added: 40000 kg gives 40.0.
    expect([p.state.rated.text, p.state.total.text]).toEqual(['31.0', '40.0']);
    // An empty resource code together with no reply is how a deleted photo reaches the page.
    p.state._setImageData('img2', shownSlot('行驶证副页', 'u', ''), undefined);
    expect([p.state.rated.text, p.state.total.text, p.state.energyCode, p.state.shown('size')]).toEqual([
      '',
      '',
      'Z',
      '长*宽*高m',
    ]);
    // The shown size has gone back to its placeholder, yet the parsed length is still held in
    // values, so the two must be checked apart.
    expect(String(p.state.values.truckLength)).toBe('6.0');
  });

  // Each row changes a form that would otherwise pass, so the message can be traced to that
  // change. The same plate ending in 挂 is refused on the truck and accepted on the trailer.
  it.each([
    ['plates differ', 'car', { backPlate: '沪A52J88' }, '行驶证正面和反面车牌号不一致'],
    [
      'a trailer plate on the truck',
      'car',
      { plate: '沪D9032挂', backPlate: '' },
      '主车行驶证不能上传挂车行驶证',
    ],
    ['a trailer plate on the trailer', 'trailerCar', { plate: '沪D9032挂', backPlate: '' }, undefined],
    ['a weight that is no number', 'car', { rated: '4o' }, '准牵引质量须为大于0的重量（吨），最多三位小数'],
    ['a weight with its unit typed', 'car', { rated: '1.5吨' }, '准牵引质量须为大于0的重量（吨），最多三位小数'],
    ['no rated weight on a trailer', 'trailerCar', { rated: ' ' }, '请填写核定载质量'],
    ['a plate with emoji', 'car', { plate: '沪A52J8😀', backPlate: '' }, '车牌号格式不正确，请检查'],
    ['no model', 'car', { model: '' }, '请选择车型'],
  ] as [
    string,
    string,
    Partial<Record<'plate' | 'backPlate' | 'rated' | 'model', string>>,
    string | undefined,
  ][])('暂存 checks: %s', async (_, kind, change, message) => {
    const p = openLicence(kind, {});
    await opened(p);
    const s = p.state;
    for (const k of ['img1', 'img2', 'img3'] as const) s.slots[k] = shownSlot(k, 'u', `R-${k}`);
    // The defaults use ?? because some rows pass an empty string on purpose: an empty back plate
    // skips the comparison with the front, and an empty model must reach the check as it is.
    s.values.truckLicenseNo = change.plate ?? '沪A52J87';
    s.backPlate = change.backPlate ?? '沪A52J87';
    s.rated.text = change.rated ?? '40';
    s.total.text = '48.8';
    s.expiry.text = '长期';
    s.modelCode = change.model ?? 'Q11';
    expect(s.checkFailure()).toBe(message);
  });

  it('stages the fields with decimals, the long term as 2030-01-01, and closes a second later', async () => {
    // Only setTimeout is faked, so promises and the other timing functions go on working while the
    // closing delay is held back.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const p = openLicence('car', { code: 'TR1', truckPictureResourceCode: 'P1' });
      await vi.waitFor(() => expect(p.state.modelNames).toBeDefined());
      for (const k of ['img1', 'img2', 'img3'] as const) p.state.slots[k] = shownSlot(k, 'u', `R-${k}`);
      p.state.values.truckLicenseNo = '沪A52J87';
      p.state.rated.text = ' 40 ';
      p.state.total.text = '48.8';
      p.state.expiry.text = '长期';
      p.state.modelCode = 'Q11';
      // Not awaited here: the commit finishes after its closing delay, and that timer moves only
      // when the test advances it below.
      const done = p.state.commitBankInfo();
      await vi.waitFor(() => expect(Toast.message).toBe('暂存成功'));
      const record = await p.staged('car');
      // The code and the vehicle photo were in the record before this page opened, and staging the
      // licence must carry them along.
      expect(record).toMatchObject({
        code: 'TR1',
        truckPictureResourceCode: 'P1',
        truckEngineNoUnitCode: 'ton',
      });
      expect([String(record.regTonnage), String(record.truckTotalWeight)]).toEqual(['40.0', '48.8']);
      // The typed 长期 is stored as a real date, and the three photo codes are joined by colons in
      // slot order.
      expect([record.drivingLicenseExpirationDate, record.drivingLicenseRecourseCode]).toEqual([
        '2030-01-01',
        'R-img1:R-img2:R-img3',
      ]);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(p.nav.getStack().map((r) => r.name)).toEqual(['/resource']);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with a frozen
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('reopens a staged record: size by the gateway’s forms, the model by its stored name, the three photos', async () => {
    const p = openLicence('car', {
      truckLength: d('6.8'),
      truckWidth: d('2.5'),
      truckHeight: d('3.2'),
      truckModelCode: 'Q11',
      regTonnage: d('18.0'),
      powerType: 'B',
      drivingLicenseRecourseCode: 'RVEHDLF0001:RVEHDLB0001:RVEHDLR0001',
    });
    // The third photo comes from the last part of the stored code string, so its being shown tells
    // that the string was split and the slots filled.
    await vi.waitFor(() => expect(p.state.slots.img3.status).toBe('show'));
    // The record holds the code Q11 and no model name; the name shown comes from the stored list.
    expect([p.state.shown('size'), p.state.model.text, p.state.rated.text, p.state.energy.text]).toEqual([
      '6.8X2.5X3.2m',
      '重型半挂牵引车',
      '18.0',
      '柴油',
    ]);
    // Staging again without touching a photo must give back the same codes in the same order.
    expect(p.state.stagedFields().drivingLicenseRecourseCode).toBe('RVEHDLF0001:RVEHDLB0001:RVEHDLR0001');
  });
});

describe('the vehicle photo and plate colour', () => {
  // The page is opened for the trailer while the record lies under 'car': the vehicle photo and
  // plate colour are read from the truck's record even then.
  const openCarInfo = (record: Record<string, unknown>) =>
    openPage(
      () => new _CarInfoPageState(),
      { recordKind: 'trailerCar', canEdit: true },
      { signedIn: true, staged: { car: record } },
    );

  // 黄色 is shown when no colour is stored, but the code stays empty. An unknown code such as 6 also
  // shows 黄色 and is kept unchanged.
  it.each([
    [{}, '黄色', ''],
    [{ truckLicenseNoColorCode: '9' }, '其他', '9'],
    [{ truckLicenseNoColorCode: '94' }, '渐变绿', '94'],
    [{ truckLicenseNoColorCode: '6' }, '黄色', '6'],
  ])('a record %j shows %s with the code %j', async (record, text, code) => {
    const p = openCarInfo(record);
    await vi.waitFor(() => expect(p.state.colour.text).toBe(text));
    expect(p.state.colourCode).toBe(code);
  });

  it('recognition picks only an exact English colour; 暂存 keeps a second stored photo code', async () => {
    const p = openCarInfo({ truckPictureResourceCode: 'RVEHPIC0001:RVEHDLF0001' });
    await vi.waitFor(() => expect(p.state.slots.truckPhotoTwo.status).toBe('show'));
    const slot = shownSlot('车辆正面照', 'u', 'RNEW');
    // The capital letter keeps Yellow from matching, so no code is set; the lower-case blue below
    // gives code 1.
    p.state._setImageData('truckPhotoOne', slot, { words_result: { color: 'Yellow' } });
    expect(p.state.colourCode).toBe('');
    p.state._setImageData('truckPhotoOne', slot, { words_result: { color: 'blue' } });
    expect([p.state.colour.text, p.state.colourCode]).toEqual(['蓝色', '1']);
    await p.state._submit();
    // The new photo replaces the first code only; RVEHDLF0001 keeps its second place. The
    // trailer's record stays empty.
    expect(await p.staged('car')).toMatchObject({
      truckLicenseNoColorCode: '1',
      truckPictureResourceCode: 'RNEW:RVEHDLF0001',
    });
    expect(await p.staged('trailerCar')).toEqual({});
  });
});

describe('the road transport certificate', () => {
  // After trimming, '12345 ' has five digits and is too short, while the space inside '123 456' is
  // accepted. In the last row 31011507864 has 11 digits, which fits both length ranges, so the
  // check gets as far as comparing the two numbers.
  it.each([
    ['123 456', '张建国', '31011507864', undefined],
    ['12345 ', '张建国', '31011507864', '道路运输证号长度为6-12位'],
    ['12a456', '张建国', '31011507864', '道路运输证号须为数字'],
    ['123456', '张', '31011507864', '所有人需为至少两个的汉字'],
    ['123456', '张 国', '31011507864', '所有人需为至少两个的汉字'],
    ['123456', '张建国', '3101150786', '道路运输经营许可证号长度至少11位'],
    ['123456', '张建国', '3101150786412345', '道路运输经营许可证号长度至多15位'],
    ['31011507864', '张建国', '31011507864 ', '道路运输经营许可证号和道路运输证号不能相同'],
  ])('%j / %j / %j → %s', (number, owner, permit, message) => {
    expect(transportFailure(number.trim(), owner.trim(), permit.trim())).toBe(message);
  });

  it('fills the number and owner from recognition and stages the trimmed texts into its own record', async () => {
    const p = openPage(
      () => new _RoadTransportPageState(),
      { recordKind: 'trailerCar', canEdit: true },
      { signedIn: true, staged: { trailerCar: { code: 'TL1' }, car: { code: 'TR1' } } },
    );
    await vi.waitFor(() => expect(p.state.record).toEqual({ code: 'TL1' }));
    // This reply is a list of name and word pairs under data.ret, unlike the licence's
    // words_result. The number under 经营许可证号 fills the field staged as transportLicenseNo, while
    // the permit number is typed.
    p.state._setImageData('truckPhotoOne', shownSlot('道路运输证主页', 'u', 'RA'), {
      data: {
        ret: [
          { word_name: '经营许可证号', word: '310115012345' },
          { word_name: '业户名称', word: '张建国' },
        ],
      },
    });
    p.state._setImageData('truckPhotoTwo', shownSlot('道路运输证副页', 'u', 'RB'), undefined);
    p.state.permit.text = ' 31011507864209 ';
    expect([p.state.number.text, p.state.owner.text]).toEqual(['310115012345', '张建国']);
    await p.state._submit();
    expect(await p.staged('trailerCar')).toEqual({
      code: 'TL1',
      transportLicenseNo: '310115012345',
      truckOwner: '张建国',
      vehiclePermitNumber: '31011507864209',
      transportLicenseRecourseCode: 'RA:RB',
    });
    expect(await p.staged('car')).toEqual({ code: 'TR1' });
  });
});

describe('the vehicle licence reads units and lets the driver type what recognition left empty', () => {
  // Fills the photos, the expiry and the model, so that a failure met later comes from the plate,
  // the weights or the size.
  async function ready(kind = 'trailerCar') {
    const p = openLicence(kind, {});
    await opened(p);
    const s = p.state;
    for (const k of ['img1', 'img2', 'img3'] as const) s.slots[k] = shownSlot(k, 'u', `R-${k}`);
    s.expiry.text = '长期';
    s.modelCode = 'B10';
    return p;
  }

  // The unit decides the scale: 40吨 stays 40.0, 31000kg is divided by 1000 to 31.0, and 2550 in 毫米
  // becomes 2.55. Letter case does not matter, and × separates the sides as well as X.
  it.each([
    ['40吨', '49吨', '6.8X2.5X3.2m', ['40.0', '49.0'], ['6.8', '2.5', '3.2']],
    ['31000kg', '40000KG', '6000x2500x3200mm', ['31.0', '40.0'], ['6.0', '2.5', '3.2']],
    ['31t', '40T', '6800×2550×3300毫米', ['31.0', '40.0'], ['6.8', '2.55', '3.3']],
  ])('载质量 %s, 总质量 %s, 外廓尺寸 %s are staged by their units', async (load, gross, size, weights, sizes) => {
    const p = await ready();
    // The lower-case letter and the space are normalised, so the plate is staged as 沪D9032挂.
    p.state._setImageData('img1', shownSlot('行驶证主页', 'u', 'R-img1'), words({ 号牌号码: '沪d 9032挂' }));
    p.state._setImageData(
      'img2',
      shownSlot('行驶证副页', 'u', 'R-img2'),
      words({ 核定载质量: load, 总质量: gross, 外廓尺寸: size }),
    );
    expect(p.state.checkFailure()).toBeUndefined();
    const f = p.state.stagedFields();
    expect([String(f.regTonnage), String(f.truckTotalWeight)]).toEqual(weights);
    expect([f.truckLength, f.truckWidth, f.truckHeight].map(String)).toEqual(sizes);
    expect(f.truckLicenseNo).toBe('沪D9032挂');
  });

  it('a weight or size of an unknown unit is said and left for the driver to type', async () => {
    const p = await ready();
    p.state._setImageData(
      'img2',
      shownSlot('行驶证副页', 'u', 'R-img2'),
      words({ 核定载质量: '31斤', 外廓尺寸: '6000X2500X3200' }),
    );
    // The weight has an unknown unit and the size has none. The size's message is the one left
    // showing, and its field turns into an input.
    expect(Toast.message).toBe('外廓尺寸的单位无法识别，请手动填写');
    expect([p.state.rated.text, p.state.isTyped('size')]).toEqual(['', true]);
  });

  it('a licence without 号牌号码 or a readable size: the driver types them, normalised and checked', async () => {
    const p = await ready();
    p.state._setImageData('img1', shownSlot('行驶证主页', 'u', 'R-img1'), words({ 注册日期: '20210315' }));
    p.state.rated.text = '31';
    p.state.total.text = '40';
    expect(p.state.isTyped('truckLicenseNo')).toBe(true);
    // The size is still empty too, but the plate is reported first.
    expect(p.state.checkFailure()).toBe('请输入车牌号');
    p.state.inputs.truckLicenseNo.text = '沪A52J8😀';
    expect(p.state.checkFailure()).toBe('车牌号格式不正确，请检查');
    p.state.inputs.truckLicenseNo.text = '沪d 9032挂';
    p.state.inputs.size.text = '6.8x2.5x3.2米x';
    expect(p.state.checkFailure()).toBe('外廓尺寸须为长x宽x高，如6.8x2.5x3.2m');
    // A typed size may leave out the unit and is taken as metres, whereas a recognised size
    // without one is refused.
    p.state.inputs.size.text = '6.8x2.5x3.2';
    expect(p.state.checkFailure()).toBeUndefined();
    const f = p.state.stagedFields();
    expect([f.truckLicenseNo, ...[f.truckLength, f.truckWidth, f.truckHeight].map(String)]).toEqual([
      '沪D9032挂',
      '6.8',
      '2.5',
      '3.2',
    ]);
  });
});
