// The vehicle licence step of the truck and the trailer: three photos (main page and second page
// recognised), the recognised rows, energy and plate type pickers, the two weights, the expiry and
// the model; staged into the record of `recordKind`.
import { useStateObject } from '@/common/state';
import { getDateSubstr, isJsonMap, PrefKeys, type JsonMap } from '@/common/util';
import { readPrefMap } from '@/common/prefs';
import { licensePlate, powerTypeMap } from '@/common/util_data';
import { PageFrame } from '@/components/page_frame';
import { dateSelector } from '@/components/date_selector';
import { singlePicker, type PickerEntry } from '@/components/single_picker';
import { isJsonDecimal, JsonDecimal } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import type { OcrType, PhotoSlot } from './card_file.common';
import { InfoRow, PickRow, StageBar, StepSlots, TypedRow } from './cert_rows';
import { CertStepState } from './cert_step';
import { dropFocus, isBlankValue, LONG_TERM_DATE, VEHICLE_PLACEHOLDER, wordsOf } from './hub_common';
import { normalisePlate, readPlate, readSize, readWeight } from './cert_values';
import { readNumber } from '@/common/number_input';
import type { TextEditingController } from '@/widget';

export interface DriverLicensePageWidget {
  /** "car" for the main truck; any other value gets the trailer's labels. */
  recordKind: string;
  canEdit: boolean;
}

/**
 * The order matters beyond display: stagedFields joins the three photo codes with ":" in this
 * order, so moving a key would change which photo each position stands for.
 */
export const SLOT_KEYS = ['img1', 'img2', 'img3'] as const;
type SlotKey = (typeof SLOT_KEYS)[number];
const SLOT_NAMES: Record<SlotKey, string> = {
  img1: '行驶证主页',
  img2: '行驶证副页',
  img3: '行驶证副页背面',
};
/**
 * Only img1 and img2 fill rows in _setImageData; img3 has no recognition type and just has to be
 * present before the record can be staged.
 */
const SLOT_OCR: Record<SlotKey, OcrType | ''> = {
  img1: 'VEHICLE_LICENSE',
  img2: 'VEHICLE_LICENSE',
  img3: '',
};
const SLOT_SIDES: Record<SlotKey, string> = { img1: 'front', img2: 'back', img3: 'back' };

/**
 * This text doubles as a marker: rowEmpty compares the size row with it exactly, so a size row
 * showing it counts as not filled.
 */
export const SIZE_UNSET = '长*宽*高m';

/**
 * `key` is the text shown in the picker and `id` is the code staged as truckLicenseType. The first
 * entry matches the page's starting plateCode and plateIndex, so keep it first or change all three
 * together.
 */
export const plateTypes: readonly PickerEntry[] = [
  { key: '大型汽车号牌', id: '01' },
  { key: '小型汽车号牌', id: '02' },
  { key: '其他号牌', id: '99' },
];

/**
 * "Z" stands first because the page starts with energyCode "Z" and energyIndex 0. The pairs are
 * written id first and turned into picker entries by the map at the end.
 */
export const energyTypes: readonly PickerEntry[] = [
  ['Z', '其他'],
  ['A', '汽油'],
  ['B', '柴油'],
  ['C', '电'],
  ['D', '混合油'],
  ['E', '天然气'],
  ['F', '液化石油气'],
  ['L', '甲醇'],
  ['M', '乙醇'],
  ['N', '太阳能'],
  ['O', '混合动力'],
  ['Y', '无'],
].map(([id, key]) => ({ id, key }));

/** Recognised fields filled from the main page, by the label printed on the licence. */
const FRONT_LABELS: readonly [label: string, field: string, date?: true][] = [
  ['号牌号码', 'truckLicenseNo'],
  ['注册日期', 'drivingLicenseRegistrationDate', true],
  ['发证日期', 'drivingLicenseIssuingDate', true],
  ['使用性质', 'useNature'],
  ['发证单位', 'drivingLicenseCertificationAuthority'],
  ['车辆识别代号', 'truckIdentifyCode'],
  ['发动机号码', 'truckEngineNo'],
];

/**
 * These fields share one treatment: they start at the placeholder and _getDetail copies them from
 * the staged record as they are. The plate and the size are handled apart because they need
 * normalising or several values.
 */
