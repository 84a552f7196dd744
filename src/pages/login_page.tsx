// Sign-in by password (encrypted with the gateway's public key) or by SMS code. Both logins post
// their own form without a session; success stores the login record and the session and opens
// the tab shell in place of the whole stack.
import type { MouseEvent, ReactNode } from 'react';
import { State, useStateObject } from '@/common/state';
import type { BuildContext } from '@/platform/navigator';
import { getAjax, postAjaxOutcome, SERVER_ERROR_TOAST_DELAY_MS } from '@/common/service_method';
import { outcomeOfError, outcomeOfReply } from '@/common/outcome';
import { failureWords, messageText } from '@/common/failure_words';
import { contentMap } from '@/common/reply';
import { asText, PHONE_PATTERN } from '@/common/values';
import { readPrefMap } from '@/common/prefs';
import { lazyPage } from '@/common/lazy_page';
import { getCookieAndSaveInStorage, PrefKeys } from '@/common/util';
import { endSession, signIn } from '@/common/session';
import { servicePath } from '@/config/service_url';
import { ProgressDialog } from '@/components/progressDialog';
import { CodeCountdown, VerifyCodeButton } from '@/components/verify_code_button';
import { httpClient, type HttpResponse } from '@/platform/http';
import { launchOrThrow } from '@/platform/launcher';
import { SharedPreferences } from '@/platform/preferences';
import { print, printError } from '@/platform/print';
import { rsaEncrypt } from '@/platform/rsa';
import { du } from '@/platform/scale';
import {
  ButtonWidget,
  FINGER_PX,
  FingerTick,
  InputWidget,
  LinkTextWidget,
  primaryColor,
  RadioMark,
  resolveImage,
} from '@/widget';

const FORM_TYPE = 'application/x-www-form-urlencoded';
export const CODE_MODE = '1';
/** The SMS login's refusal of a locked account. */
const LOCKED = 515;

// loaded when first opened, like every screen off the start-up path
const FindPassword = lazyPage(() => import('./find_password').then((m) => m.FindPassword));

/** What the password login needs of the page that runs it (the login and the registration page). */
export interface PasswordLoginPage {
  readonly context: BuildContext;
  /** The gateway's public key as last fetched; "" before its reply. */
  _publicKey: string;
  _getPublicKey(): Promise<void>;
}

/** The gateway's public key; undefined without a usable reply. */
export async function fetchPublicKey(context: BuildContext): Promise<string | undefined> {
  const reply = await getAjax('getPublicKey', '', context);
  const key = asText(contentMap(reply)?.publicKey);
  return key !== undefined && key.trim() !== '' ? key : undefined;
}

/** Said when a login fails without words of the gateway's own. */
export const LOGIN_FALLBACK = '登录失败，请稍后重试';

/**
 * Signs in with `phone` and `password` (both trimmed), the password encrypted with the gateway's
 * key. It never leaves the phone in the clear: without a key, ask again; still none, stop.
 * Resolves with the words of a failure, undefined once signed in.
 */
export async function passwordLogin(
  page: PasswordLoginPage,
  phone: string,
  password: string,
): Promise<string | undefined> {
  if (page._publicKey === '') await page._getPublicKey();
  const key = page._publicKey;
  if (key === '') {
    print('登录', '没有公钥，未发送');
    // After the key request's own server-error toast, so the driver reads the outcome last.
    await new Promise((resolve) => setTimeout(resolve, SERVER_ERROR_TOAST_DELAY_MS + 1));
    return LOGIN_FALLBACK;
  }
  let sendPassword: string;
  try {
    sendPassword = (await rsaEncrypt(password.trim(), key)).replace(/\n/g, '');
  } catch (e) {
    printError('密码加密失败')(e);
    return LOGIN_FALLBACK;
  }
  print('获取数据');
  return postLogin(
    page,
    servicePath.accountLogin,
    { account: phone.trim(), password: sendPassword, version: 1 },
    false,
  );
}

/** Posts a login form without a session and handles its reply; resolves with the words of a failure. */
async function postLogin(
  page: PasswordLoginPage,
  url: string,
  fields: Record<string, unknown>,
  byCode: boolean,
): Promise<string | undefined> {
  let response: HttpResponse;
  try {
    response = await httpClient().send({
      method: 'POST',
      url,
      headers: { 'Content-Type': FORM_TYPE },
      body: { kind: 'form', fields },
    });
  } catch (e) {
    const out = outcomeOfError(e);
    if (out.kind === 'signedOut') {
      if (page.context.mounted) page.context.navigator.replaceAllNamed('/login');
      return undefined;
    }
    printError('登录请求失败')(e);
    return failureWords(out, { fallback: LOGIN_FALLBACK });
  }
  return onLoginReply(page, response, byCode);
}

