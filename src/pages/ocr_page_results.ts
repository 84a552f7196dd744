import { readSize, readWeight } from './userInfo/cert_values';
// What the OCR page hands back in each mode, built from its photo slots and recognition results.
// Pure: the page decides when; these decide what.
import { carTypes } from '@/common/util_data';
import { asCode, asText, type JsonMap } from '@/common/values';
import type { PhotoSlot } from './userInfo/card_file.common';

/** 0 ID card, 1 driving licence, 2 vehicle licence, 3 bank card. */
export type OcrMode = 0 | 1 | 2 | 3;

export const PIC_PLACEHOLDER = 'assets/images/pic.png';

/** Every slot of the page: its label and the mode it belongs to. */
export const OCR_SLOTS: Readonly<Record<string, { name: string; mode: OcrMode }>> = {
  cardFront: { name: '身份证正面', mode: 0 },
  cardAfter: { name: '身份证反面', mode: 0 },
  driverOne: { name: '驾驶证第一联', mode: 1 },
  driverTwo: { name: '驾驶证第二联', mode: 1 },
  driveringOne: { name: '行驶证第一联', mode: 2 },
  driveringTwo: { name: '行驶证第二联', mode: 2 },
  bankCard: { name: '银行卡', mode: 3 },
};

/** The slot keys of each mode, in screen order: the first, then the second. */
export const MODE_SLOTS: Readonly<Record<OcrMode, readonly string[]>> = {
  0: ['cardFront', 'cardAfter'],
  1: ['driverOne', 'driverTwo'],
  2: ['driveringOne', 'driveringTwo'],
  3: ['bankCard'],
};

export const MODE_TITLES: Readonly<Record<OcrMode, string>> = {
  0: '身份证',
  1: '驾驶证',
  2: '行驶证',
  3: '银行卡',
};

export function emptyOcrSlot(slotKey: string): PhotoSlot {
  return { name: OCR_SLOTS[slotKey]?.name ?? '', value: PIC_PLACEHOLDER, status: 'hidden', resourceCode: '' };
}

export function isOcrMode(mode: unknown): mode is OcrMode {
  return mode === 0 || mode === 1 || mode === 2 || mode === 3;
}

/** A recognised value as text: texts as they are, numbers as written; "" for anything else. */
const textOf = (v: unknown): string => asCode(v) ?? '';

