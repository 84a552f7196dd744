// Moves the login account to a new phone number: a code sent to the current number and one sent
// to the new number (which the gateway first checks is free), each with its own resend countdown.
import { State, useStateObject } from '@/common/state';
import { getAjax, postAjax, postAjaxStr } from '@/common/service_method';
import { contentMap, isOk, messageOf } from '@/common/reply';
import { endpoint } from '@/config/service_url';
import { textOf } from '@/mode/work_order_mode';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks, InputItemWidget } from '@/widget';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown } from './code_countdown';
import { PHONE_PATTERN } from '@/common/values';

const CLOSE_MS = 1000;

/** The gateway's check that a number is free for an account. */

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
    const content = contentMap(await getAjax('selfInfo', '', this.context));
    if (!content || !this.mounted) return;
    this.oldPhoneController.text = textOf(content.phone);
  }

  /** The first code button: a code to the account's own number. */
  _getVerifyCodeOne(): Promise<void> {
    if (this.countdownOne.sent) return Promise.resolve();
    return this.codeOneGuard.run(() => this._verifySelfCode()).then(() => undefined);
  }

  private async _verifySelfCode(): Promise<void> {
    const reply = await postAjax('sendSelfVerifyCode', {}, this.context);
    print('获取验证码', reply?.code);
    if (isOk(reply) && this.mounted) this.countdownOne.start();
  }

  /** The second code button: the new number is checked by the gateway, then by its form, then sent a code. */
  _validatePhone(): Promise<void> {
    if (this.countdownTwo.sent) return Promise.resolve();
    return this.codeTwoGuard
      .run(async () => {
        const phone = this.newPhoneController.text.trim();
        // An empty number would leave its place in the address empty.
        if (phone === '') return this.toast('手机号不正确');
        const reply = await postAjaxStr(endpoint('registerValidate', { phone }), { loginAccount: phone }, this.context);
        if (!reply || !this.mounted) return;
        if (reply.code !== 200) return this.toast(messageOf(reply.content));
        if (!PHONE_PATTERN.test(phone)) return this.toast('手机号不正确');
        await this._getVerifyCodeTwo(phone);
      })
      .then(() => undefined);
  }

  private async _getVerifyCodeTwo(mobilePhone: string): Promise<void> {
    const reply = await postAjax('verifyCode', { mobilePhone }, this.context);
    print('获取验证码', reply?.code);
    if (isOk(reply) && this.mounted) this.countdownTwo.start();
  }

  /** "确认": the checks in order, then the change. */
  _changePhoneNumber(): Promise<void> {
    if (this.done) return Promise.resolve();
    return this.submitGuard
      .run(async () => {
        const oldVerifyCode = this.oldCodeController.text.trim();
        const newLoginAccount = this.newPhoneController.text.trim();
        const newVerifyCode = this.newCodeController.text.trim();
        if (oldVerifyCode === '') return this.toast('验证码不能为空');
        if (newLoginAccount === '') return this.toast('手机号不能为空');
        if (newVerifyCode === '') return this.toast('验证码不能为空');
        const reply = await postAjax(
          'modifyLoginAccount',
          { oldVerifyCode, newVerifyCode, newLoginAccount },
          this.context,
        );
        if (!reply || !this.mounted) return;
        // A refused change (a wrong or expired code) keeps the page and what was typed, and says why.
        if (!isOk(reply)) return this.toast(messageOf(reply.content) || '修改失败');
        this.done = true;
        this.toast('修改成功');
        this.timeout(() => this.pop(), CLOSE_MS);
      })
      .then(() => undefined);
  }
}

function CodeButton({ countdown, onTap }: { countdown: CodeCountdown; onTap: () => Promise<void> }) {
  const size = { width: 220, height: 70, fontSize: 26 } as const;
  if (countdown.sent)
    return <ButtonWidget onTap={() => {}} text={countdown.text} {...size} {...buttonLooks.waiting} />;
  return (
    <ButtonWidget onTap={() => onTap().catch(printError('获取验证码'))} text={countdown.text} {...size} />
  );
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
        <InputItemWidget
          controller={s.oldCodeController}
          title="验  证  码:"
          hintText="请输入验证码"
          inputType="digits"
          widget={<CodeButton countdown={s.countdownOne} onTap={() => s._getVerifyCodeOne()} />}
        />
        <InputItemWidget
          controller={s.newPhoneController}
          title="新手机号:"
          hintText="请输入新手机号"
          inputType="digits"
        />
        <InputItemWidget
          controller={s.newCodeController}
          title="验  证  码:"
          hintText="请输入验证码"
          inputType="digits"
          widget={<CodeButton countdown={s.countdownTwo} onTap={() => s._validatePhone()} />}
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
