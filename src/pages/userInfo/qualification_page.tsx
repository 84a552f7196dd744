// The qualification certificate step: main and second page photographed (no OCR type; the
// gateway may still read them), the number typed, the expiry picked; staged into "driver".
import { State, useStateObject } from '@/common/state';
import {
  getAuthenticationInStorage,
  isJsonMap,
  setAuthenticationInStorage,
  type JsonMap,
} from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { dateSelector } from '@/components/date_selector';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { arrowImage, InputItemWidget } from '@/widget';
import {
  CardSlots,
  slotCodes,
  emptySlot,
  loadSlotPictures,
  shownSlot,
  type PhotoSlot,
} from './card_file.common';
import { closeAfter, StageBar } from './cert_rows';
import { dropFocus, LONG_TERM_DATE } from './hub_common';

export interface QualificationPageWidget {
  canEdit: boolean;
}

const SLOT_KEYS = ['truckPhotoOne', 'truckPhotoTwo'] as const;
type SlotKey = (typeof SLOT_KEYS)[number];
const SLOT_NAMES: Record<SlotKey, string> = {
  truckPhotoOne: '从业资格证主页',
  truckPhotoTwo: '从业资格证副页',
};
const SIDES: Record<SlotKey, string> = { truckPhotoOne: 'front', truckPhotoTwo: 'back' };

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The `word` of the first `data.ret` entry named `name`, if the recognition has one. */
function retWord(ocrData: unknown, name: string): string | undefined {
  const data = isJsonMap(ocrData) ? ocrData.data : undefined;
  const ret = isJsonMap(data) ? data.ret : undefined;
  if (!Array.isArray(ret)) return undefined;
  const entry = ret.find((e) => isJsonMap(e) && e.word_name === name);
  return isJsonMap(entry) && entry.word !== undefined && entry.word !== null ? text(entry.word) : undefined;
}

function hasRetList(ocrData: unknown): boolean {
  const data = isJsonMap(ocrData) ? ocrData.data : undefined;
  return isJsonMap(data) && Array.isArray(data.ret);
}

export class _QualificationPageState extends State<QualificationPageWidget> {
  canEdit = false;
  record: JsonMap = {};
  readonly number = this.field();
  readonly expiry = this.field();
  slots: Record<SlotKey, PhotoSlot> = {
    truckPhotoOne: emptySlot(SLOT_NAMES.truckPhotoOne),
    truckPhotoTwo: emptySlot(SLOT_NAMES.truckPhotoTwo),
  };
  readonly _stage = this.busyGuard();

  override initState(): void {
    this._getDetail().catch(printError('_getDetail'));
  }

  async _getDetail(): Promise<void> {
    this.setState(() => (this.canEdit = this.widget.canEdit));
    const record = await getAuthenticationInStorage('driver');
    if (!this.mounted || !isJsonMap(record)) return;
    this.record = record;
    loadSlotPictures(record.qualificationCertificateResourceCode, SLOT_KEYS, this.context, (key, url, code) =>
      this.setState(() => (this.slots[key as SlotKey] = shownSlot(SLOT_NAMES[key as SlotKey], url, code))),
    );
    this.number.text = text(record.qualificationCertificateNumber);
    this.expiry.text = text(record.qualificationCertificateExpirationDate);
  }

  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    if (slotKey !== 'truckPhotoOne' && slotKey !== 'truckPhotoTwo') return;
    this.setState(() => (this.slots = { ...this.slots, [slotKey]: slot }));
    if (!hasRetList(ocrData)) {
      this.number.text = '';
      this.expiry.text = '';
      return;
    }
    if (slotKey === 'truckPhotoOne') {
      const number = retWord(ocrData, '证号');
      if (number !== undefined) this.number.text = number;
    } else {
      const expiry = retWord(ocrData, '有效期限');
      if (expiry !== undefined) this.expiry.text = expiry;
    }
  };

  pickExpiry(): void {
    if (!this.canEdit) return;
    dropFocus();
    dateSelector(this.context, this.expiry.text, (date) => (this.expiry.text = date)).catch(
      printError('dateSelector'),
    );
  }

  checkFailure(): string | undefined {
    if (this.slots.truckPhotoOne.resourceCode === '') return '请上传从业资格证主页照片';
    if (this.slots.truckPhotoTwo.resourceCode === '') return '请上传从业资格证副页照片';
    if (this.number.text === '') return '请输入从业资格证号';
    if (this.expiry.text === '') return '请选择从业资格证过期日期';
    return undefined;
  }

  _submit(): Promise<void> {
    return this._stage
      .run(async () => {
        const failure = this.checkFailure();
        if (failure !== undefined) return this.toast(failure);
        const expiry = this.expiry.text.trim();
        await setAuthenticationInStorage('driver', {
          qualificationCertificateNumber: this.number.text.trim(),
          qualificationCertificateExpirationDate: expiry === '长期' ? LONG_TERM_DATE : expiry,
          qualificationCertificateResourceCode: slotCodes(this.slots, SLOT_KEYS),
        });
        this.toast('暂存成功');
        await closeAfter(this);
      }, printError('暂存从业资格证'))
      .then(() => undefined);
  }
}

export function QualificationPage(props: QualificationPageWidget) {
  const state = useStateObject(() => new _QualificationPageState(), props);
  return (
    <PageFrame name="QualificationPage" title="从业资格证信息">
      <CardSlots
        keys={SLOT_KEYS}
        slots={state.slots}
        canEdit={state.canEdit}
        sides={SIDES}
        onSlotChanged={state._setImageData}
      />
      <div style={{ marginTop: du(32), background: '#fff' }}>
        <InputItemWidget
          title="从业资格证号"
          hintText="请输入从业资格证号"
          controller={state.number}
          enabled={state.canEdit}
          textAlign="right"
        />
        <InputItemWidget
          title="资格证过期日期"
          hintText="请输入资格证过期日期"
          controller={state.expiry}
          enabled={false}
          textAlign="right"
          showRightIcon
          rightIcon={arrowImage}
          rightIconSize={20}
          onTap={() => state.pickExpiry()}
          tapAction={() => state.pickExpiry()}
        />
      </div>
      <StageBar show={state.canEdit} onTap={() => void state._submit()} />
    </PageFrame>
  );
}
