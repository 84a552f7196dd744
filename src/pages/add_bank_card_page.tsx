// Binds a withdrawal card: holder, card number, ID number and the phone reserved at the bank, with
// an SMS code (59-second resend countdown). Closes with "add" once the gateway has bound it.
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { readCardList, textOf } from '@/mode/wallet_mode';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks, InputItemWidget, TextEditingController } from '@/widget';
import { PageFrame } from '@/components/page_frame';

/**
 * Eleven digits in all: a 1, a second digit from 2 to 9, then nine more. 13800138000 passes,
 * 11800138000 fails on its second digit. The anchors make spaces fail too, so callers trim first.
 */
export const PHONE_PATTERN = /(^1[23456789]{1}\d{9}$)/;
const IDLE_TEXT = '获取验证码';
const COUNTDOWN_FROM = 59;
/** Design units: leaves the whole hint "请输入验证码" room beside it on a 375-px phone. */
const CODE_BUTTON_WIDTH = 200;

/** Where cards of some banks must first be enabled for online payment (build setting). */
export const cardPortalUrl: string = import.meta.env.VITE_CARD_PORTAL_URL || 'https://online.unionpay.com';

/**
 * The code request and the submit have separate guards, so waiting for one does not block the
 * other. Both ways to a bound card, an accepted reply and a card found after a lost reply, end
 * with the same toast and pop.
 */
export class _AddBankCardPageState extends State {
  readonly nameController = this.field();
  readonly accountController = this.field();
  readonly idCardController = this.field();
  readonly phoneController = this.field();
  readonly codeController = this.field();
  /**
   * Selects which code button is drawn and makes _getVerifyCode do nothing. It is set after an
   * accepted request and cleared by the tick that ends the countdown.
   */
  _isSent = false;
  _buttonText = IDLE_TEXT;
  /**
   * The number the next tick will show, one below the one on the button: while the button reads
   * 59, this holds 58.
   */
  _seconds = COUNTDOWN_FROM;
  /** Cancels the running countdown. */
  _timer: (() => void) | undefined;
  /**
   * Covers the time between the tap and the reply, when _isSent is still false and a second tap
   * would request another code.
   */
  readonly codeGuard = this.busyGuard();
  readonly addGuard = this.busyGuard();

  override dispose(): void {
    this._timer = undefined;
  }

  /** The code button; inert while the countdown runs. */
  _getVerifyCode(): Promise<void> {
    if (this._isSent) return Promise.resolve();
    return this.codeGuard
      .run(async () => {
        const mobile = this.phoneController.text.trim();
        // Checked before the request, so a mistyped number costs neither an SMS nor a countdown.
        if (!PHONE_PATTERN.test(mobile)) return this.toast('手机号不正确');
        const out = await this.alive(postAjaxOutcome('sendBankCardVerifyCode', { mobile }, this.context));
        print('获取验证码', out.kind);
        // Any reported failure returns before the countdown starts, so the driver can ask again at
        // once. A lost reply has its own text because the SMS may have been sent after all.
        if (this.tellFailure(out, { fallback: '验证码发送失败，请稍后重试', lost: '验证码发送结果未知，请稍后重试' })) return;
        this.reGetCountdown();
        this.setState(() => (this._isSent = true));
      })
      .then(() => undefined);
  }

  /**
   * Shows the first number at once instead of after a second. The button reads 59 on start, 58
   * after the first tick and 1 after the 58th; the 59th tick restores it.
   */
  reGetCountdown(): void {
    // A second interval would take two steps each second and overwrite the handle needed to cancel
    // the first.
    if (this._timer !== undefined) return;
    this.setState(() => {
      this._buttonText = `${this._seconds}秒重新获取`;
      this._seconds--;
      this._timer = this.interval(() => this._tick(), 1000);
    });
  }

  private _tick(): void {
    this.setState(() => {
      if (this._seconds < 1) {
        this._buttonText = IDLE_TEXT;
        this._seconds = COUNTDOWN_FROM;
        // Cancel before dropping the handle: an interval left running would start counting down
        // again from 59 on the next tick. Clearing _timer is what lets reGetCountdown start a new
        // round.
        this._timer?.();
        this._timer = undefined;
        this._isSent = false;
        return;
      }
      this._buttonText = `${this._seconds}秒重新获取`;
      this._seconds--;
    });
  }

