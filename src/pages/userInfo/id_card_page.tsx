// The ID card step: front and back photographed and recognised; the four recognised rows are
// staged with the two photo codes into the "driver" record. Nothing is typed on this page.
import { useStateObject } from '@/common/state';
import { getDateSubstr, type JsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { slotCodes, type PhotoSlot } from './card_file.common';
import { InfoRow, StageBar, StepSlots } from './cert_rows';
import { CertStepState } from './cert_step';
import { checkIsNull, LONG_TERM_DATE, OCR_PLACEHOLDER, wordsOf } from './hub_common';
import { hasEnded, isIdNumber } from './cert_values';

export interface IDCardPageWidget {
  canEdit: boolean;
}

/**
 * This order is also handed to slotCodes, so the front's code is listed before the back's when the
 * photos are staged.
 */
const SLOT_KEYS = ['idImg1', 'idImg2'] as const;
type SlotKey = (typeof SLOT_KEYS)[number];
const SLOT_NAMES: Record<SlotKey, string> = { idImg1: '身份证正面', idImg2: '身份证反面' };
const SIDES: Record<SlotKey, string> = { idImg1: 'front', idImg2: 'back' };
export class _IDCardPage extends CertStepState<IDCardPageWidget, SlotKey> {
  /**
   * The placeholders are display text only: checkIsNull treats them as unfilled, so an untouched
   * page stops at the name check.
   */
  data: JsonMap = {
    fullName: OCR_PLACEHOLDER,
    identityNumber: OCR_PLACEHOLDER,
    identityBeginDate: OCR_PLACEHOLDER,
    identityExpirationDate: OCR_PLACEHOLDER,
  };

  constructor() {
    super(SLOT_KEYS, SLOT_NAMES);
  }

  /**
   * The staged record replaces data whole, placeholders included. A field it lacks becomes
   * undefined, which checkFailure still reports as not recognised. Without a record the
   * placeholders stay.
   */
  async _getDetail(): Promise<void> {
    const record = await this.readStaged('driver');
    if (!record) return;
    this.showSlots(record.identityResourceCode);
    this.setState(() => (this.data = record));
  }

  /**
   * An arrow property, so `this` holds when the function is passed on as a callback. Each side
   * writes only its own two fields and spreads the rest, so photographing the back keeps the name
   * and number read from the front. Without recognition data the side's fields become "", which
   * drops values belonging to an earlier photo.
   */
  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    if (!this.takeSlot(slotKey, slot)) return;
    const recognised = ocrData !== undefined && ocrData !== null;
    if (slotKey === 'idImg1') {
      this.setState(() => {
        this.data = {
          ...this.data,
          fullName: recognised ? wordsOf(ocrData, '姓名') : '',
          identityNumber: recognised ? wordsOf(ocrData, '公民身份号码') : '',
        };
      });
    } else {
      this.setState(() => {
        this.data = {
          ...this.data,
          identityBeginDate: recognised ? getDateSubstr(wordsOf(ocrData, '签发日期')) : '',
          identityExpirationDate: recognised ? getDateSubstr(wordsOf(ocrData, '失效日期')) : '',
        };
      });
    }
  };

  /** The first check that fails, as its message; undefined when all pass. */
  checkFailure(): string | undefined {
    // Recognised values are tested before the photo slots, so a page with nothing on it complains
    // about the name first.
    const d = this.data;
    if (!checkIsNull(d.fullName)) return '未识别姓名，请重新上传';
    if (!checkIsNull(d.identityNumber)) return '未识别身份证号，请重新上传';
    // Converted only after the emptiness test, as String(undefined) would give the text
    // "undefined". Outer spaces don't count towards the 18 characters; commitBankInfo trims the
    // same way, so the staged number is the one tested here.
    const id = String(d.identityNumber).trim();
    // Tested apart from isIdNumber so that a wrong length gets its own message: 17 characters stop
    // here, 18 go on.
    if (id.length !== 18) return '身份证号码长度不正确,请重新上传';
    if (!isIdNumber(id)) return '身份证号码校验不通过，请重新上传';
    if (!checkIsNull(d.identityBeginDate)) return '未识别身份证开始时间,请重新上传';
    if (!checkIsNull(d.identityExpirationDate)) return '未识别身份证过期时间，请重新上传';
    if (hasEnded(String(d.identityExpirationDate))) return '身份证已过期，请上传有效的身份证';
    // Both sides are needed: an empty slot would stage an empty code.
    if (this.slots.idImg1.resourceCode === '') return '请上传身份证正面照片';
    if (this.slots.idImg2.resourceCode === '') return '请上传身份证反面照片';
    return undefined;
  }

  /** "暂存": checks, merges into the staged record and closes a second later; one run at a time. */
  commitBankInfo(): Promise<void> {
    // Only these six fields are handed over, not the whole of data, which may hold the full staged
    // record after _getDetail. A number ending in "x" is staged with "X", and an end date of "长期"
    // as "2030-01-01", so later readers of the record find a date there.
    return this.stage('driver', '暂存身份证', () => {
      const d = this.data;
      return {
        fullName: d.fullName,
        identityNumber: String(d.identityNumber).trim().toUpperCase(),
        identityResourceCode: slotCodes(this.slots, SLOT_KEYS),
        identityBeginDate: d.identityBeginDate,
        identityExpirationDate:
          d.identityExpirationDate === '长期' ? LONG_TERM_DATE : d.identityExpirationDate,
      };
    });
  }
}

export function IDCardPage(props: IDCardPageWidget) {
  const state = useStateObject(() => new _IDCardPage(), props);
  return (
    <PageFrame name="IDCardPage" title="身份信息">
      <StepSlots state={state} sides={SIDES} ocrType="ID_CARD" />
      <div style={{ marginTop: 12 }}>
        <InfoRow label="姓名" value={state.data.fullName} />
        <InfoRow label="身份证号码" value={state.data.identityNumber} />
        <InfoRow label="开始时间" value={state.data.identityBeginDate} />
        <InfoRow label="过期时间" value={state.data.identityExpirationDate} />
      </div>
      <StageBar show={state.canEdit} onTap={() => void state.commitBankInfo()} />
    </PageFrame>
  );
}
