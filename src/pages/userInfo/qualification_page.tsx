// The qualification certificate step: main and second page photographed (no OCR type; the
// gateway may still read them), the number typed, the expiry picked; staged into "driver".
import { useStateObject } from '@/common/state';
import { isJsonMap, type JsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { dateSelector } from '@/components/date_selector';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { slotCodes, type PhotoSlot } from './card_file.common';
import { PickRow, StageBar, StepSlots, TypedRow } from './cert_rows';
import { CertStepState, PAGE_SLOTS, PAGE_SIDES, type PageSlot } from './cert_step';
import { dropFocus, LONG_TERM_DATE } from './hub_common';
import { hasEnded } from './cert_values';

/**
 * With canEdit false the number row is disabled, the expiry picker ignores taps and the stage bar
 * is told not to show, so the page only displays what is staged.
 */
export interface QualificationPageWidget {
  canEdit: boolean;
}

const SLOT_NAMES: Record<PageSlot, string> = {
  truckPhotoOne: '从业资格证主页',
  truckPhotoTwo: '从业资格证副页',
};

/**
 * Null and undefined become an empty text, so a field absent from the record does not show as
 * "undefined"; other non-strings go through String, so 123 becomes "123".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The `word` of the first `data.ret` entry named `name`, if the recognition has one. */
function retWord(ocrData: unknown, name: string): string | undefined {
  const data = isJsonMap(ocrData) ? ocrData.data : undefined;
  const ret = isJsonMap(data) ? data.ret : undefined;
  if (!Array.isArray(ret)) return undefined;
  // The search stops at the first entry with the name: if its word is null the result is
  // undefined, even when a later entry of the same name has one.
  const entry = ret.find((e) => isJsonMap(e) && e.word_name === name);
  return isJsonMap(entry) && entry.word !== undefined && entry.word !== null ? text(entry.word) : undefined;
}

/**
 * Tells "no recognition list at all" from "a list without the wanted entry": _setImageData empties
 * both texts for the first and keeps them for the second.
 */
function hasRetList(ocrData: unknown): boolean {
  const data = isJsonMap(ocrData) ? ocrData.data : undefined;
  return isJsonMap(data) && Array.isArray(data.ret);
}

export class _QualificationPageState extends CertStepState<QualificationPageWidget, PageSlot> {
  record: JsonMap = {};
  readonly number = this.field();
  readonly expiry = this.field();

  constructor() {
    super(PAGE_SLOTS, SLOT_NAMES);
  }

  async _getDetail(): Promise<void> {
    const record = await this.readStaged('driver');
    if (!record) return;
    this.record = record;
    this.showSlots(record.qualificationCertificateResourceCode);
    this.number.text = text(record.qualificationCertificateNumber);
    this.expiry.text = text(record.qualificationCertificateExpirationDate);
  }

  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    // When takeSlot turns the photo down, the texts must stay as they are, so nothing below may
    // run.
    if (!this.takeSlot(slotKey, slot)) return;
    if (!hasRetList(ocrData)) {
      this.number.text = '';
      this.expiry.text = '';
      return;
    }
    if (slotKey === 'truckPhotoOne') {
      const number = retWord(ocrData, '证号');
      // Undefined means the number was not read, and what the driver typed stays. The main page
      // fills only the number and the second page only the expiry, so the two photos can arrive in
      // either order.
      if (number !== undefined) this.number.text = number;
    } else {
      const expiry = retWord(ocrData, '有效期限');
      if (expiry !== undefined) this.expiry.text = expiry;
    }
  };

  pickExpiry(): void {
    // PickRow is given no enabled flag here, unlike TypedRow, so this guard is what keeps a
    // read-only page from changing its expiry.
    if (!this.canEdit) return;
    dropFocus();
    // An expiry lies ahead: the years start at this one.
    dateSelector(this.context, this.expiry.text, (date) => (this.expiry.text = date), {
      fromYear: new Date().getFullYear(),
    }).catch(
      printError('dateSelector'),
    );
  }

  checkFailure(): string | undefined {
    if (this.slots.truckPhotoOne.resourceCode === '') return '请上传从业资格证主页照片';
    if (this.slots.truckPhotoTwo.resourceCode === '') return '请上传从业资格证副页照片';
    if (this.number.text.trim() === '') return '请输入从业资格证号';
    // The blank case is settled before hasEnded runs, so hasEnded gets a trimmed, non-empty text,
    // which may be the word 长期 itself.
    const expiry = this.expiry.text.trim();
    if (expiry === '') return '请选择从业资格证过期日期';
    if (hasEnded(expiry)) return '从业资格证已过期，请上传有效的从业资格证';
    return undefined;
  }

  _submit(): Promise<void> {
    // The fields are built in a callback, so the texts and slot codes are read when stage calls
    // it, not when the button is tapped.
    return this.stage('driver', '暂存从业资格证', () => {
      const expiry = this.expiry.text.trim();
      // The long-term word is swapped for its date only in the staged copy; the text on the page
      // keeps the word, and any other expiry is staged trimmed.
      return {
        qualificationCertificateNumber: this.number.text.trim(),
        qualificationCertificateExpirationDate: expiry === '长期' ? LONG_TERM_DATE : expiry,
        qualificationCertificateResourceCode: slotCodes(this.slots, PAGE_SLOTS),
      };
    });
  }
}

export function QualificationPage(props: QualificationPageWidget) {
  const state = useStateObject(() => new _QualificationPageState(), props);
  return (
    <PageFrame name="QualificationPage" title="从业资格证信息">
      <StepSlots state={state} sides={PAGE_SIDES} />
      <div style={{ marginTop: du(32), background: '#fff' }}>
        <TypedRow
          title="从业资格证号"
          hint="请输入从业资格证号"
          controller={state.number}
          enabled={state.canEdit}
        />
        <PickRow
          title="资格证过期日期"
          hint="请输入资格证过期日期"
          controller={state.expiry}
          onTap={() => state.pickExpiry()}
        />
      </div>
      <StageBar show={state.canEdit} onTap={() => void state._submit()} />
    </PageFrame>
  );
}