/** On success starts the driver's session (the login record and the session), then opens the shell. */
async function onLoginReply(
  page: PasswordLoginPage,
  response: HttpResponse,
  byCode: boolean,
): Promise<string | undefined> {
  print('登录返回', response.data);
  const out = outcomeOfReply(response.status, response.data);
  if (out.kind !== 'accepted' && out.kind !== 'refused') return LOGIN_FALLBACK;
  if (out.kind === 'accepted') {
    await signIn(out.reply.content, getCookieAndSaveInStorage(response));
    if (page.context.mounted) page.context.navigator.replaceAllNamed('/resource');
    return undefined;
  }
  if (byCode && out.code === LOCKED) return '账号已锁定,请一个小时后重试';
  return messageText(out.content) ?? LOGIN_FALLBACK;
}

export interface LoginPageWidget {
  /** "1": the verify-code mode; anything else the password mode. */
  type?: string;
  /** The phone to fill in (from a registration whose automatic login failed). */
  phone?: string;
  /** Said as the page opens: why the driver is here. */
  notice?: string;
}

export class _LoginPageState extends State<LoginPageWidget> {
  readonly _phoneController = this.field();
  readonly _passwordController = this.field();
  readonly _codeController = this.field();
  /** One login at a time; the progress overlay shows while it runs. */
  readonly _loginGuard = this.busyGuard();
  _publicKey = '';
  readonly _countdown = new CodeCountdown(this);
  /** 1 not agreed, 0 agreed. */
  _agreement = 1;
  _registrationUrl = '';
  _privacyUrl = '';

  get isCodeMode(): boolean {
    return this.widget?.type === CODE_MODE;
  }

  get phone(): string {
    return this._phoneController.text;
  }

  get password(): string {
    return this._passwordController.text;
  }

  get _isRunning(): boolean {
    return this._countdown.running;
  }

  get _buttonText(): string {
    return this._countdown.text;
  }

  get _seconds(): number {
    return this._countdown.seconds;
  }

  get _timer(): (() => void) | undefined {
    return this._countdown.timer;
  }

  override initState(): void {
    if (this.widget?.phone) this._phoneController.text = this.widget.phone;
    if (this.widget?.notice) this.toast(this.widget.notice);
    this._initCookies().catch(printError('_initCookies'));
    this._getPublicKey().catch(printError('_getPublicKey'));
    this._getOtherConfig().catch(printError('_getOtherConfig'));
  }

  /** Whoever is shown the login is signed out: nothing of an earlier driver stays. */
  async _initCookies(): Promise<void> {
    await endSession('login-page');
  }

  async _getPublicKey(): Promise<void> {
    const key = await fetchPublicKey(this.context);
    if (key !== undefined) this._publicKey = key;
  }

  async _getOtherConfig(): Promise<void> {
    const config = await readPrefMap(PrefKeys.otherConfig);
    if (!config) return;
    this.setState(() => {
      this._registrationUrl = asText(config['other.statement.registrationUrl']) ?? '';
      this._privacyUrl = asText(config['other.privacy.policyUrl']) ?? '';
    });
  }

  toggleAgreement(): void {
    this.setState(() => (this._agreement = this._agreement === 0 ? 1 : 0));
  }

  /** A second tap while a login is under way sends nothing. */
  async _login(): Promise<void> {
    await this._loginGuard.run(() => (this.isCodeMode ? this._loginByVerifyCode() : this._loginAccount()));
  }

  async _loginAccount(): Promise<void> {
    await SharedPreferences.getInstance();
    if (this.phone === '') return this.toast('请输入手机号');
    if (this.password === '') return this.toast('请输入密码');
    if (this._agreement !== 0) return this.toast('请同意协议');
    this._tell(await this.alive(passwordLogin(this, this.phone, this.password)));
  }

  async _loginByVerifyCode(): Promise<void> {
    await SharedPreferences.getInstance();
    if (this.phone === '') return this.toast('请输入手机号');
    if (this._codeController.text === '') return this.toast('请输入验证码');
    if (this._agreement !== 0) return this.toast('请同意协议');
    const words = await this.alive(
      postLogin(
        this,
        servicePath.mobileCodeLogin,
        {
          loginAccount: this.phone.trim(),
          verifyCode: this._codeController.text.trim(),
          clientMode: 'driver',
        },
        true,
      ),
    );
    this._tell(words);
  }

  private _tell(words: string | undefined): void {
    if (words !== undefined) this.toast(words);
  }

  async _getVerifyCode(): Promise<void> {
    if (!PHONE_PATTERN.test(this.phone.trim())) return this.toast('手机号不正确');
    await this._countdown.request(async () => {
      const out = await this.alive(
        postAjaxOutcome('verifyCodeLogin', { mobilePhone: this.phone }, this.context),
      );
      return !this.tellFailure(out, { fallback: '验证码发送失败，请稍后重试' });
    });
  }

  reGetCountdown(): void {
    this._countdown.start();
  }

  openVerifyCodeLogin(): void {
    this.open(<LoginPage type={CODE_MODE} />).catch(printError('验证码登录'));
  }

