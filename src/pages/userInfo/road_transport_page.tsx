// The road transport certificate step of the truck and the trailer: two photos, the certificate
// number, the owner and the operating-permit number; staged into the record of `recordKind`.
import { useStateObject } from '@/common/state';
import { isJsonMap, type JsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { print } from '@/platform/print';
import { du } from '@/platform/scale';
import { slotCodes, type PhotoSlot } from './card_file.common';
import { StageBar, StepSlots, TypedRow } from './cert_rows';
import { CertStepState, PAGE_SLOTS, PAGE_SIDES, type PageSlot } from './cert_step';

export interface RoadTransportPageWidget {
  /** "car" or "trailerCar": the staged record read and written. */
  recordKind: string;
  /**
   * False disables the three typed rows and tells the stage bar not to show; the staged record is
   * still loaded and displayed.
   */
  canEdit: boolean;
}

const SLOT_NAMES: Record<PageSlot, string> = {
  truckPhotoOne: '道路运输证主页',
  truckPhotoTwo: '道路运输证副页',
};

/**
 * Stored numbers are turned into text for the fields, and null or undefined into an empty text.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Digits only, once blanks at word edges are dropped (so "123 456" counts as digits). */
export function isDigits(text: string): boolean {
  // The blanks are dropped from a copy, and the caller's text is unchanged. "123 456" becomes
  // "123456" and passes; a letter, no digit at all or more than 30 digits fails.
  return /(^([0-9]){1,30}$)/.test(text.replace(/\s+\b|\b\s/g, ''));
}

/** The first failing check of the three texts (already trimmed), undefined when all pass. */
export function transportFailure(number: string, owner: string, permit: string): string | undefined {
  // Emptiness is tested before the digits, because isDigits also fails on an empty text and the
  // driver would get the wrong message. The owner and the permit further down are tested in the
  // same order for the same reason.
  if (number === '') return '请输入道路运输证号';
  if (!isDigits(number)) return '道路运输证号须为数字';
  // Both ends are allowed: 6 and 12 characters pass, 5 and 13 fail.
  if (number.length < 6 || number.length > 12) return '道路运输证号长度为6-12位';
  if (owner === '') return '请输入所有人';
  // The pattern accepts one or more Chinese characters, so a single one needs the extra length
  // test. Latin letters, digits and blanks inside the name fail the pattern.
  if (!/^[\u4e00-\u9fa5]+$/.test(owner) || owner.length === 1) return '所有人需为至少两个的汉字';
  if (permit === '') return '请输入道路运输经营许可证号';
  if (!isDigits(permit)) return '道路运输经营许可证号须为数字';
  if (permit.length < 11) return '道路运输经营许可证号长度至少11位';
  if (permit.length > 15) return '道路运输经营许可证号长度至多15位';
  // The lengths overlap only at 11 and 12 characters (6 to 12 for the number, 11 to 15 for the
  // permit), so only there can the same text get this far in both fields.
  if (permit === number) return '道路运输经营许可证号和道路运输证号不能相同';
  return undefined;
}

export class _RoadTransportPageState extends CertStepState<RoadTransportPageWidget, PageSlot> {
  recordKind = 'car';
  readonly number = this.field();
  readonly owner = this.field();
  readonly permit = this.field();
  record: JsonMap = {};

  constructor() {
    super(PAGE_SLOTS, SLOT_NAMES);
  }

  override initState(): void {
    // Set before the base class starts up, so that a load begun there reads the trailer's record
    // for a trailer and not the default "car".
    this.recordKind = this.widget.recordKind;
    super.initState();
  }

  async _getDetail(): Promise<void> {
    const record = await this.readStaged(this.recordKind);
    // Without a staged record the slots and the three fields keep their initial state.
    if (!record) return;
    this.record = record;
    print('运输证照片', record.transportLicenseRecourseCode);
    this.showSlots(record.transportLicenseRecourseCode);
    this.setState(() => {
      this.number.text = textOf(record.transportLicenseNo);
      this.owner.text = textOf(record.truckOwner);
      this.permit.text = textOf(record.vehiclePermitNumber);
    });
  }

  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    if (!this.takeSlot(slotKey, slot)) return;
    print('道路运输证ocr', ocrData);
    const data = isJsonMap(ocrData) ? ocrData.data : undefined;
    const ret = isJsonMap(data) ? data.ret : undefined;
    // A photo without a recognition list leaves the typed texts alone; the qualification step
    // empties its fields in that case.
    if (!Array.isArray(ret)) return;
    for (const entry of ret) {
      // Entries without a word are skipped, so they cannot overwrite what was typed. The loop runs
      // to the end, so of two entries with the same name the later one wins.
      if (!isJsonMap(entry) || entry.word === undefined || entry.word === null) continue;
      const word = textOf(entry.word);
      if (entry.word_name === '经营许可证号') this.setState(() => (this.number.text = word));
      else if (entry.word_name === '业户名称') this.setState(() => (this.owner.text = word));
    }
  };

  checkFailure(): string | undefined {
    if (this.slots.truckPhotoOne.resourceCode === '') return '请上传道路运输证主页照片';
    if (this.slots.truckPhotoTwo.resourceCode === '') return '请上传道路运输证副页照片';
    // What is checked is what is staged: the trimmed texts.
    return transportFailure(this.number.text.trim(), this.owner.text.trim(), this.permit.text.trim());
  }

  _submit(): Promise<void> {
    // The record kind chosen at start-up decides where the fields go, so a truck and its trailer
    // keep separate certificates under the same field names.
    return this.stage(this.recordKind, '暂存道路运输证', () => ({
      transportLicenseNo: this.number.text.trim(),
      truckOwner: this.owner.text.trim(),
      vehiclePermitNumber: this.permit.text.trim(),
      transportLicenseRecourseCode: slotCodes(this.slots, PAGE_SLOTS),
    }));
  }
}

export function RoadTransportPage(props: RoadTransportPageWidget) {
  const state = useStateObject(() => new _RoadTransportPageState(), props);
  return (
    <PageFrame name="RoadTransportPage" title="道路运输证信息">
      <StepSlots state={state} sides={PAGE_SIDES} />
      <div style={{ marginTop: du(20), background: '#fff' }}>
        <TypedRow
          title="道路运输证号"
          hint="请输入运输证号"
          controller={state.number}
          enabled={state.canEdit}
          number
          titleWidth={260}
        />
        <TypedRow
          title="所有人"
          hint="请输入所有人"
          controller={state.owner}
          enabled={state.canEdit}
          titleWidth={260}
        />
        <TypedRow
          title="道路运输经营许可证号"
          hint="请输入道路运输经营许可证号"
          controller={state.permit}
          enabled={state.canEdit}
          number
          titleWidth={320}
        />
      </div>
      <StageBar show={state.canEdit} onTap={() => void state._submit()} />
    </PageFrame>
  );
}
