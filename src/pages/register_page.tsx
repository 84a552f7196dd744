// Registration ("/register"): phone, SMS code, name and password; the phone is checked with the
// gateway as it is typed. After the special notice is agreed to, the account is registered and,
// a second later, the new driver is signed in with the login page's password login.
import type { MouseEvent } from 'react';
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome, postAjaxStr, postAjaxStrOutcome } from '@/common/service_method';
import { readPrefMap } from '@/common/prefs';
import { PrefKeys } from '@/common/util';
import { asText } from '@/common/values';
import { endpoint } from '@/config/service_url';
import { AGREEMENT_NAMES, agreementLink } from '@/config/web_pages';
import { PageFrame } from '@/components/page_frame';
import { CodeCountdown, VerifyCodeRow } from '@/components/verify_code_button';
import { launchOrThrow } from '@/platform/launcher';
import { SharedPreferences } from '@/platform/preferences';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { argb, ButtonWidget, FINGER_PX, FingerTick, InputItemWidget, LinkTextWidget, primaryColor } from '@/widget';
import { fetchPublicKey, LoginPage, passwordLogin, type PasswordLoginPage } from './login_page';
import { PHONE_PATTERN } from '@/common/values';
// The notice is small and opened only from here: it comes with this page.
import { AGREE, HotTipPage, type HotTipResult } from './hot_tip_page';

/** Between "注册成功" and the automatic login. */
export const LOGIN_DELAY_MS = 1000;

export class _RegisterPageState extends State implements PasswordLoginPage {
  readonly _phoneController = this.field();
  readonly _codeController = this.field();
  readonly _nameController = this.field();
  readonly _passwordController = this.field();
  readonly _confirmController = this.field();
  _agreement = false;
  _registrationName = '';
  _registrationUrl = '';
  readonly _countdown = new CodeCountdown(this);
  /** One registration at a time, from the notice to the automatic login. */
  readonly _registerGuard = this.busyGuard();
  /** The registration post itself; the overlay shows while it (and a re-check after a lost reply) runs. */
  readonly _postGuard = this.busyGuard();
  _publicKey = '';

  get phone(): string {
    return this._phoneController.text;
  }

  get password(): string {
    return this._passwordController.text;
  }

  override initState(): void {
    this._getOtherConfig().catch(printError('_getOtherConfig'));
    this._getPublicKey().catch(printError('_getPublicKey'));
  }

  async _getOtherConfig(): Promise<void> {
    const config = await readPrefMap(PrefKeys.otherConfig);
    if (!config) return;
    this.setState(() => {
      this._registrationName = asText(config['other.statement.registrationName']) ?? '';
      this._registrationUrl = asText(config['other.statement.registrationUrl']) ?? '';
    });
  }

  async _getPublicKey(): Promise<void> {
    const key = await fetchPublicKey(this.context);
    if (key !== undefined) this._publicKey = key;
  }

  toggleAgreement(): void {
    this.setState(() => (this._agreement = !this._agreement));
  }

  openRegistrationAgreement(): void {
    launchOrThrow(this._registrationUrl).catch(printError('launch'));
  }

  /** Every edit of the phone field; one that leaves eleven characters checks the number. */
  onPhoneEdited(text: string): void {
    if (text.length === 11) this._validateAccount().catch(printError('_validateAccount'));
  }

  async _validateAccount(): Promise<void> {
    const phone = this.phone;
    if (phone === '' || !PHONE_PATTERN.test(phone.trim())) return this.toast('请检查手机号码');
    // A taken number comes back as a message that the request road shows.
    await postAjaxStr(
      endpoint('phoneValidate', { phone }),
      { loginAccount: phone },
      this.context,
    );
  }

  async _getVerifyCode(): Promise<void> {
    if (!PHONE_PATTERN.test(this.phone.trim())) return this.toast('手机号不正确');
    await this._countdown.request(async () => {
      const out = await this.alive(postAjaxOutcome('verifyCode', { mobilePhone: this.phone }, this.context));
      return !this.tellFailure(out, { fallback: '验证码发送失败，请稍后重试' });
    });
  }

  async _register(): Promise<void> {
    blurActive();
    if (!this._agreement) return this.toast('请同意协议');
    const texts = [this.phone, this._codeController.text, this._nameController.text, this.password];
    if (texts.some((t) => t === '')) return this.toast('信息不全');
    if (this.password !== this._confirmController.text) return this.toast('两次输入密码不一致');
    await this._registerGuard.run(async () => {
      const result = await this.alive(this.open<HotTipResult>(<HotTipPage />));
      if (result !== AGREE) return;
      await this._registerLoginAccount();
    });
  }

