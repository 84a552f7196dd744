/*
 * Checks the stack rules of Navigator without rendering, then the life of a page's state object
 * under NavigatorHost. The first group reads results through the promises of push and the stack
 * through routeNames. The second pushes a page whose state object is kept in a module variable, so
 * the test can still reach it after the page is gone.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator } from './index';
import { NavigatorHost } from './NavigatorHost';
import { State, useStateObject } from '@/common/state';

const page = (text: string) => <p>{text}</p>;

describe('Navigator', () => {
  it('push resolves with the result the page pops with', async () => {
    const nav = new Navigator();
    nav.replaceAll(page('root'), '/');
    const result = nav.push<string>(page('child'));
    nav.pop('loading');
    await expect(result).resolves.toBe('loading');
    expect(nav.routeNames).toEqual(['/']);
  });

  it('never pops the root page', () => {
    const nav = new Navigator();
    nav.replaceAll(page('root'), '/');
    // popping needs at least two entries, so with one the call returns false and changes nothing.
    expect(nav.pop()).toBe(false);
    expect(nav.routeNames).toEqual(['/']);
  });

  it('replacing the stack closes every page without a result and unmounts their contexts', async () => {
    const nav = new Navigator({ '/login': () => page('login') });
    nav.replaceAll(page('root'), '/');
    const a = nav.push(page('a'));
    // Taken before the replacement, since afterwards `top` is the login page.
    const ctxA = nav.top!.context;
    nav.replaceAllNamed('/login');
    await expect(a).resolves.toBeUndefined();
    expect(ctxA.mounted).toBe(false);
    expect(nav.routeNames).toEqual(['/login']);
  });

  it('maybePop asks the top page first', async () => {
    const nav = new Navigator();
    nav.replaceAll(page('root'), '/');
    nav.push(page('child'));
    let allow = false;
    nav.setWillPop(nav.top!.context, () => allow);
    // True means the back press was handled, here by the refusal; the stack still holds two pages.
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routeNames.length).toBe(2);
    allow = true;
    await nav.maybePop();
    expect(nav.routeNames.length).toBe(1);
  });

  it('unknown route names throw', () => {
    // The route is looked up before push creates its promise, so the error is thrown
    // synchronously, not as a rejection.
    expect(() => new Navigator().pushNamed('/nope')).toThrow(/Unknown route/);
  });
});

class _CounterState extends State<{ start: number }> {
  count = 0;
  disposed = false;
  override initState() {
    this.count = this.widget.start;
  }
  override dispose() {
    this.disposed = true;
  }
  inc() {
    this.setState(() => this.count++);
  }
}

let lastState: _CounterState | undefined;
function CounterPage({ start }: { start: number }) {
  const s = useStateObject(() => new _CounterState(), { start });
  lastState = s;
  return <button onClick={() => s.inc()}>count {s.count}</button>;
}

describe('page state', () => {
  it('runs initState once, rebuilds on setState, keeps state while hidden, disposes on close', async () => {
    const nav = new Navigator();
    nav.replaceAll(page('root'), '/');
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<CounterPage start={5} />));
    const state = lastState!;
    expect(await screen.findByText('count 5')).toBeTruthy();
    act(() => state.inc());
    expect(screen.getByText('count 6')).toBeTruthy();
    act(() => void nav.push(page('over')));
    // The covered page is hidden with display: none but still mounted, and getByText does not
    // filter by visibility.
    expect(screen.getByText('count 6', { selector: 'button' })).toBeTruthy();
    act(() => void nav.pop());
    // The first pop removed the covering page, this one the counter page. The awaited act also
    // lets promise work queued by the unmount finish.
    await act(async () => void nav.pop());
    expect(state.disposed).toBe(true);
    expect(state.mounted).toBe(false);
    state.inc(); // ignored after dispose
    // The increment sits inside the setState callback, so an unchanged 6 shows that the callback
    // did not run.
    expect(state.count).toBe(6);
  });
});
