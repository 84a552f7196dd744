// The frame of the wallet's screens: a white title bar with the back arrow over the page's body,
// and the one-run-at-a-time guard of their posts.
import type { CSSProperties, ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';

export function WalletFrame({
  name,
  title,
  children,
  background = '#f5f5f5',
  footer,
}: {
  name: string;
  title: string;
  children: ReactNode;
  background?: string;
  /** Fixed under the scrolling body (the management page's add button). */
  footer?: ReactNode;
}) {
  const context = useBuildContext();
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', background };
  return (
    <div data-page={name} style={column}>
      <NavBar onBack={() => context.navigator.popContext(context)} style={{ background: '#fff', flexShrink: 0 }}>
        {title}
      </NavBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</div>
      {footer}
    </div>
  );
}

/** Runs `task` unless a run of the same name is still going; a second tap meanwhile does nothing. */
export class BusyGuard {
  private running = new Set<string>();

  isBusy(name: string): boolean {
    return this.running.has(name);
  }

  async run<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    this.running.add(name);
    try {
      return await task();
    } finally {
      this.running.delete(name);
    }
  }
}