  async _registerLoginAccount(): Promise<void> {
    const params = {
      loginAccount: this.phone,
      verifyCode: this._codeController.text,
      fullName: this._nameController.text,
      password: this.password,
    };
    let registered = false;
    const out = await this.submit(this._postGuard, () => postAjaxOutcome('accountRegistry', params, this.context), {
      // A lost reply: whether the number is registered now tells what became of the post.
      reread: async () => (registered = await this._isRegistered(params.loginAccount)),
      fallback: '注册失败，请稍后重试',
    });
    if (out?.kind !== 'accepted' && !registered) return;
    this.toast(out?.kind === 'accepted' ? '注册成功' : REGISTERED_MEANWHILE);
    // A page closed meanwhile never resolves this, and signs nobody in.
    await new Promise<void>((resolve) => this.timeout(resolve, LOGIN_DELAY_MS));
    await this._login();
  }

  /** True when the gateway says the number is taken (a refusal of the free-number check). */
  async _isRegistered(phone: string): Promise<boolean> {
    const out = await this.alive(
      postAjaxStrOutcome(endpoint('phoneValidate', { phone }), { loginAccount: phone }, this.context),
    );
    return out.kind === 'refused';
  }

  /** The automatic login; when it fails, the login page with the phone filled in says why. */
  async _login(): Promise<void> {
    await SharedPreferences.getInstance();
    const phone = this.phone.trim();
    const words = await this.alive(passwordLogin(this, phone, this.password));
    if (words === undefined) return;
    this.context.navigator.replaceAll(<LoginPage phone={phone} notice={autoLoginFailed(words)} />, '/login');
  }
}

/** Said on the login page when the automatic login after a registration failed. */
export function autoLoginFailed(words: string): string {
  return `注册成功，自动登录失败：${words}，请登录`;
}

/** Said when a lost registration reply turns out to have registered the number. */
export const REGISTERED_MEANWHILE = '注册已完成';

function blurActive(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function Divider() {
  return <div style={{ height: du(20), background: '#f5f5f5' }} />;
}

/** The agreement's box: a finger-sized target around its small square. */
function CheckBox({ checked, onTap }: { checked: boolean; onTap: (e: MouseEvent) => void }) {
  return (
    <FingerTick role="checkbox" checked={checked} label="同意协议" onTap={onTap} size={34} gap={10}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: du(34),
          height: du(34),
          borderRadius: du(6),
          border: `1px solid ${checked ? argb(primaryColor) : '#999'}`,
          background: checked ? argb(primaryColor) : '#fff',
          color: '#fff',
          fontSize: du(24),
        }}
      >
        {checked ? '✓' : null}
      </span>
    </FingerTick>
  );
}

export function RegisterPage() {
  const s = useStateObject(() => new _RegisterPageState(), undefined);
  // The box and its word handle the tap themselves: the phone's touch adjustment moves a tap to
  // the nearest element with a handler of its own, which would otherwise be the link.
  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    s.toggleAgreement();
  };
  return (
    <PageFrame name="RegisterPage" title="注册" busy={s._postGuard.busy} busyText="加载中">
      <Divider />
      <div style={{ background: '#fff' }}>
        <InputItemWidget
          controller={s._phoneController}
          title="手 机 号"
          hintText="请输入手机号"
          inputType="digits"
          change={(text) => s.onPhoneEdited(text)}
        />
        <VerifyCodeRow
          controller={s._codeController}
          countdown={s._countdown}
          onRequest={() => s._getVerifyCode()}
          title="验 证 码"
        />
        <InputItemWidget controller={s._nameController} title="姓      名" hintText="请输入用户名" />
      </div>
      <Divider />
      <div style={{ background: '#fff' }}>
        <InputItemWidget
          controller={s._passwordController}
          title="密      码"
          hintText="请输入密码"
          inputType="digits"
          obscureText
        />
        <InputItemWidget
          controller={s._confirmController}
          title="确认密码"
          hintText="请确认密码"
          inputType="digits"
          obscureText
        />
      </div>
      <div
        data-testid="agreement"
        onClick={() => s.toggleAgreement()}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          minHeight: FINGER_PX,
          padding: `${du(20)} ${du(30)}`,
          fontSize: du(26),
        }}
      >
        <CheckBox checked={s._agreement} onTap={toggle} />
        <span style={{ color: '#666', cursor: 'pointer' }} onClick={toggle}>
          同意{' '}
        </span>
        <span onClick={(e) => e.stopPropagation()}>
          <LinkTextWidget
            text={agreementLink(s._registrationName, AGREEMENT_NAMES.registration)}
            onTap={() => s.openRegistrationAgreement()}
            fontSize={26}
            color={primaryColor}
          />
        </span>
      </div>
      <div style={{ padding: `${du(30)} ${du(20)}` }}>
        <ButtonWidget onTap={() => s._register().catch(printError('_register'))} text="注册" height={88} />
      </div>
    </PageFrame>
  );
}
