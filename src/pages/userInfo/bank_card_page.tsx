// The settlement bank card step: the card's front photographed and recognised, the bank picked
// from a fixed list, the number typed or recognised, the holder shown; staged into "driver".
import { useStateObject } from '@/common/state';
import { isJsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { singlePicker, type PickerEntry } from '@/components/single_picker';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { CardFileCommon, type PhotoSlot } from './card_file.common';
import { PickRow, SlotsBlock, StageBar, TypedRow } from './cert_rows';
import { CertStepState } from './cert_step';
import { dropFocus } from './hub_common';

export interface BankCardPageWidget {
  canEdit: boolean;
}

/** What stands in a field that the card's recognition left empty. */
export const BANK_OCR_PLACEHOLDER = '无需填写，自动识别';

/**
 * The pickers and `index` work with row positions, not ids: 招商银行 is row 7 but has id 10. Row 0 is
 * the blank choice, and the name is what gets staged, so a changed name would no longer match
 * records staged earlier.
 */
export const bankList: readonly PickerEntry[] = Object.freeze([
  { id: '', key: '' },
  { id: '1', key: '中国银行' },
  { id: '2', key: '中国农业银行' },
  { id: '3', key: '中国工商银行' },
  { id: '4', key: '中国建设银行' },
  { id: '5', key: '交通银行' },
  { id: '9', key: '中国邮政储蓄银行' },
  { id: '10', key: '招商银行' },
  { id: '11', key: '浦发银行' },
  { id: '12', key: '中信银行' },
  { id: '13', key: '中国光大银行' },
  { id: '14', key: '华夏银行' },
  { id: '15', key: '中国民生银行' },
  { id: '16', key: '广发银行' },
  { id: '17', key: '兴业银行' },
  { id: '18', key: '平安银行' },
  { id: '19', key: '浙商银行' },
  { id: '20', key: '恒丰银行' },
]);

const SLOT_KEYS = ['img1'] as const;
const SLOT_NAME = '银行卡正面';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The card number with blanks between groups removed, for the digits test only. */
export function cardDigits(no: string): string {
  // Removes blanks that touch a digit group, so "6222 0210" is tested as "62220210". The field
  // itself keeps what was typed.
  return no.replace(/\s+\b|\b\s/g, '');
}

/**
 * Accepts 1 to 30 digits once the blanks are out; a letter, a dash or a 31st digit fails. There is
 * no checksum test.
 */
export function isCardNumber(no: string): boolean {
  return /(^([0-9]){1,30}$)/.test(cardDigits(no));
}

export class _BankCardPage extends CertStepState<BankCardPageWidget, 'img1'> {
  readonly bankName = this.field();
  readonly cardNo = this.field();
  /**
   * Comes from the staged record and is staged again unchanged; the page shows it but offers no
   * input for it.
   */
  accountName = '';
  /** The selected row of the bank list. */
  index = 0;
  /** Recognition ran and left the bank or the number empty: their rows hint that it reads them. */
  bankUnread = false;
  cardUnread = false;

  constructor() {
    super(SLOT_KEYS, { img1: SLOT_NAME });
  }

  /**
   * Fills the page from the staged "driver" record; without one the fields keep their empty
   * defaults. The bank name must be set before the last call, which looks up its row for the
   * picker.
   */
  async _getDetail(): Promise<void> {
    const record = await this.readStaged('driver');
    if (!record) return;
    this.bankName.text = text(record.bankName);
    this.cardNo.text = text(record.bankAccountNo);
    // An account name staged earlier wins; an empty or missing one falls back to the driver's full
    // name in the same record.
    const staged = text(record.bankAccountName);
    this.setState(() => (this.accountName = staged !== '' ? staged : text(record.fullName)));
    this.showSlots(record.bankResourceCode);
    this.setIndex(this.bankName.text);
  }

  /**
   * Finds the picker row by exact name: '交通银行' gives row 5, and an empty name gives the blank row
   * 0. A name that is not in the list leaves the row as it was.
   */
  setIndex(name: string): void {
    const found = bankList.findIndex((b) => b.key === name);
    if (found >= 0) this.setState(() => (this.index = found));
  }

  /**
   * An arrow field, so `this` stays bound when the photo component calls it. A photo that
   * `takeSlot` turns down changes nothing. An accepted one replaces the bank and number even if
   * the driver had typed them, because they belonged to the previous photo.
   */
  _setImageData = (slotKey: string, slot: PhotoSlot, ocrData?: unknown): void => {
    if (!this.takeSlot(slotKey, slot)) return;
    // No recognition data at all clears both rows and brings back their ordinary hints, unlike
    // data that came but held no reading, which sets the unread flags.
    if (ocrData === undefined || ocrData === null) {
      this.cardNo.text = '';
      this.bankName.text = '';
      this.setState(() => {
        this.index = 0;
        this.bankUnread = false;
        this.cardUnread = false;
      });
      return;
    }
    // Data of an unexpected shape becomes an empty map, so both readings come out empty and both
    // rows show the recognition hint.
    const result = isJsonMap(ocrData) && isJsonMap(ocrData.result) ? ocrData.result : {};
    // Only a text is a reading; what recognition left empty is hinted, never written in the row.
    const number = typeof result.bank_card_number === 'string' ? result.bank_card_number.trim() : '';
    const bank = typeof result.bank_name === 'string' ? result.bank_name.trim() : '';
    this.cardNo.text = number;
    this.bankName.text = bank;
    this.setState(() => {
      this.cardUnread = number === '';
      this.bankUnread = bank === '';
    });
    this.setIndex(this.bankName.text);
  };

  pickBank(): void {
    if (!this.canEdit) return;
    dropFocus();
    // `value` is the row position in `bankList`. Confirming row 0 empties the bank name, which
    // `checkFailure` then refuses.
    singlePicker(this.context, bankList, this.index, ({ key, value }) => {
      if (key !== 'confirm') return;
      this.bankName.text = bankList[value]?.key ?? '';
      this.setState(() => (this.index = value));
    }).catch(printError('singlePicker'));
  }

  /**
   * Returns the message of the first failed check, from the photo down to the number, or undefined
   * when all pass. Emptiness is tested before the digit format, so a blank number asks for input
   * instead of being called incorrect.
   */
  checkFailure(): string | undefined {
    if (!this.slots.img1.resourceCode) return '请上传银行卡正面';
    const bank = this.bankName.text.trim();
    // The placeholder is not a bank: the driver picks one.
    if (bank === '' || bank === BANK_OCR_PLACEHOLDER) return '请输入开户银行';
    if (this.cardNo.text.trim() === '' || this.cardNo.text === BANK_OCR_PLACEHOLDER) return '请输入银行卡号';
    if (!isCardNumber(this.cardNo.text)) return '银行卡号不正确';
    return undefined;
  }

  /**
   * The values are collected in a callback, so they are the ones held when `stage` calls it. The
   * number goes out as it stands in the field, with any blanks between its groups.
   */
  commitBankInfo(): Promise<void> {
    return this.stage('driver', '暂存银行卡', () => ({
      bankName: this.bankName.text,
      bankAccountNo: this.cardNo.text,
      bankResourceCode: this.slots.img1.resourceCode,
      bankAccountName: this.accountName,
    }));
  }
}

/**
 * Photo, recognition and both rows meet in one state object: a reading written by `_setImageData`
 * appears in the same fields that the driver edits. The stage bar is shown only while editing is
 * allowed.
 */
export function BankCardPage(props: BankCardPageWidget) {
  const state = useStateObject(() => new _BankCardPage(), props);
  return (
    <PageFrame name="BankCardPage" title="银行卡信息">
      <SlotsBlock>
        <CardFileCommon
          {...state.slots.img1}
          canEdit={state.canEdit}
          slotKey="img1"
          ocrType="BANK_CARD"
          side="front"
          onSlotChanged={state._setImageData}
        />
      </SlotsBlock>
      <div style={{ marginTop: du(32), background: '#fff' }}>
        <PickRow
          title="开户银行"
          hint={state.bankUnread ? BANK_OCR_PLACEHOLDER : '请输入开户银行'}
          controller={state.bankName}
          onTap={() => state.pickBank()}
        />
        <TypedRow
          title="银行账户"
          hint={state.cardUnread ? BANK_OCR_PLACEHOLDER : '请输入银行账户'}
          controller={state.cardNo}
          enabled={state.canEdit}
          number
        />
        <div
          data-row="账户名称"
          style={{
            display: 'flex',
            alignItems: 'center',
            height: du(100),
            padding: `0 ${du(30)}`,
            fontSize: du(28),
          }}
        >
          <span style={{ width: du(210), color: '#333' }}>账户名称</span>
          <span style={{ flex: 1, textAlign: 'right', color: '#aaa' }}>{state.accountName}</span>
        </div>
      </div>
      <StageBar show={state.canEdit} onTap={() => void state.commitBankInfo()} />
    </PageFrame>
  );
}
