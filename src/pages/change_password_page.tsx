// Sets, changes or resets the wallet's trade password with an SMS code sent to the wallet account's
// phone. The mode (0 set, 1 change, anything else forget) changes only the title.
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import type { JsonMap } from '@/common/values';
import { textOf } from '@/mode/work_order_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputItemWidget } from '@/widget';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown, VerifyCodeRow } from '@/components/verify_code_button';
import { PHONE_PATTERN } from '@/common/values';

/** A trade password: six digits, no more, no less. */
export const TRADE_PASSWORD_PATTERN = /^\d{6}$/;
export const TRADE_PASSWORD_WORDS = '交易密码须为6位数字';

export interface ChangePasswordPageWidget {
  /** 0 set, 1 change, any other value forget. */
  type: number;
}

const CLOSE_MS = 1000;

export function titlePrefixOf(type: number): string {
  if (type === 0) return '设置';
  if (type === 1) return '修改';
  return '忘记';
}

export class _ChangePasswordPageState extends State<ChangePasswordPageWidget> {
  readonly phoneController = this.field();
  readonly codeController = this.field();
  readonly passwordController = this.field();
  readonly confirmController = this.field();
  /** The wallet account record as the gateway sent it. */
  account: JsonMap = {};
  titleText = '设置';
  readonly countdown = new CodeCountdown(this);
  readonly accountGuard = this.busyGuard();
  readonly codeGuard = this.busyGuard();
  readonly submitGuard = this.busyGuard();
  /** Set once the change went through: the page is closing. */
  done = false;

  override initState(): void {
    this.titleText = titlePrefixOf(this.widget.type);
    this._loadAccount();
  }

  get title(): string {
    return `${this.titleText}交易密码`;
  }

  private _loadAccount(): void {
    this.accountGuard.run(() => this._getAccountMessage()).catch(printError('_getAccountMessage'));
  }

  async _getAccountMessage(): Promise<void> {
    const out = await this.alive(postAjaxOutcome('mobileUserMoney', {}, this.context));
    if (this.tellFailure(out, { fallback: '账户信息加载失败，请稍后重试' })) return;
    const content = contentMap(acceptedReply(out));
    if (!content) return this.toast('账户信息加载失败，请稍后重试');
    this.setState(() => {
      this.account = content;
      this.phoneController.text = textOf(content.phoneNumber).trim();
    });
  }

  /** The wallet account's phone, "" while the record is missing or has none. */
  get accountPhone(): string {
    return textOf(this.account.phoneNumber).trim();
  }

  /** No phone to send to: says so and asks for the record again. */
  private _noPhone(): void {
    this.toast('未获取到手机号');
    if (!this.accountGuard.busy) this._loadAccount();
  }

  /** "获取验证码"; inert while the countdown runs. */
  _getVerifyCode(): Promise<void> {
    if (this.countdown.running) return Promise.resolve();
    return this.codeGuard
      .run(async () => {
        const mobile = this.phoneController.text.trim();
        if (mobile === '') return this._noPhone();
        if (!PHONE_PATTERN.test(mobile)) return this.toast('手机号不正确');
        await this.countdown.request(async () => {
          const out = await this.alive(postAjaxOutcome('sendModifyCode', { mobile }, this.context));
          return !this.tellFailure(out, { fallback: '验证码发送失败，请稍后重试' });
        });
      })
      .then(() => undefined);
  }

  /** "确定": the checks in order, then the change. */
  async _checkParams(): Promise<void> {
    if (this.done || this.submitGuard.busy) return;
    const code = this.codeController.text.trim();
    const password = this.passwordController.text.trim();
    if (code === '') return this.toast('请输入验证码');
    if (password === '') return this.toast('请输入交易密码');
    if (!TRADE_PASSWORD_PATTERN.test(password)) return this.toast(TRADE_PASSWORD_WORDS);
    if (this.confirmController.text === '') return this.toast('请输入确认密码');
    if (password !== this.confirmController.text.trim()) return this.toast('两次输入密码不一致');
    const mobile = this.accountPhone;
    if (mobile === '') return this._noPhone();
    // A lost reply reads the account again before another try: the code may already be spent.
    const out = await this.submit(
      this.submitGuard,
      () => postAjaxOutcome('modifyPassword', { mobile, verifyCode: code, password }, this.context),
      { reread: () => this._getAccountMessage(), fallback: '修改失败，请稍后重试' },
    );
    if (out?.kind !== 'accepted') return;
    this.done = true;
    this.toast('修改成功');
    this.timeout(() => this.pop(), CLOSE_MS);
  }
}

/** The trade password's field: the numeric keypad, six digits. */
function TradePasswordRow({ controller, title }: { controller: _ChangePasswordPageState['passwordController']; title: string }) {
  return (
    <InputItemWidget
      controller={controller}
      title={title}
      hintText="请输入6位数字"
      inputType="digits"
      pattern="[0-9]{6}"
      maxLength={6}
      obscureText
    />
  );
}

export function ChangePasswordPage(props: ChangePasswordPageWidget) {
  const s = useStateObject(() => new _ChangePasswordPageState(), props);
  return (
    <PageFrame
      name="ChangePasswordPage"
      title={s.title}
      background="#fff"
      busy={s.submitGuard.busy}
      busyText="提交中..."
    >
      <div style={{ padding: `0 ${du(20)}`, overflowY: 'auto' }}>
        <InputItemWidget
          controller={s.phoneController}
          title="手  机  号:"
          hintText="请输入手机号"
          inputType="digits"
          enabled={false}
        />
        <VerifyCodeRow
          controller={s.codeController}
          countdown={s.countdown}
          onRequest={() => s._getVerifyCode()}
          title="验  证  码:"
        />
        <TradePasswordRow controller={s.passwordController} title="交易密码:" />
        <TradePasswordRow controller={s.confirmController} title="确认密码:" />
        <ButtonWidget
          onTap={() => s._checkParams().catch(printError('_checkParams'))}
          text="确定"
          height={90}
          marginTop={30}
        />
      </div>
    </PageFrame>
  );
}
