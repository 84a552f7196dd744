// The driving licence step: main and second page photographed and recognised; the six recognised
// rows are staged with the two photo codes into the "driver" record. Nothing is typed here.
import { useStateObject } from '@/common/state';
import { getDateSubstr, isJsonMap, type JsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { print } from '@/platform/print';
import { slotCodes, type PhotoSlot } from './card_file.common';
import { InfoRow, StageBar, StepSlots } from './cert_rows';
import { hasEnded } from './cert_values';
import { CertStepState, PAGE_SLOTS, PAGE_SIDES, type PageSlot } from './cert_step';
import { checkIsNull, LONG_TERM_DATE, OCR_PLACEHOLDER, wordsOf } from './hub_common';

export interface DriverCardPageWidget {
  canEdit: boolean;
}

const SLOT_NAMES: Record<PageSlot, string> = { truckPhotoOne: '驾驶证主页', truckPhotoTwo: '驾驶证副页' };

/**
 * A row has no key of its own: its position ties it to the entry of `ROWS` with the same index.
 */
export interface LicenceRow {
  label: string;
  /** The value shown. */
  tip: string;
}

/** The rows in order: label, the record field staged, and where recognition fills it from. */
const ROWS: readonly {
  label: string;
  field: string;
  slot: PageSlot;
  /**
   * The key looked up in the reply, which can differ from the label: 发证机关 is filled from '发证单位'.
   */
  words: string;
  /**
   * Both kinds are converted to a dashed date; 'end' also lets '长期' through and marks the row
   * tested against today.
   */
  date?: 'date' | 'end';
}[] = [
  { label: '准驾车型', field: 'driverLicenseAcceptType', slot: 'truckPhotoOne', words: '准驾车型' },
  { label: '档案编号', field: 'driverLicenseNo', slot: 'truckPhotoTwo', words: '档案编号' },
  { label: '发证机关', field: 'driverLicenseIssuingAuthority', slot: 'truckPhotoOne', words: '发证单位' },
  {
    label: '初次领证日期',
    field: 'driverLicenseFirstDate',
    slot: 'truckPhotoOne',
    words: '初次领证日期',
    date: 'date',
  },
  {
    label: '开始日期',
    field: 'driverLicenseStartDate',
    slot: 'truckPhotoOne',
    words: '有效期限',
    date: 'date',
  },
  {
    label: '过期日期',
    field: 'driverLicenseExpirationDate',
    slot: 'truckPhotoOne',
    words: '至',
    date: 'end',
  },
];

/**
 * Matched to `ROWS` by index, so a row added or moved there needs its message at the same place
 * here.
 */
const MESSAGES = [
  '准驾车型不能为空',
  '档案编号不能为空',
  '发证机关不能为空',
  '初次领证日期不能为空',
  '开始日期不能为空',
  '过期日期不能为空',
];

/**
 * Only a missing or null field gives the placeholder; an empty string is shown as it is.
 */
function shownValue(v: unknown): string {
  return v === undefined || v === null ? OCR_PLACEHOLDER : String(v);
}

export class _DriverCardPageState extends CertStepState<DriverCardPageWidget, PageSlot> {
  record: JsonMap = {};
  rows: LicenceRow[] = ROWS.map((r) => ({ label: r.label, tip: OCR_PLACEHOLDER }));

  constructor() {
    super(PAGE_SLOTS, SLOT_NAMES);
  }

  /**
   * Without a record the placeholders stay. Otherwise all rows are rebuilt, which would overwrite
   * anything recognised before the read finished.
   */
  async _getDetail(): Promise<void> {
    const record = await this.readStaged('driver');
    if (!record) return;
    this.record = record;
    this.showSlots(record.driverLicenseResourceCode);
    this.setState(
      () => (this.rows = ROWS.map((r) => ({ label: r.label, tip: shownValue(record[r.field]) }))),
    );
  }

  /**
   * Handles three cases for the rows of the given page: no reply resets them, a reply without
   * `words_result` changes nothing, and a usable reply fills the rows whose key it contains. Rows
   * of the other page are passed through.
   */
  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    if (!this.takeSlot(slotKey, slot)) return;
    const recognised = ocrData !== undefined && ocrData !== null;
    const hasWords = isJsonMap(ocrData) && isJsonMap(ocrData.words_result);
    this.setState(() => {
      this.rows = this.rows.map((row, i) => {
        const def = ROWS[i];
        if (def.slot !== slotKey) return row;
        if (!recognised) return { ...row, tip: OCR_PLACEHOLDER };
        if (!hasWords) return row;
        const words = wordsOf(ocrData, def.words);
        if (words === undefined) return row;
        // '20100520' becomes '2010-05-20'. Text from which no date can be taken is shown as read
        // rather than lost.
        const tip =
          def.date === 'end' && words === '长期' ? words : def.date ? (getDateSubstr(words) ?? words) : words;
        return { ...row, tip };
      });
    });
  };

  checkIsNull(value: unknown): boolean {
    return checkIsNull(value);
  }

  /**
   * Returns the first problem in a fixed order: photos, empty rows from top to bottom, then the
   * expiry date. Undefined means the step may be staged.
   */
  checkFailure(): string | undefined {
    if (!this.slots.truckPhotoOne.resourceCode) return '请上传驾驶证主页照片';
    if (!this.slots.truckPhotoTwo.resourceCode) return '请上传驾驶证证副页照片';
    // `checkIsNull` is true for a filled value, contrary to its name, hence the negation; a row
    // still showing the placeholder counts as empty.
    const empty = this.rows.findIndex((r) => !checkIsNull(r.tip));
    if (empty >= 0) return MESSAGES[empty];
    const end = this.rows[ROWS.findIndex((r) => r.date === 'end')]?.tip ?? '';
    if (hasEnded(end)) return '驾驶证已过期，请上传有效的驾驶证';
    return undefined;
  }

  /**
   * The fields are built in a callback handed to `stage`, so the rows are read when it runs.
   */
  _submit(): Promise<void> {
    return this.stage('driver', '暂存驾驶证', () => {
      const fields: JsonMap = {};
      ROWS.forEach((def, i) => {
        const tip = this.rows[i].tip;
        // '长期' is stored as a fixed date, so a page opened again shows that date instead of the
        // word.
        fields[def.field] = def.date === 'end' && tip === '长期' ? LONG_TERM_DATE : tip;
      });
      // `PAGE_SLOTS` sets the order of the codes, main page first, as in 'D1:D2'; `showSlots` gets
      // this same field when the record is read again.
      fields.driverLicenseResourceCode = slotCodes(this.slots, PAGE_SLOTS);
      print('驾驶证暂存', fields);
      return fields;
    });
  }
}

export function DriverCardPage(props: DriverCardPageWidget) {
  const state = useStateObject(() => new _DriverCardPageState(), props);
  return (
    <PageFrame name="DriverCardPage" title="驾驶证信息">
      <StepSlots state={state} sides={PAGE_SIDES} ocrType="DRIVING_LICENSE" />
      <div style={{ marginTop: 12 }}>
        {state.rows.map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.tip} />
        ))}
      </div>
      <StageBar show={state.canEdit} onTap={() => void state._submit()} />
    </PageFrame>
  );
}
