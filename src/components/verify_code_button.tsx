// The SMS-code button of the login, registration and reset pages: "获取验证码" asks for a code;
// once the gateway has sent one it counts 59 seconds down ("59秒重新获取" … "1秒重新获取"), inert,
// and is usable again after that. One request at a time; the timer stops with its page.
import type { State } from '@/common/state';
import { printError } from '@/platform/print';
import { ButtonWidget, buttonLooks } from '@/widget';

export const IDLE_TEXT = '获取验证码';
export const COUNTDOWN_FROM = 59;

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
      this.owner.setState(() => (this.running = true));
    } finally {
      this.sending = false;
    }
  }

  /** Starts counting unless a countdown runs; a page that closed while its request was out starts none. */
  start(): void {
    const owner = this.owner;
    if (!owner.mounted) return;
    owner.setState(() => {
      if (this._stop !== undefined) return;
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
  width = 200,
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