const TEXT_FIELDS = [
  'drivingLicenseRegistrationDate',
  'drivingLicenseIssuingDate',
  'drivingLicenseRecordNo',
  'drivingLicenseCertificationAuthority',
  'useNature',
  'truckIdentifyCode',
  'truckEngineNo',
] as const;

/** A number as text: the shortest form, with at least one digit after the point (18 → "18.0"). */
export function decimalText(n: number): string {
  // 18 becomes "18.0" through toFixed(1), while 6.85 already has a fraction and stays "6.85";
  // toFixed on both would round the second to one digit.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A number held as a decimal, so it is stored and sent as "6.0", not "6". */
export function decimalValue(n: number): JsonDecimal {
  return new JsonDecimal(decimalText(n));
}

/** A stored size as the gateway wrote it, shortest form; undefined when it is no number. */
export function sizeText(v: unknown): string | undefined {
  // A decimal passes through a number, which drops surplus zeros but keeps one digit after the
  // point: 2.50 gives "2.5" and 6 gives "6.0".
  if (isJsonDecimal(v)) {
    const n = v.toNumber();
    return Number.isFinite(n) ? decimalText(n) : undefined;
  }
  // A plain number gets no added digit, so 6 stays "6". Text, including the placeholder, falls
  // through to undefined and makes storedSize show the unset text.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** "6.8X2.5X3.2m" from the stored length, width and height; the unset text when one is missing. */
export function storedSize(record: JsonMap): string {
  // The order is length, width, height. One unusable part is enough to drop the whole text, so a
  // partial size is never shown.
  const parts = [record.truckLength, record.truckWidth, record.truckHeight].map(sizeText);
  return parts.every((p) => p !== undefined) ? `${parts.join('X')}m` : SIZE_UNSET;
}

/** The three metre values and the size text of a recognised or typed "外廓尺寸", by its unit. */
export function recognisedSize(
  words: string,
  defaultUnit?: string,
): { values: JsonDecimal[]; text: string } | { words: string } {
  // On failure only the words to show the driver come back, and the caller tells the two results
  // apart by the presence of `words`. Values 6.8, 2.5 and 3 give the decimals 6.8, 2.5 and 3.0 and
  // the text "6.8x2.5x3.0m".
  const size = readSize(words, '外廓尺寸', defaultUnit);
  if (!size.ok) return { words: size.words };
  return { values: size.value.map(decimalValue), text: `${size.value.map(decimalText).join('x')}m` };
}

/** The rows recognition fills, in order; the engine number is the truck's only. */
const ROWS: readonly [label: string, field: string][] = [
  ['车牌号', 'truckLicenseNo'],
  ['外廓尺寸', 'size'],
  ['行驶证注册日期', 'drivingLicenseRegistrationDate'],
  ['行驶证发证日期', 'drivingLicenseIssuingDate'],
  ['行驶证档案编号', 'drivingLicenseRecordNo'],
  ['车辆识别代号', 'truckIdentifyCode'],
  ['发动机号码', 'truckEngineNo'],
  ['使用性质', 'useNature'],
  ['发证机关', 'drivingLicenseCertificationAuthority'],
];

/** Tonnes or metres as they are staged: no trailing float noise. */
const shortest = (n: number): number => Number(n.toFixed(6));

/**
 * Treats an empty recognised text like a missing label, so callers need only test for undefined.
 * _front uses wordsOf directly for its rows, where the two cases differ.
 */
const words = (ocrData: unknown, label: string): string | undefined => {
  const w = wordsOf(ocrData, label);
  return w === undefined || w === '' ? undefined : w;
};

/** A weight the checks passed, as its value. */
const readNumberValue = (text: string): number => {
  // The label is empty because the failure words are dropped here; text that is not a valid weight
  // becomes 0.
  const r = readNumber(text, 'weight', '');
  return r.ok ? r.value : 0;
};

/**
 * Without the null test, String() would put the words "undefined" or "null" into input fields and
 * staged codes.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * State of the licence step. Values reach it from the staged record (_getDetail), from photo
 * recognition (_setImageData) and from the driver's typing and pickers. Recognised values live in
 * `values` and typed ones in `inputs`; isTyped decides which of the two counts for a row, and the
 * same decision drives the display, the checks and stagedFields.
 */
export class _DriverLicensePage extends CertStepState<DriverLicensePageWidget, SlotKey> {
  recordKind = 'car';
  /** The recognised values; a value that is still the placeholder holds nothing. */
  values: JsonMap = {
    truckLicenseNo: VEHICLE_PLACEHOLDER,
    size: SIZE_UNSET,
    truckLength: decimalValue(0),
    truckWidth: decimalValue(0),
    truckHeight: decimalValue(0),
    ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, VEHICLE_PLACEHOLDER])),
  };
  /** The plate read on the second page; "" when none was. */
  backPlate = '';
  /**
   * Each picked value is kept three ways: the code that is staged, the index handed to the picker
   * when it opens, and the controller holding the name shown.
   */
  energyCode = 'Z';
  energyIndex = 0;
  readonly energy = this.field();
  plateCode = '01';
  plateIndex = 0;
  readonly plate = this.field();
  readonly rated = this.field();
  readonly total = this.field();
  readonly expiry = this.field();
  /**
   * Empty means no model is chosen, which checkFailure refuses.
   */
  modelCode = '';
  readonly model = this.field();
  /**
   * Model code to model name. It stays undefined until the stored map is read, and while it is
   * undefined a recognised vehicle type cannot be matched to a code.
   */
  modelNames: JsonMap | undefined;
  /** What the driver typed into each such row. */
  readonly inputs: Record<string, TextEditingController> = Object.fromEntries(
    ROWS.map(([, field]) => [field, this.field()]),
  );

  constructor() {
    super(SLOT_KEYS, SLOT_NAMES);
  }

  get isCar(): boolean {
    return this.recordKind === 'car';
  }

  get ratedLabel(): string {
    return this.isCar ? '准牵引质量' : '核定载质量';
  }

  override initState(): void {
    // Set before super.initState(), so anything started there already sees the page's own kind and
    // not the "car" default.
    this.recordKind = this.widget.recordKind;
    super.initState();
  }

  async _getTruckModelConfigStorage(): Promise<void> {
    // A failed read is only printed. The page still loads, and the model then shows the name
    // staged with the record.
    try {
      this.modelNames = await readPrefMap(PrefKeys.truckModelConfig);
    } catch (e) {
      printError('truckModelConfig')(e);
    }
  }

  async _getDetail(): Promise<void> {
    // The names must be read first, because the model's name is looked up from its code when the
    // record is shown below.
    await this._getTruckModelConfigStorage();
    const record = await this.readStaged(this.recordKind);
    // With no staged record the page keeps its initial values and every row stays open for typing
    // while the page is editable.
    if (!record) return;
    // Replaces only undefined and null; any other stored value, including an empty text, is kept
    // as it is.
    const orPlaceholder = (v: unknown) => (v === undefined || v === null ? VEHICLE_PLACEHOLDER : v);
    this.setState(() => {
      this.values = {
        ...this.values,
        truckLicenseNo: orPlaceholder(record.truckLicenseNo),
        truckLength: orPlaceholder(record.truckLength),
        truckWidth: orPlaceholder(record.truckWidth),
        truckHeight: orPlaceholder(record.truckHeight),
        size: storedSize(record),
        ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, orPlaceholder(record[f])])),
      };
      this.rated.text = textOf(record.regTonnage);
      this.total.text = textOf(record.truckTotalWeight);
      // An unknown or missing code still needs a name to show, hence the fallbacks. They match the
      // codes "Z" and "01" set just below for a blank stored value, so name and code agree on an
      // empty record.
      this.energy.text = powerTypeMap[textOf(record.powerType)] ?? '其他';
      this.plate.text = licensePlate[textOf(record.truckLicenseType)] ?? '大型汽车号牌';
      this.energyCode = isBlankValue(record.powerType) ? 'Z' : textOf(record.powerType);
      this.plateCode = isBlankValue(record.truckLicenseType) ? '01' : textOf(record.truckLicenseType);
      this.expiry.text = textOf(record.drivingLicenseExpirationDate);
      // Must be set before the model text, whose lookup uses the new code.
      this.modelCode = textOf(record.truckModelCode);
      // The stored names come first; a model they lack keeps the name it was staged with.
      this.model.text = textOf(
        this.modelNames?.[this.modelCode] ?? (this.modelCode ? record.truckModelName : ''),
      );
    });
    // The stored value holds the photo codes joined with ":", as stagedFields writes them.
    this.showSlots(record.drivingLicenseRecourseCode);
  }

  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    // When takeSlot returns false the photo was not taken up, so the rows must not change either.
    if (!this.takeSlot(slotKey, slot)) return;
    // A photo event without recognition data clears the rows its page fills, so values read from
    // an earlier photo do not stay beside a different one. The third photo touches no rows.
    const recognised = ocrData !== undefined && ocrData !== null;
    if (slotKey === 'img1') {
      if (recognised) this._front(ocrData);
      else this._frontCleared();
    } else if (slotKey === 'img2') {
      if (recognised) this._back(ocrData);
      else this._backCleared();
    }
  };

  private _front(ocrData: unknown): void {
    this.setState(() => {
      // Works on a copy that replaces `values` once all labels are read, so the labels are applied
      // together.
      const next = { ...this.values };
      for (const [label, field, date] of FRONT_LABELS) {
        // wordsOf is used instead of words on purpose of the difference between them: a label
        // present with empty text overwrites the row, while a missing label leaves it alone.
        const w = wordsOf(ocrData, label);
        // A label the recognition lacks keeps what the row shows.
        if (w !== undefined) next[field] = date ? getDateSubstr(w) : field === 'truckLicenseNo' ? normalisePlate(w) : w;
      }
      this.values = next;
    });
    const type = words(ocrData, '车辆类型');
    // Without the names there is no way from the printed vehicle type to a code, so the model
    // chosen so far is kept.
    if (type === undefined || !this.modelNames) return;
    let match: [string, string] | undefined;
    // The name must match exactly. The loop does not stop at a hit, so if two codes share a name
    // the later one wins.
    for (const [code, name] of Object.entries(this.modelNames)) if (name === type) match = [code, name];
    if (!match) return;
    const [code, name] = match;
    this.setState(() => {
      this.modelCode = code;
      this.model.text = name;
    });
  }

  private _frontCleared(): void {
    this.setState(() => {
      // Putting the placeholder back makes these rows count as empty again, which lets the driver
      // type them.
      this.values = {
        ...this.values,
        ...Object.fromEntries(FRONT_LABELS.map(([, field]) => [field, VEHICLE_PLACEHOLDER])),
      };
      // The code goes together with its name; keeping it would let checkFailure pass with no model
      // visible on the page.
      this.modelCode = '';
      this.model.text = '';
    });
  }

  private _back(ocrData: unknown): void {
    // Normalised like the front plate, because checkFailure compares the two as plain text. When
    // no plate is read this is "", which switches that comparison off.
    this.setState(() => (this.backPlate = normalisePlate(words(ocrData, '号牌号码') ?? '')));
    // A weight whose unit is unknown is said and left for the driver to type.
    const tonnes = (label: string): number | undefined => {
      // A label that is absent returns undefined silently; one that is present but unreadable also
      // shows its words. In both cases the caller leaves the field as it was.
      const w = words(ocrData, label);
      if (w === undefined) return undefined;
      const r = readWeight(w, label);
      if (!r.ok) this.toast(r.words);
      return r.ok ? r.value : undefined;
    };
    // The truck and the trailer carry this weight under different labels, while both end up in the
    // same `rated` field and are staged as regTonnage.
    const towOrLoad = tonnes(this.isCar ? '准牵引总质量' : '核定载质量');
    if (towOrLoad !== undefined) this.setState(() => (this.rated.text = decimalText(towOrLoad)));
    if (this.isCar) {
      const kerb = tonnes('整备质量');
      // The truck's total is computed as kerb weight plus towed weight, so both are needed. 8 and
      // 40 give "48.0". shortest removes float noise first: 0.1 + 0.2 would otherwise show as
      // 0.30000000000000004 and not 0.3.
      if (kerb !== undefined && towOrLoad !== undefined)
        this.setState(() => (this.total.text = decimalText(shortest(kerb + towOrLoad))));
    } else {
      // For the trailer the total is read straight from its own label and nothing is added up.
      const gross = tonnes('总质量');
      if (gross !== undefined) this.setState(() => (this.total.text = decimalText(gross)));
    }
    const recordNo = words(ocrData, '档案编号');
    if (recordNo !== undefined)
      this.setState(() => (this.values = { ...this.values, drivingLicenseRecordNo: recordNo }));
    const sizeWords = words(ocrData, '外廓尺寸');
    // No default unit is passed for recognised text, unlike typed text, where typedSize supplies
    // metres.
    const size = sizeWords === undefined ? undefined : recognisedSize(sizeWords);
    if (size && 'words' in size) this.toast(size.words);
    else if (size) {
      // The three values and the row text are replaced in one step, so the size shown and the size
      // staged come from the same reading.
      const [truckLength, truckWidth, truckHeight] = size.values;
      this.setState(
        () => (this.values = { ...this.values, truckLength, truckWidth, truckHeight, size: size.text }),
      );
    }
    const fuel = words(ocrData, '燃油类型');
    // The recognised words are shown even when no energy type has that exact name; the code then
    // falls back to "Z".
    if (fuel !== undefined) {
      this.setState(() => {
        this.energy.text = fuel;
        this.energyCode = textOf(energyTypes.find((e) => e.key === fuel)?.id ?? 'Z');
      });
    }
  }

  private _backCleared(): void {
    // Empties what the second page supplies, including its plate, so an old plate cannot fail the
    // front and back comparison.
    this.setState(() => {
      this.rated.text = '';
      this.total.text = '';
      this.values = { ...this.values, drivingLicenseRecordNo: VEHICLE_PLACEHOLDER, size: SIZE_UNSET };
      this.backPlate = '';
      this.energy.text = '其他';
      this.energyCode = 'Z';
    });
  }

  /** True while a row holds nothing recognised or staged. */
  private rowEmpty(field: string): boolean {
    // The size row is empty when it holds its own marker text, not the general placeholder, so it
    // needs a separate test.
    return field === 'size' ? this.values.size === SIZE_UNSET : isBlankValue(this.values[field]);
  }

  /** A row recognition left empty is typed by the driver (what they type stays in `inputs`). */
  isTyped(field: string): boolean {
    // Depends on `values` alone. Typed text goes to `inputs`, so a row stays an input while the
    // driver is typing in it. On a read-only page an empty row shows the placeholder instead.
    return this.canEdit && this.rowEmpty(field);
  }

  /** A recognised value as the row shows it. */
  shown(field: string): string {
    const v = this.values[field];
    // The size is shown as it is, because its unset text already tells the reader the expected
    // shape.
    if (field === 'size') return textOf(v);
    return isBlankValue(v) ? VEHICLE_PLACEHOLDER : textOf(v);
  }

  get rows(): [label: string, field: string][] {
    // Returns a new array in both cases, so callers cannot alter ROWS through it.
    return this.isCar ? [...ROWS] : ROWS.filter(([, f]) => f !== 'truckEngineNo');
  }

  pickEnergy(): void {
    if (!this.canEdit) return;
    dropFocus();
    singlePicker(this.context, energyTypes, this.energyIndex, ({ key, value }) => {
      // The callback may report something other than a confirmation, and only a confirmation may
      // change the choice. `value` is an index into energyTypes, not a code.
      if (key !== 'confirm') return;
      const entry = energyTypes[value];
      if (!entry) return;
      this.setState(() => {
        this.energy.text = entry.key;
        this.energyCode = textOf(entry.id);
        // Remembered so that the next opening passes the confirmed entry to the picker.
        this.energyIndex = value;
      });
    }).catch(printError('能源类型'));
  }

  pickPlateType(): void {
    if (!this.canEdit) return;
    dropFocus();
    // Works like pickEnergy, with `value` as an index into plateTypes; name, code and index change
    // together.
    singlePicker(this.context, plateTypes, this.plateIndex, ({ key, value }) => {
      if (key !== 'confirm') return;
      const entry = plateTypes[value];
      if (!entry) return;
      this.setState(() => {
        this.plate.text = entry.key;
        this.plateCode = textOf(entry.id);
        this.plateIndex = value;
      });
    }).catch(printError('牌照类型'));
  }

  pickExpiry(): void {
    if (!this.canEdit) return;
    dropFocus();
    // The current text is passed in as the starting date, and the chosen date is written straight
    // into the controller.
    dateSelector(this.context, this.expiry.text, (date) => (this.expiry.text = date)).catch(
      printError('过期日期'),
    );
  }

  async pickModel(): Promise<void> {
    if (!this.canEdit) return;
    dropFocus();
    // The search page is imported only when the driver asks for it.
    const { TruckTypeSearchPage } = await this.alive(import('../truck_type_search_page'));
    const chosen = await this.alive(this.open<unknown>(<TruckTypeSearchPage />));
    // A page closed without a choice returns no map, and the model already chosen then stays.
    if (!isJsonMap(chosen)) return;
    this.setState(() => {
      this.model.text = textOf(chosen.truckModelName);
      // The chosen entry names its code `code`, whereas the staged record calls it truckModelCode.
      this.modelCode = textOf(chosen.code);
    });
  }

  /** The plate as read or typed, normalised and checked. */
  private plateReading() {
    // Both the checks and stagedFields go through here, so the plate that is checked is the same
    // one that is staged.
    return readPlate(this.isTyped('truckLicenseNo') ? this.inputs.truckLicenseNo.text : textOf(this.values.truckLicenseNo));
  }

  /** The size the driver typed (metres unless written otherwise); undefined when read from the licence. */
  private typedSize() {
    // Blank input counts as no typed size at all, so it raises no format error. "6.8x2.5x3.2"
    // without a unit is read as metres.
    return this.isTyped('size') && this.inputs.size.text.trim() !== ''
      ? readSize(this.inputs.size.text, '外廓尺寸', 'm')
      : undefined;
  }

  /** The first failing check of "暂存", undefined when all pass. */
  checkFailure(): string | undefined {
    // The checks run from the top of the page downwards and stop at the first failure, so the
    // driver sees one message at a time. Later checks rely on earlier ones: the plate comparisons
    // need a plate that was read successfully.
    if (this.slots.img1.resourceCode === '') return '请上传行驶证主页照片';
    if (this.slots.img2.resourceCode === '') return '请上传行驶证副页照片';
    if (this.slots.img3.resourceCode === '') return '请上传行驶证副页背面照片';
    const plate = this.plateReading();
    if (!plate.ok) return plate.words;
    // Compared only when the second page gave a plate; an unread one does not block the driver.
    if (this.backPlate !== '' && this.backPlate !== plate.value) return '行驶证正面和反面车牌号不一致';
    // The character 挂 ends a trailer's plate, so a truck record must not contain it.
    if (this.isCar && plate.value.includes('挂')) return '主车行驶证不能上传挂车行驶证';
    const size = this.typedSize();
    // An empty size stays unset, as an unread row does: the hub names it.
    if (size && !size.ok && this.inputs.size.text.trim() !== '') return size.words;
    if (this.energyCode === '') return '请选择能源类型';
    if (this.plateCode === '') return '请选择牌照类型';
    // Passes the label of the current kind, so the message names the field as the page shows it.
    const rated = readNumber(this.rated.text, 'weight', this.ratedLabel);
    if (!rated.ok) return rated.words;
    const total = readNumber(this.total.text, 'weight', '总质量');
    if (!total.ok) return total.words;
    if (this.expiry.text.trim() === '') return '请选择过期日期';
    if (this.modelCode === '') return '请选择车型';
    return undefined;
  }

  /** The fields "暂存" merges; a row still at its placeholder is staged empty. */
  stagedFields(): JsonMap {
    // Picks a field's source: trimmed typed text for an input row, otherwise the recognised value,
    // with the placeholder turned into "" so that it never enters the record. The length, width
    // and height have no input of their own, so they come from `values` here.
    const v = (field: string) =>
      field in this.inputs && this.isTyped(field) ? this.inputs[field].text.trim() : isBlankValue(this.values[field]) ? '' : this.values[field];
    // Trimmed before the comparison with 长期 below, which swaps that word for the fixed long-term
    // date; any other text is staged as written.
    const expiry = this.expiry.text.trim();
    const plate = this.plateReading();
    const typedSize = this.typedSize();
    // Holds the typed size as three decimals, in the order length, width, height. It is undefined
    // when nothing valid was typed, and the recognised values are then staged.
    const size = typedSize?.ok ? typedSize.value.map(decimalValue) : undefined;
    // The units are fixed: metres for sizes and tonnes for weights. Three photo codes R1, R2 and
    // R3 are staged as "R1:R2:R3".
    const fields: JsonMap = {
      truckLicenseNo: plate.ok ? plate.value : v('truckLicenseNo'),
      truckModelCode: this.modelCode,
      truckModelName: this.model.text.trim(),
      truckLength: size ? size[0] : v('truckLength'),
      truckWidth: size ? size[1] : v('truckWidth'),
      truckHeight: size ? size[2] : v('truckHeight'),
      truckIdentifyCode: v('truckIdentifyCode'),
      truckTotalWeight: decimalValue(readNumberValue(this.total.text)),
      powerType: this.energyCode,
      truckLicenseType: this.plateCode,
      drivingLicenseRegistrationDate: v('drivingLicenseRegistrationDate'),
      drivingLicenseIssuingDate: v('drivingLicenseIssuingDate'),
      useNature: v('useNature'),
      drivingLicenseCertificationAuthority: v('drivingLicenseCertificationAuthority'),
      drivingLicenseRecordNo: v('drivingLicenseRecordNo'),
      drivingLicenseRecourseCode: SLOT_KEYS.map((k) => this.slots[k].resourceCode).join(':'),
      drivingLicenseExpirationDate: expiry === '长期' ? LONG_TERM_DATE : expiry,
      regTonnage: decimalValue(readNumberValue(this.rated.text)),
      truckLengthUnitCode: 'meter',
      truckHeightUnitCode: 'meter',
      truckWidthUnitCode: 'meter',
      truckTotalWeightUnitCode: 'ton',
    };
    if (this.isCar) {
      fields.truckEngineNo = v('truckEngineNo');
      fields.truckEngineNoUnitCode = 'ton';
    }
    return fields;
  }

  /** "暂存": checks, merges the fields into the staged record, closes a second later. */
  commitBankInfo(): Promise<void> {
    // The fields are built inside the callback, so they reflect the page at the moment stage calls
    // it and not when the method was entered.
    return this.stage(this.recordKind, '暂存行驶证', () => {
      const fields = this.stagedFields();
      print('行驶证暂存', fields);
      return fields;
    });
  }
}

