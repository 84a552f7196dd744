// Sets, changes or resets the wallet's trade password with an SMS code sent to the wallet account's
// phone. The mode (0 set, 1 change, anything else forget) changes only the title.
import { State, useStateObject } from '@/common/state';
import { postAjax } from '@/common/service_method';
import { contentMap, isOk, messageOf } from '@/common/reply';
import type { JsonMap } from '@/common/values';
import { textOf } from '@/mode/work_order_mode';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks, InputItemWidget } from '@/widget';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown } from './code_countdown';
import { PHONE_PATTERN } from '@/common/values';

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
    const reply = await postAjax('mobileUserMoney', {}, this.context);
    const content = contentMap(reply);
    if (!content) return;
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
    if (this.countdown.sent) return Promise.resolve();
    return this.codeGuard
      .run(async () => {
        const mobile = this.phoneController.text.trim();
        if (mobile === '') return this._noPhone();
        if (!PHONE_PATTERN.test(mobile)) return this.toast('手机号不正确');
        const reply = await postAjax('sendModifyCode', { mobile }, this.context);
        print('获取验证码', reply?.code);
        if (!isOk(reply) || !this.mounted) return;
        this.countdown.start();
      })
      .then(() => undefined);
  }

  /** "确定": the checks in order, then the change. */
  _checkParams(): Promise<void> {
    if (this.done) return Promise.resolve();
    return this.submitGuard
      .run(async () => {
        const code = this.codeController.text.trim();
        const password = this.passwordController.text.trim();
        if (code === '') return this.toast('请输入验证码');
        if (password === '') return this.toast('请输入交易密码');
        if (this.confirmController.text === '') return this.toast('请输入确认密码');
        if (password !== this.confirmController.text.trim()) return this.toast('两次输入密码不一致');
        const mobile = this.accountPhone;
        if (mobile === '') return this._noPhone();
        await this._modifyPassword(mobile, code, password);
      })
      .then(() => undefined);
  }

  private async _modifyPassword(mobile: string, verifyCode: string, password: string): Promise<void> {
    const reply = await postAjax('modifyPassword', { mobile, verifyCode, password }, this.context);
    if (!reply || !this.mounted) return;
    // A refused change keeps the page and what was typed, and says why.
    if (reply.code !== 200) return this.toast(messageOf(reply.content) || '修改失败');
    this.done = true;
    this.toast('修改成功');
    this.timeout(() => this.pop(), CLOSE_MS);
  }
}

export function ChangePasswordPage(props: ChangePasswordPageWidget) {
  const s = useStateObject(() => new _ChangePasswordPageState(), props);
  const codeButton = s.countdown.sent ? (
    <ButtonWidget
      onTap={() => {}}
      text={s.countdown.text}
      width={220}
      height={70}
      fontSize={26}
      {...buttonLooks.waiting}
    />
  ) : (
    <ButtonWidget
      onTap={() => s._getVerifyCode().catch(printError('_getVerifyCode'))}
      text={s.countdown.text}
      width={220}
      height={70}
      fontSize={26}
    />
  );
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
        <InputItemWidget
          controller={s.codeController}
          title="验  证  码:"
          hintText="请输入验证码"
          inputType="digits"
          widget={codeButton}
        />
        <InputItemWidget
          controller={s.passwordController}
          title="交易密码:"
          hintText="请输入密码"
          obscureText
        />
        <InputItemWidget
          controller={s.confirmController}
          title="确认密码:"
          hintText="请输入密码"
          obscureText
        />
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
