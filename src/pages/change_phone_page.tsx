// Moves the login account to a new phone number: a code sent to the current number and one sent
// to the new number (which the gateway first checks is free), each with its own resend countdown.
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import { endpoint } from '@/config/service_url';
import { textOf } from '@/mode/work_order_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputItemWidget } from '@/widget';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown, VerifyCodeRow } from '@/components/verify_code_button';
import { PHONE_PATTERN } from '@/common/values';

const CLOSE_MS = 1000;
const CODE_FALLBACK = '验证码发送失败，请稍后重试';

export class _ChangePhonePageState extends State {
  readonly oldPhoneController = this.field();
  readonly oldCodeController = this.field();
  readonly newPhoneController = this.field();
  readonly newCodeController = this.field();
  readonly countdownOne = new CodeCountdown(this);
  readonly countdownTwo = new CodeCountdown(this);
  readonly codeOneGuard = this.busyGuard();
  readonly codeTwoGuard = this.busyGuard();
  readonly submitGuard = this.busyGuard();
  /** Set once the change went through: the page is closing. */
  done = false;

  override initState(): void {
    this._getSelfInfo().catch(printError('_getSelfInfo'));
  }

  async _getSelfInfo(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('selfInfo', '', this.context));
    if (this.tellFailure(out, { fallback: '原手机号加载失败，请稍后重试' })) return;
    const content = contentMap(acceptedReply(out));
    if (content) this.oldPhoneController.text = textOf(content.phone);
  }

  /** The first code button: a code to the account's own number. */
  _getVerifyCodeOne(): Promise<void> {
    return this.codeOneGuard
      .run(() =>
        this.countdownOne.request(async () => {
          const out = await this.alive(postAjaxOutcome('sendSelfVerifyCode', {}, this.context));
          return !this.tellFailure(out, { fallback: CODE_FALLBACK });
        }),
      )
      .then(() => undefined);
  }

  /** The second code button: the new number is checked by the gateway, then by its form, then sent a code. */
  _validatePhone(): Promise<void> {
    return this.codeTwoGuard
      .run(async () => {
        const phone = this.newPhoneController.text.trim();
        // An empty number would leave its place in the address empty.
        if (phone === '') return this.toast('手机号不正确');
        await this.countdownTwo.request(async () => {
          const free = await this.alive(
            postAjaxStrOutcome(endpoint('registerValidate', { phone }), { loginAccount: phone }, this.context),
          );
          if (this.tellFailure(free, { fallback: '手机号校验失败，请稍后重试' })) return false;
          if (!PHONE_PATTERN.test(phone)) {
            this.toast('手机号不正确');
            return false;
          }
          const out = await this.alive(postAjaxOutcome('verifyCode', { mobilePhone: phone }, this.context));
          return !this.tellFailure(out, { fallback: CODE_FALLBACK });
        });
      })
      .then(() => undefined);
  }

  /** "确认": the checks in order, then the change. */
  async _changePhoneNumber(): Promise<void> {
    if (this.done || this.submitGuard.busy) return;
    const oldVerifyCode = this.oldCodeController.text.trim();
    const newLoginAccount = this.newPhoneController.text.trim();
    const newVerifyCode = this.newCodeController.text.trim();
    if (oldVerifyCode === '') return this.toast('验证码不能为空');
    if (newLoginAccount === '') return this.toast('手机号不能为空');
    if (newVerifyCode === '') return this.toast('验证码不能为空');
    // A lost reply reads the account's number again: it shows whether the move went through.
    const out = await this.submit(
      this.submitGuard,
      () => postAjaxOutcome('modifyLoginAccount', { oldVerifyCode, newVerifyCode, newLoginAccount }, this.context),
      { reread: () => this._getSelfInfo(), fallback: '修改失败，请稍后重试' },
    );
    if (out?.kind !== 'accepted') return;
    this.done = true;
    this.toast('修改成功');
    this.timeout(() => this.pop(), CLOSE_MS);
  }
}

export function ChangePhonePage() {
  const s = useStateObject(() => new _ChangePhonePageState(), undefined);
  return (
    <PageFrame
      name="ChangePhonePage"
      title="修改手机号"
      background="#fff"
      busy={s.submitGuard.busy}
      busyText="提交中..."
    >
      <div style={{ padding: `0 ${du(20)}`, overflowY: 'auto' }}>
        <InputItemWidget
          controller={s.oldPhoneController}
          title="原手机号:"
          hintText=""
          inputType="digits"
          enabled={false}
        />
        <VerifyCodeRow
          controller={s.oldCodeController}
          countdown={s.countdownOne}
          onRequest={() => s._getVerifyCodeOne()}
          title="验  证  码:"
        />
        <InputItemWidget
          controller={s.newPhoneController}
          title="新手机号:"
          hintText="请输入新手机号"
          inputType="digits"
        />
        <VerifyCodeRow
          controller={s.newCodeController}
          countdown={s.countdownTwo}
          onRequest={() => s._validatePhone()}
          title="验  证  码:"
        />
        <ButtonWidget
          onTap={() => s._changePhoneNumber().catch(printError('_changePhoneNumber'))}
          text="确认"
          height={90}
          marginTop={30}
        />
      </div>
    </PageFrame>
  );
}
