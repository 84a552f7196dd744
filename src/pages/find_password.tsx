// The login password reset: an SMS code to the registered phone, then the phone, the code and
// the new password; a second after "修改成功" the page closes onto the login page.
import { State, useStateObject } from '@/common/state';
import { postAjax } from '@/common/service_method';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown, VerifyCodeButton } from '@/components/verify_code_button';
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

  /** The number both requests send: the one that was checked. */
  get phone(): string {
    return this._phoneController.text.trim();
  }

  async _getVerifyCode(): Promise<void> {
    const phone = this.phone;
    if (!PHONE_PATTERN.test(phone)) return this.toast('手机号不正确');
    await this._countdown.request(async () => {
      const reply = await postAjax('resetVerifyCode', { mobilePhone: phone }, this.context);
      return reply?.code === 200;
    });
  }

  async _checkParams(): Promise<void> {
    if (this._phoneController.text === '') return this.toast('请输入手号');
    if (this._codeController.text === '') return this.toast('请输入验证码');
    if (this._passwordController.text === '') return this.toast('请输入密码');
    if (!PHONE_PATTERN.test(this.phone)) return this.toast('手机号不正确');
    await this._resetGuard.run(() => this._resetPassord());
  }

  async _resetPassord(): Promise<void> {
    const reply = await postAjax(
      'resetPassword',
      {
        newPassword: this._passwordController.text.trim(),
        mobilePhone: this.phone,
        verificationCode: this._codeController.text.trim(),
      },
      this.context,
    );
    if (reply?.code !== 200 || !this.mounted) return;
    this.toast('修改成功');
    // Held until the page closes, so a further tap sends nothing.
    await new Promise<void>((resolve) =>
      this.timeout(() => {
        this.pop();
        resolve();
      }, CLOSE_DELAY_MS),
    );
  }
}

export function FindPassword() {
  const s = useStateObject(() => new _FindPasswordState(), undefined);
  return (
    <PageFrame name="FindPassword" title="找回密码">
      <div style={{ background: '#fff', marginTop: du(20) }}>
        <InputItemWidget
          controller={s._phoneController}
          title="手 机 号:"
          hintText="请输入手机号"
          inputType="digits"
        />
        <InputItemWidget
          controller={s._codeController}
          title="验 证 码:"
          hintText="请输入验证码"
          inputType="digits"
          widget={<VerifyCodeButton countdown={s._countdown} onRequest={() => s._getVerifyCode()} />}
        />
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