  openRegister(): void {
    this.openNamed('/register').catch(printError('/register'));
  }

  openFindPassword(): void {
    this.open(<FindPassword />).catch(printError('找回密码'));
  }

  openRegistrationAgreement(): void {
    launchOrThrow(this._registrationUrl).catch(printError('launch'));
  }

  openPrivacyPolicy(): void {
    launchOrThrow(this._privacyUrl).catch(printError('launch'));
  }
}

function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The agreement's radio: a finger-sized target around its small circle. */
function Radio({ checked, onTap }: { checked: boolean; onTap: (e: MouseEvent) => void }) {
  return (
    <FingerTick role="radio" checked={checked} label="同意协议" onTap={onTap} size={34} gap={8}>
      <RadioMark checked={checked} />
    </FingerTick>
  );
}

function Row({ children, justify = 'space-between' }: { children: ReactNode; justify?: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: justify,
        alignItems: 'center',
        margin: `${du(24)} ${du(10)}`,
      }}
    >
      {children}
    </div>
  );
}

/** A link inside the agreement row opens its page without ticking the radio. */
function Own({ children }: { children: ReactNode }) {
  return <span onClick={(e) => e.stopPropagation()}>{children}</span>;
}

export function LoginPage({ type, phone, notice }: LoginPageWidget = {}) {
  const s = useStateObject(() => new _LoginPageState(), { type, phone, notice });
  const agreed = s._agreement === 0;
  // The radio and its words handle the tap themselves: the phone's touch adjustment moves a tap
  // to the nearest element with a handler of its own, which would otherwise be a link.
  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    s.toggleAgreement();
  };
  const link = (text: string, onTap: () => void, fingerSized = false) => (
    <LinkTextWidget text={text} onTap={onTap} fontSize={26} color={primaryColor} fingerSized={fingerSized} />
  );
  return (
    <div data-page="LoginPage" style={{ minHeight: '100%', background: '#fff' }}>
      <ProgressDialog loading={s._loginGuard.busy} msg="登录中...">
        <div style={{ padding: `0 ${du(50)} ${du(60)}` }}>
          <div style={{ textAlign: 'center', paddingTop: du(140), paddingBottom: du(80) }}>
            <img src={resolveImage('assets/images/logo.png')} alt="" style={{ width: du(260) }} />
          </div>
          <div style={{ margin: `0 ${du(10)} ${du(30)}` }}>
            <InputWidget
              controller={s._phoneController}
              hintText="请输入手机号"
              imgUrl="assets/images/users.png"
              inputType="digits"
              height={80}
            />
          </div>
          {s.isCodeMode ? (
            <div style={{ display: 'flex', alignItems: 'center', margin: `0 0 ${du(10)} ${du(10)}` }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <InputWidget
                  controller={s._codeController}
                  hintText="请输入验证码"
                  imgUrl="assets/images/password.png"
                  inputType="digits"
                  height={80}
                />
              </div>
              <VerifyCodeButton
                countdown={s._countdown}
                onRequest={() => s._getVerifyCode()}
                width={240}
                height={80}
                fontSize={28}
              />
            </div>
          ) : (
            <div style={{ margin: `0 ${du(10)}` }}>
              <InputWidget
                controller={s._passwordController}
                hintText="请输入密码"
                imgUrl="assets/images/password.png"
                height={80}
                obscureText
              />
            </div>
          )}
          {s.isCodeMode ? (
            <div style={{ height: du(40) }} />
          ) : (
            <Row justify="flex-end">{link('验证码登录', () => s.openVerifyCodeLogin())}</Row>
          )}
          <ButtonWidget onTap={() => s._login().catch(printError('_login'))} text="登录" height={80} />
          {!s.isCodeMode && (
            <Row>
              {link(
                '立即注册',
                () => {
                  s.openRegister();
                  blurActive();
                },
                true,
              )}
              {link(
                '找回密码',
                () => {
                  s.openFindPassword();
                  blurActive();
                },
                true,
              )}
            </Row>
          )}
          <div
            data-testid="agreement"
            onClick={() => s.toggleAgreement()}
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              boxSizing: 'border-box',
              minHeight: FINGER_PX,
              margin: `${du(28)} ${du(10)} 0`,
              padding: `${du(12)} 0`,
              fontSize: du(26),
            }}
          >
            <Radio checked={agreed} onTap={toggle} />
            <span style={{ color: '#666', cursor: 'pointer' }} onClick={toggle}>
              您已阅读并同意
            </span>
            <Own>{link('<<平台注册服务协议>> ', () => s.openRegistrationAgreement())}</Own>
            <Own>{link('<<隐私', () => s.openPrivacyPolicy())}</Own>
            <Own>{link('权限政', () => s.openPrivacyPolicy())}</Own>
            <Own>{link('策>>', () => s.openPrivacyPolicy())}</Own>
          </div>
        </div>
      </ProgressDialog>
    </div>
  );
}