  /** "确认添加": the first empty field stops it with its message. */
  _checkParams(): Promise<void> {
    // The order follows the form from top to bottom, and it decides which message appears when
    // several fields are empty.
    const checks: [TextEditingController, string][] = [
      [this.nameController, '请输入持卡人姓名'],
      [this.accountController, '请输入银行账号'],
      [this.idCardController, '请输入身份证号'],
      [this.phoneController, '请输入手机号'],
      [this.codeController, '请输入验证码'],
    ];
    // Trimmed, so a field holding nothing but spaces counts as empty.
    const empty = checks.find(([c]) => c.text.trim() === '');
    if (empty) {
      this.toast(empty[1]);
      return Promise.resolve();
    }
    return this._addBankCard();
  }

  private async _addBankCard(): Promise<void> {
    // Read once before sending, so that the lookup after a lost reply compares against the number
    // that was submitted.
    const accountNo = this.accountController.text.trim();
    const out = await this.submit(
      this.addGuard,
      () =>
        postAjaxOutcome(
          'addBankCard',
          {
            bankName: '',
            accountName: this.nameController.text.trim(),
            accountNo,
            idCard: this.idCardController.text.trim(),
            mobile: this.phoneController.text.trim(),
            verificationCode: this.codeController.text.trim(),
          },
          this.context,
        ),
      { fallback: '添加失败，请稍后重试', reread: () => this._boundAfterLoss(accountNo) },
    );
    // Stops on a refusal and also after a lost reply. In the latter case _boundAfterLoss has
    // already shown the toast and closed the page if the card was found, and going on would do
    // both twice.
    if (out?.kind !== 'accepted') return;
    this.toast('添加成功');
    this.pop('add');
  }

  /** After a lost reply: the card list tells whether the card was bound; if so the page closes as added. */
  private async _boundAfterLoss(accountNo: string): Promise<void> {
    const out = await this.alive(postAjaxOutcome('mobileBankCardList', {}, this.context));
    const cards = readCardList(acceptedReply(out)?.content);
    // Removes inner spaces as well, which trim() leaves: "6222 0011" becomes "62220011" before it
    // is compared with the listed account.
    const digits = accountNo.replace(/\s+/g, '');
    // An unreadable list counts as not found. The page then stays open with its fields, and the
    // driver can submit again.
    if (!cards?.some((card) => textOf(card.realAccount) === digits)) return;
    this.toast('添加成功');
    this.pop('add');
  }
}

export function AddBankCardPage() {
  const s = useStateObject(() => new _AddBankCardPageState(), undefined);
  // During the countdown the button keeps showing the seconds but gets an empty tap handler and
  // the waiting look.
  const codeButton = s._isSent ? (
    <ButtonWidget
      onTap={() => {}}
      text={s._buttonText}
      width={CODE_BUTTON_WIDTH}
      height={80}
      fontSize={24}
      {...buttonLooks.waiting}
    />
  ) : (
    <ButtonWidget
      onTap={() => s._getVerifyCode().catch(printError('_getVerifyCode'))}
      text={s._buttonText}
      width={CODE_BUTTON_WIDTH}
      height={70}
      fontSize={24}
    />
  );
  // Busy follows the submit alone; while a code is being requested the form is not marked as
  // submitting.
  return (
    <PageFrame
      name="AddBankCardPage"
      title="添加银行卡"
      background="#fff"
      busy={s.addGuard.busy}
      busyText="提交中..."
    >
      <div style={{ padding: `0 ${du(20)}` }}>
        <InputItemWidget
          controller={s.nameController}
          title="持卡人姓名(全称):"
          hintText="例如：张三"
          leftTitleWidth={250}
        />
        <InputItemWidget
          controller={s.accountController}
          title="银行账号:"
          hintText="请输入银行账号"
          inputType="number"
        />
        <InputItemWidget
          controller={s.idCardController}
          title="身份证号:"
          hintText="请输入身份证号"
          inputType="text"
        />
        <InputItemWidget
          controller={s.phoneController}
          title="手  机  号:"
          hintText="请输入银行卡开户预留手机号"
          inputType="number"
        />
        <InputItemWidget
          controller={s.codeController}
          title="验  证  码:"
          hintText="请输入验证码"
          inputType="number"
          widget={codeButton}
        />
        <div
          style={{
            color: 'var(--theme)',
            fontSize: du(24),
            lineHeight: 1.6,
            padding: `${du(24)} ${du(10)}`,
            wordBreak: 'break-all',
          }}
        >
          交行、平安（含原深发）、上海银行、浦发、邮储，上述银行卡需通过{cardPortalUrl}开通银联在线支付业务
        </div>
        <ButtonWidget
          onTap={() => s._checkParams().catch(printError('_checkParams'))}
          text="确认添加"
          height={90}
          marginTop={10}
        />
      </div>
    </PageFrame>
  );
}
