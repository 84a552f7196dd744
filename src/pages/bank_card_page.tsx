// The driver's payee bank account (the one account of the driver's record, where freight income
// is paid; not a withdrawal card): loads it, fills the account number by bank-card OCR where the
// platform allows it, checks the holder and the number, and adds or edits it.
import { whoAmI } from '@/common/who_am_i';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { readPrefMap } from '@/common/prefs';
import { PrefKeys } from '@/common/util';
import { BankCardContent, BankCardMode } from '@/mode/bank_card_mode';
import { PageFrame } from '@/components/page_frame';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputItemWidget, resolveImage, type TextEditingController } from '@/widget';

export const HOLDER_PATTERN = /(^([\u4e00-\u9fa5]){2,7}$)/;
const MAX_ACCOUNT_LENGTH = 30;
const SCAN_ICON = 'assets/images/scan.png';
const CLOSE_AFTER_MS = 1000;

export class _BankCardPageState extends State {
  readonly bankNameController = this.field();
  readonly bankAccountNameController = this.field();
  readonly bankAccountNoController = this.field();
  readonly descriptionController = this.field();
  bankCardContent: BankCardContent | undefined;
  isEdit = false;
  showOcr = false;
  readonly saveGuard = this.busyGuard();
  readonly ocrGuard = this.busyGuard();
  /** Set once a save was accepted: the page is closing and takes no second save. */
  private _saved = false;

  override initState(): void {
    this._getBankCardMessage().catch(printError('_getBankCardMessage'));
    this._getOtherConfigMessage().catch(printError('_getOtherConfigMessage'));
  }

  async _getBankCardMessage(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('myBankCardAccount', '', this.context));
    if (this.tellFailure(out, { fallback: '银行账户加载失败，请稍后重试' })) return;
    const content = BankCardMode.read(acceptedReply(out))?.content;
    if (content?.bankName === undefined) return;
    this.setState(() => {
      this.isEdit = true;
      this.bankCardContent = content;
      // What the driver typed while the account was loading stays.
      const fill = (c: TextEditingController, v: string | undefined) => {
        if (c.text === '') c.text = v ?? '';
      };
      fill(this.bankNameController, content.bankName);
      fill(this.bankAccountNameController, content.bankAccountName);
      fill(this.bankAccountNoController, content.bankAccountNo);
      fill(this.descriptionController, content.description);
    });
  }

  async _getOtherConfigMessage(): Promise<void> {
    const config = await this.alive(readPrefMap(PrefKeys.otherConfig));
    this.setState(() => (this.showOcr = config?.['other.bank.card.ocr'] === 'TRUE'));
  }

  /** The scan icon: the OCR page in bank-card mode; a recognised number replaces the account number. */
  _openOcr(): void {
    this.ocrGuard
      .run(async () => {
        const { OcrPage } = await import('./ocr_page');
        const number = await this.alive(this.open<unknown>(<OcrPage ocrMode={3} />));
        if (typeof number !== 'string' || number === '') return;
        this.bankAccountNoController.text = number;
      })
      .catch(printError('银行卡识别'));
  }

  /** "确认保存". */
  _setBankCardMessage(): Promise<void> {
    if (this._saved || this.saveGuard.busy) return Promise.resolve();
    return this._save();
  }

  /** Who the account belongs to: this session's own record, never a code an earlier driver left. */
  async _personCode(): Promise<string | undefined> {
    return (await this.alive(whoAmI(this.context)))?.personCode;
  }

  private async _save(): Promise<void> {
    const bankName = this.bankNameController.text.trim();
    const bankAccountName = this.bankAccountNameController.text.trim();
    const bankAccountNo = this.bankAccountNoController.text.trim();
    const description = this.descriptionController.text.trim();
    if (!HOLDER_PATTERN.test(bankAccountName)) return this.toast('银行户名不正确');
    if (bankAccountNo === '') return this.toast('请输入银行账号');
    if (bankAccountNo.length > MAX_ACCOUNT_LENGTH) return this.toast('银行账号长度不正确');
    const personCode = await this._personCode();
    if (personCode === undefined) return this.toast('未读到司机信息，请重新登录后再试');
    const body = { personCode, bankName, bankAccountName, bankAccountNo, description };
    // Masked by print: the holder's name and the account number.
    print('保存银行卡', { bankName, bankAccountName, bankAccountNo, description });
    if (this.isEdit) await this._editeBankCardMessage(body);
    else await this._addBankCardMessage(body);
  }

  _addBankCardMessage(body: Record<string, string>): Promise<void> {
    return this._send('myBankCardAccountAdd', body, '新增成功');
  }

  _editeBankCardMessage(body: Record<string, string>): Promise<void> {
    return this._send('myBankCardAccountEdit', body, '编辑成功');
  }

  /**
   * Accepted: the toast, and the page closes a second later. Failed: the words, the form stays.
   * Lost: the account is read again (a lost add that went through turns the page to editing, so
   * a second save edits instead of adding twice).
   */
  private async _send(
    key: 'myBankCardAccountAdd' | 'myBankCardAccountEdit',
    body: Record<string, string>,
    success: string,
  ): Promise<void> {
    const out = await this.submit(this.saveGuard, () => postAjaxOutcome(key, body, this.context), {
      fallback: '保存失败，请稍后重试',
      reread: () => this._getBankCardMessage(),
    });
    if (out?.kind !== 'accepted') return;
    this._saved = true;
    this.toast(success);
    this.timeout(() => this.pop(), CLOSE_AFTER_MS);
  }
}

export function BankCardPage() {
  const s = useStateObject(() => new _BankCardPageState(), undefined);
  const scan = s.showOcr ? (
    <img
      role="button"
      aria-label="扫描银行卡"
      src={resolveImage(SCAN_ICON)}
      alt="扫描银行卡"
      onClick={() => s._openOcr()}
      style={{ width: du(50), height: du(50), padding: du(10), cursor: 'pointer', flexShrink: 0 }}
    />
  ) : undefined;
  return (
    <PageFrame name="BankCardPage" title="我的银行卡" busy={s.saveGuard.busy} busyText="提交中...">
      <div style={{ background: '#fff', padding: `0 ${du(20)}` }}>
        <InputItemWidget
          controller={s.bankNameController}
          title="我的开户行"
          hintText="我的开户行"
          inputType="text"
          widget={scan}
        />
        <InputItemWidget
          controller={s.bankAccountNameController}
          title="我的银行户名"
          hintText="我的银行户名"
          inputType="text"
        />
        <InputItemWidget
          controller={s.bankAccountNoController}
          title="我的银行账户"
          hintText="我的银行账户"
          inputType="text"
        />
        <InputItemWidget controller={s.descriptionController} title="描述" hintText="描述" inputType="text" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: du(100) }}>
        <ButtonWidget
          onTap={() => s._setBankCardMessage().catch(printError('_setBankCardMessage'))}
          text="确认保存"
          width={500}
          height={90}
          marginLeft={0}
          marginRight={0}
        />
      </div>
    </PageFrame>
  );
}
