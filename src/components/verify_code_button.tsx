// The SMS-code row of every page that sends a code (login, registration, reset, trade password,
// phone change, bank card): "获取验证码" asks for a code; once the gateway has sent one it counts
// 59 seconds down ("59秒重新获取" … "1秒重新获取"), inert, and is usable again after that. One
// request at a time; the timer stops with its page.
//
//   readonly countdown = new CodeCountdown(this);
//   await this.countdown.request(async () => !this.tellFailure(await postAjaxOutcome('verifyCode', …)));
//   <VerifyCodeRow controller={s.codeController} countdown={s.countdown} onRequest={() => s.getCode()} />
import type { State } from '@/common/state';
import type { TextEditingController } from '@/widget';
import { printError } from '@/platform/print';
import { ButtonWidget, buttonLooks, InputItemWidget } from '@/widget';

export const IDLE_TEXT = '获取验证码';
export const COUNTDOWN_FROM = 59;
/** The code field's hint; the row leaves it room to show whole at 375 px. */
export const CODE_HINT = '请输入验证码';

export class CodeCountdown {
  running = false;
  text = IDLE_TEXT;
  seconds = COUNTDOWN_FROM;
  /** True while a code request is out. */
  sending = false;
  /** Stops the countdown; undefined while none runs. */
  private _stop: (() => void) | undefined;

  constructor(private readonly owner: State<unknown>) {}

  get timer(): (() => void) | undefined {
    return this._stop;
  }

  /**
   * Runs `send` (the code request; true when the gateway sent a code) unless a request is out or
   * the button counts; a sent code starts the countdown.
   */
  async request(send: () => Promise<boolean>): Promise<void> {
    if (this.sending || this.running) return;
    this.sending = true;
    try {
      if (!(await send())) return;
      this.start();
    } finally {
      this.sending = false;
    }
  }

  /** Starts counting unless a countdown runs or the page has closed. */
  start(): void {
    const owner = this.owner;
    if (owner.closed) return;
    owner.setState(() => {
      if (this._stop !== undefined) return;
      this.running = true;
      this.text = `${this.seconds}秒重新获取`;
      this.seconds--;
      this._stop = owner.interval(() => this._tick(), 1000);
    });
  }

  private _tick(): void {
    this.owner.setState(() => {
      if (this.seconds < 1) {
        this.text = IDLE_TEXT;
        this.seconds = COUNTDOWN_FROM;
        this._stop?.();
        this._stop = undefined;
        this.running = false;
        return;
      }
      this.text = `${this.seconds}秒重新获取`;
      this.seconds--;
    });
  }
}

export interface VerifyCodeButtonProps {
  countdown: CodeCountdown;
  /** Runs on a tap while the button is idle. */
  onRequest: () => Promise<void>;
  /** Design units. */
  width?: number;
  height?: number;
  fontSize?: number;
}

export function VerifyCodeButton({
  countdown,
  onRequest,
  width = 190,
  height = 64,
  fontSize = 26,
}: VerifyCodeButtonProps) {
  const size = { width, height, fontSize };
  if (countdown.running)
    return <ButtonWidget onTap={() => {}} text={countdown.text} {...size} {...buttonLooks.waiting} />;
  return (
    <ButtonWidget onTap={() => onRequest().catch(printError('获取验证码'))} text={countdown.text} {...size} />
  );
}

export interface VerifyCodeRowProps {
  controller: TextEditingController;
  countdown: CodeCountdown;
  /** Runs on a tap of "获取验证码" while the button is idle. */
  onRequest: () => Promise<void>;
  /** The row's title; "验 证 码:" unless given. */
  title?: string;
}

/** The form row of an SMS code: title, digits field and the code button, the hint shown whole. */
export function VerifyCodeRow({ controller, countdown, onRequest, title = '验 证 码:' }: VerifyCodeRowProps) {
  return (
    <InputItemWidget
      controller={controller}
      title={title}
      hintText={CODE_HINT}
      inputType="digits"
      widget={<VerifyCodeButton countdown={countdown} onRequest={onRequest} />}
    />
  );
}