/** "20200315" → "2020-03-15": four, "-", two, "-", the rest. */
export function writtenAsDate(text: string): string {
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}`;
}

/** True when a recognised record is of the wrong kind for its slot (a photo of something else). */
export function wrongKind(slotKey: string, record: JsonMap): boolean {
  const missing = (field: string) => textOf(record[field]) === '';
  switch (slotKey) {
    case 'cardFront':
      return missing('id');
    case 'cardAfter':
      return missing('valid_date');
    case 'driverOne':
      return missing('car_class');
    case 'driveringOne':
      return missing('plate_num');
    case 'driveringTwo':
      return missing('overall_size');
    default:
      return false;
  }
}

function photos(slots: Record<string, PhotoSlot>, first: string, second: string): JsonMap {
  return {
    value1: slots[first].value,
    resourceCode1: slots[first].resourceCode,
    value2: slots[second].value,
    resourceCode2: slots[second].resourceCode,
  };
}

/** The two validity dates of an ID card's "20200315-20400315" (or "…-长期"); "" for a short text. */
export function identityDates(validDate: unknown): [begin: string, end: string] {
  const text = asText(validDate) ?? '';
  if (text.length <= 10) return ['', ''];
  const [from, to = ''] = text.split('-');
  const end = to === '长期有效' || to === '长期' ? '2099-12-31' : to === '' ? '' : writtenAsDate(to);
  return [writtenAsDate(from), end];
}

export function identityResult(first: JsonMap, second: JsonMap, slots: Record<string, PhotoSlot>): JsonMap {
  const [identityBeginDate, identityExpirationDate] = identityDates(second.valid_date);
  return {
    identityNumber: textOf(first.id),
    genderIndex: first.gender === '女' ? 1 : 0,
    identityCardAddress: textOf(first.addr),
    fullName: textOf(first.name),
    identityBeginDate,
    identityExpirationDate,
    ...photos(slots, 'cardFront', 'cardAfter'),
  };
}

export function driverLicenseResult(first: JsonMap, slots: Record<string, PhotoSlot>): JsonMap {
  const carClass = asText(first.car_class);
  const dateOf = (v: unknown) => {
    const t = textOf(v);
    return t.length > 5 ? writtenAsDate(t) : '';
  };
  return {
    carTypeIndex: carClass === undefined ? -1 : carTypes.indexOf(carClass.slice(0, 2)),
    driverLicenseExpirationDate: dateOf(first.valid_to),
    driverLicenseStartDate: dateOf(first.valid_from),
    driverLicenseFirstDate: textOf(first.issue_date),
    birthDate: textOf(first.birth_date),
    ...photos(slots, 'driverOne', 'driverTwo'),
  };
}

/** "4500x1800x2000mm", "4.5X1.8X2.0m" → metres with two decimals, by the unit written; "" each when unreadable. */
export function sizeInMetres(overallSize: unknown): [length: string, width: string, height: string] {
  const size = readSize(textOf(overallSize));
  if (!size.ok) return ['', '', ''];
  const [l, w, h] = size.value.map((m) => m.toFixed(2));
  return [l, w, h];
}

/** "1500kg", "40吨", "40t" → tonnes with two decimals, by the unit written; "" when unreadable. */
export function weightInTonnes(weight: unknown): string {
  const t = readWeight(textOf(weight), '重量');
  return t.ok ? t.value.toFixed(2) : '';
}

/** The model of the recognised vehicle type: its entry, "X99" "其他" when none fits, nothing without a list. */
export function truckModelOf(
  vehicleType: unknown,
  models: readonly JsonMap[],
): { truckModelCode?: string; truckModelName?: string } {
  if (models.length === 0) return {};
  const type = textOf(vehicleType);
  const found = models.find((m) => m.truckModelName === type);
  return found
    ? { truckModelCode: textOf(found.code), truckModelName: type }
    : { truckModelCode: 'X99', truckModelName: '其他' };
}

/** The first failed check's message, or the result. */
export function drivingResult(
  first: JsonMap,
  second: JsonMap,
  models: readonly JsonMap[],
  slots: Record<string, PhotoSlot>,
): { message: string } | { result: JsonMap } {
  if (slots.driveringOne.resourceCode === '' || slots.driveringTwo.resourceCode === '')
    return { message: '行驶证两张都需要上传' };
  if (textOf(first.plate_num) === '') return { message: '行驶证正面未识别成功，请重新上传' };
  if (textOf(second.overall_size) === '') return { message: '行驶证反面未识别成功，请重新上传' };
  const [truckLength, truckWidth, truckHeight] = sizeInMetres(second.overall_size);
  const model = truckModelOf(first.vehicle_type, models);
  return {
    result: {
      truckModelName: model.truckModelName,
      truckModelCode: model.truckModelCode,
      truckLicenseNo: textOf(first.plate_num),
      truckIdentifyCode: textOf(first.vin),
      truckEngineNo: textOf(first.engine_num),
      useNature: textOf(first.use_character),
      drivingLicenseRegistrationDate: textOf(first.register_date),
      drivingLicenseIssuingDate: textOf(first.issue_date),
      truckLength,
      truckWidth,
      truckHeight,
      truckTotalWeight: weightInTonnes(second.total_quality),
      truckCurbWeight: weightInTonnes(second.prepare_quality),
      regTonnage: weightInTonnes(second.load_quality),
      truckTowWeight: weightInTonnes(second.lead_quality),
      ...photos(slots, 'driveringOne', 'driveringTwo'),
    },
  };
}
