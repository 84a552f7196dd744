// The login password reset: an SMS code to the registered phone, then the phone, the code and
// the new password; a second after "修改成功" the page closes onto the login page.
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown, VerifyCodeRow } from '@/components/verify_code_button';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputItemWidget } from '@/widget';
import { PHONE_PATTERN } from '@/common/values';

/** Between "修改成功" and closing the page. */
export const CLOSE_DELAY_MS = 1000;

export class _FindPasswordState extends State {
  readonly _phoneController = this.field();
  readonly _codeController = this.field();
  readonly _passwordController = this.field();
  readonly _countdown = new CodeCountdown(this);
  /** One reset at a time, until the page closes after a success. */
  readonly _resetGuard = this.busyGuard();
  /** Set once the reset went through: the page is closing. */
  _done = false;

  /** The number both requests send: the one that was checked. */
  get phone(): string {
    return this._phoneController.text.trim();
  }

  async _getVerifyCode(): Promise<void> {
    const phone = this.phone;
    if (!PHONE_PATTERN.test(phone)) return this.toast('手机号不正确');
    await this._countdown.request(async () => {
      const out = await this.alive(postAjaxOutcome('resetVerifyCode', { mobilePhone: phone }, this.context));
      return !this.tellFailure(out, { fallback: '验证码发送失败，请稍后重试' });
    });
  }

  async _checkParams(): Promise<void> {
    if (this._phoneController.text === '') return this.toast('请输入手号');
    if (this._codeController.text === '') return this.toast('请输入验证码');
    if (this._passwordController.text === '') return this.toast('请输入密码');
    if (!PHONE_PATTERN.test(this.phone)) return this.toast('手机号不正确');
    await this._resetPassord();
  }

  async _resetPassord(): Promise<void> {
    if (this._done) return;
    // A lost reply cannot be read back (the reset needs a fresh code): the driver is told the
    // result is unknown and may sign in with the new password or ask for a new code.
    const out = await this.submit(
      this._resetGuard,
      () =>
        postAjaxOutcome(
          'resetPassword',
          {
            newPassword: this._passwordController.text.trim(),
            mobilePhone: this.phone,
            verificationCode: this._codeController.text.trim(),
          },
          this.context,
        ),
      { reread: async () => {}, fallback: '重置失败，请稍后重试', lost: RESET_UNKNOWN },
    );
    if (out?.kind !== 'accepted') return;
    this._done = true;
    this.toast('修改成功');
    await new Promise<void>((resolve) =>
      this.timeout(() => {
        this.pop();
        resolve();
      }, CLOSE_DELAY_MS),
    );
  }
}

/** A reset whose reply was lost. */
export const RESET_UNKNOWN = '提交结果未知，请用新密码登录试试，或重新获取验证码';

export function FindPassword() {
  const s = useStateObject(() => new _FindPasswordState(), undefined);
  return (
    <PageFrame name="FindPassword" title="找回密码" busy={s._resetGuard.busy} busyText="提交中...">
      <div style={{ background: '#fff', marginTop: du(20) }}>
        <InputItemWidget
          controller={s._phoneController}
          title="手 机 号:"
          hintText="请输入手机号"
          inputType="digits"
        />
        <VerifyCodeRow controller={s._codeController} countdown={s._countdown} onRequest={() => s._getVerifyCode()} />
        <InputItemWidget
          controller={s._passwordController}
          title="新 密 码:"
          hintText="请输入密码"
          obscureText
        />
      </div>
      <div style={{ padding: `${du(60)} ${du(20)}` }}>
        <ButtonWidget
          onTap={() => s._checkParams().catch(printError('_checkParams'))}
          text="重置密码"
          height={88}
        />
      </div>
    </PageFrame>
  );
}
