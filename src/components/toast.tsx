// The app's one transient message: shown for 2 s a third of the way down the screen; a newer
// toast replaces the text and restarts the 2 s. The host is rendered once, outside the navigator,
// so a toast outlives the page that asked for it.
import { useSyncExternalStore } from 'react';
import type { BuildContext } from '@/platform/navigator';
import { encodeJson } from '@/platform/json';
import { du } from '@/platform/scale';

const SHOW_MS = 2000;

/** The text a toast shows for any value: a reply's message may be a number, a map or nothing. */
export function toastText(message: unknown): string {
  if (message === undefined || message === null) return '';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (typeof message === 'object') {
    try {
      return encodeJson(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

interface ToastSnapshot {
  readonly showing: boolean;
  readonly message: string;
}

export class Toast {
  private static _msg = '';
  private static _showing = false;
  /** Clock time (ms) of the latest request. */
  private static _startedTime = 0;
  /** Bumped by every request: only the latest request's timer may remove the toast. */
  private static _serial = 0;
  private static _snapshot: ToastSnapshot = { showing: false, message: '' };
  private static _listeners = new Set<() => void>();

  /**
   * Shows `message` and completes once its 2 s are over. The context only names the asking
   * page; there is one toast overlay for the whole app, so a closed page's toast stays up.
   */
  static toast(_context: BuildContext | undefined, message: unknown): Promise<void> {
    const serial = ++Toast._serial;
    Toast._msg = toastText(message);
    Toast._startedTime = Date.now();
    Toast._showing = true;
    Toast._publish();
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        if (serial === Toast._serial) {
          Toast._showing = false;
          Toast._publish();
        }
        resolve();
      }, SHOW_MS);
    });
  }

  static get showing(): boolean {
    return Toast._showing;
  }

  static get message(): string {
    return Toast._msg;
  }

  static get startedTime(): number {
    return Toast._startedTime;
  }

  /** Changes with every toast shown: tells whether another toast came since a moment. */
  static get serial(): number {
    return Toast._serial;
  }

  static subscribe = (listener: () => void): (() => void) => {
    Toast._listeners.add(listener);
    return () => Toast._listeners.delete(listener);
  };

  static getSnapshot = (): ToastSnapshot => Toast._snapshot;

  private static _publish(): void {
    Toast._snapshot = { showing: Toast._showing, message: Toast._msg };
    for (const l of [...Toast._listeners]) l();
  }
}

/** Rendered once at the app root; shows the current toast above every page. */
export function ToastHost() {
  const { showing, message } = useSyncExternalStore(Toast.subscribe, Toast.getSnapshot);
  if (!showing) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        top: 'calc(100% / 3)',
        left: du(40),
        right: du(40),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 3000,
      }}
    >
      <div
        data-testid="toast"
        style={{
          maxWidth: '100%',
          boxSizing: 'border-box',
          minHeight: du(40),
          padding: `${du(20)} ${du(30)}`,
          borderRadius: du(12),
          background: 'rgba(0, 0, 0, 0.72)',
          color: '#fff',
          fontSize: du(28),
          lineHeight: 1.5,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
    </div>
  );
}