/**
 * Each render asks isTyped for every row, so a row turns from an input into plain text once
 * recognition fills it, and back when its photo's values are cleared. The weights are always
 * inputs, merely disabled on a read-only page, and the pickers check editability themselves.
 */
export function DriverLicensePage(props: DriverLicensePageWidget) {
  const state = useStateObject(() => new _DriverLicensePage(), props);
  return (
    <PageFrame name="DriverLicensePage" title="行驶证信息">
      <StepSlots state={state} sides={SLOT_SIDES} ocrType={SLOT_OCR} />
      <div style={{ marginTop: du(20) }}>
        {state.rows.map(([label, field]) =>
          state.isTyped(field) ? (
            <div key={field} data-row={label} style={{ background: '#fff' }}>
              <TypedRow
                title={label}
                hint={field === 'size' ? '长x宽x高，如6.8x2.5x3.2m' : `请输入${label}`}
                controller={state.inputs[field]}
                enabled
              />
            </div>
          ) : (
            <InfoRow key={field} label={label} value={state.shown(field)} />
          ),
        )}
      </div>
      <div style={{ marginTop: du(20), background: '#fff' }}>
        <PickRow
          title="能源类型"
          hint="请选择能源类型"
          controller={state.energy}
          onTap={() => state.pickEnergy()}
        />
        <PickRow
          title="牌照类型"
          hint="请选择牌照类型"
          controller={state.plate}
          onTap={() => state.pickPlateType()}
        />
        <TypedRow
          title={state.ratedLabel}
          hint={`请输入${state.ratedLabel}`}
          controller={state.rated}
          enabled={state.canEdit}
          number
          unit="吨"
        />
        <TypedRow
          title="总质量"
          hint="请输入总质量"
          controller={state.total}
          enabled={state.canEdit}
          number
          unit="吨"
        />
        <PickRow
          title="过期日期"
          hint="请输入过期日期"
          controller={state.expiry}
          onTap={() => state.pickExpiry()}
        />
        <PickRow
          title="车型"
          hint="请选择车型"
          controller={state.model}
          onTap={() => state.pickModel().catch(printError('车型'))}
        />
      </div>
      <StageBar show={state.canEdit} onTap={() => void state.commitBankInfo()} />
    </PageFrame>
  );
}
