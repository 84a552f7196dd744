// The wait after an SMS code was sent: the code button shows "59秒重新获取" down to 1, one a second,
// and is inert until "获取验证码" comes back 59 seconds after the send. The timer is the page
// state's own, so it stops when the page closes.
import type { State } from '@/common/state';

/** What the countdown needs of its page's state. */
type Owner = Pick<State<unknown>, 'setState' | 'interval'>;

export const CODE_BUTTON_TEXT = '获取验证码';
const START = 59;
const TICK_MS = 1000;

export class CodeCountdown {
  /** True while the countdown runs: the button shows `text` and does nothing. */
  sent = false;
  text = CODE_BUTTON_TEXT;
  counter = START;
  private _cancel: (() => void) | undefined;

  constructor(private readonly state: Owner) {}

  get running(): boolean {
    return this._cancel !== undefined;
  }

  /** Starts the countdown; a second start while one runs does nothing. */
  start(): void {
    if (this._cancel) return;
    this.state.setState(() => {
      this.text = `${this.counter}秒重新获取`;
      this.counter--;
      this.sent = true;
    });
    this._cancel = this.state.interval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    this.state.setState(() => {
      if (this.counter >= 1) {
        this.text = `${this.counter}秒重新获取`;
        this.counter--;
        return;
      }
      this.text = CODE_BUTTON_TEXT;
      this.counter = START;
      this._cancel?.();
      this._cancel = undefined;
      this.sent = false;
    });
  }
}
