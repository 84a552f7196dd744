/*
 * Drives the progress barrier, the page frame's busy state and two kinds of dialog through a real
 * Navigator drawn by NavigatorHost, so a back press or a tap takes the same path as on screen.
 * Each test puts a page or dialog up, fires events inside act, then reads what is left: the
 * navigator's route names for pages, the open overlay count for dialogs, and spies for the
 * callbacks. Overlays are counted across the whole module rather than per test, so the shared
 * teardown has to close them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { Navigator, type BuildContext } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { ProgressDialog } from './progressDialog';
import { PageFrame } from './page_frame';
import { ShowSimpleModal } from './simple_modal';
import { showMyCupertinoDialog } from './show_modal';
import { closeAllOverlays, openOverlayCount } from './overlay';

/**
 * Takes the last overlay in document order. With none open this is undefined in spite of its type,
 * so a dialog has to be shown first.
 */
const lastOverlay = () => [...document.querySelectorAll<HTMLElement>('.overlay-root')].at(-1)!;
/** The mask of the newest overlay, once it has faded in. */
const mask = () =>
  waitFor(() => {
    const m = lastOverlay().querySelector<HTMLElement>('.adm-mask');
    // A failed expect makes waitFor try again, so this line is what waits for the mask to appear.
    expect(m).not.toBeNull();
    return m!;
  });
/** A context whose navigator is on screen, so its sheets and dialogs are drawn. */
const context = (): BuildContext => {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} />);
  return { mounted: true, navigator };
};

afterEach(() => {
  // An overlay left open here would be counted by the next test's openOverlayCount.
  act(() => closeAllOverlays());
  cleanup();
});

describe('ProgressDialog', () => {
  function mount(loading: boolean, asRoot: boolean) {
    const nav = new Navigator();
    const tapped = vi.fn();
    const body = (
      <ProgressDialog loading={loading} msg="提交中...">
        <button onClick={tapped}>提交</button>
      </ProgressDialog>
    );
    nav.replaceAll(asRoot ? body : <p>root</p>, '/');
    if (!asRoot) nav.push(body, 'form');
    render(<NavigatorHost navigator={nav} />);
    return { nav, tapped };
  }

  it('with the flag off shows only its child, and taps reach it', () => {
    const { tapped } = mount(false, true);
    expect(screen.queryByTestId('progress-barrier')).toBeNull();
    expect(screen.queryByText('提交中...')).toBeNull();
    fireEvent.click(screen.getByText('提交'));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('while loading the barrier takes every tap and is no back; the page stays until the post ends', async () => {
    const nav = new Navigator();
    const tapped = vi.fn();
    // Both versions of the form share one tapped spy, so a tap that got through would be counted
    // whichever version is drawn.
    const form = (loading: boolean) => (
      <ProgressDialog loading={loading} msg="提交中...">
        <button onClick={tapped}>提交</button>
      </ProgressDialog>
    );
    nav.replaceAll(<p>root</p>, '/');
    void nav.push(<Swap initial={form(true)} />, 'form');
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByRole('status').textContent).toBe('提交中...');
    // The message is tapped as well as the barrier, since text lying on top could let a tap
    // through by itself. Pointer down and click are both fired to cover handlers of either kind.
    for (const target of [screen.getByText('提交中...'), screen.getByTestId('progress-barrier')]) {
      await act(async () => {
        fireEvent.pointerDown(target);
        fireEvent.click(target);
      });
    }
    // The system back (back button, the title bar's arrow) does nothing while the post runs.
    await act(async () => {
      // True means the back was dealt with, not that a page left; the route names below show that
      // the form stayed.
      await expect(nav.maybePop()).resolves.toBe(true);
    });
    expect(tapped).not.toHaveBeenCalled();
    expect(nav.routeNames).toEqual(['/', 'form']);
    // The post ended: the overlay goes, and the back works again.
    act(() => swap(form(false)));
    expect(screen.queryByTestId('progress-barrier')).toBeNull();
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.routeNames).toEqual(['/']);
  });
});

describe('PageFrame while busy', () => {
  it("the title bar's back arrow waits for the post to end", async () => {
    const nav = new Navigator();
    const frame = (busy: boolean) => (
      <PageFrame name="Form" title="装货" busy={busy} busyText="提交中...">
        <p>表单</p>
      </PageFrame>
    );
    nav.replaceAll(<p>root</p>, '/');
    void nav.push(<Swap initial={frame(true)} />, 'form');
    const { container } = render(<NavigatorHost navigator={nav} />);
    // Looked up again at each click, because the swap between the clicks may replace the node. The
    // route name in the selector keeps it to the form's own bar.
    const arrow = () => container.querySelector<HTMLElement>('[data-route="form"] .adm-nav-bar-back')!;
    await act(async () => {
      fireEvent.click(arrow());
    });
    expect(nav.routeNames).toEqual(['/', 'form']);
    act(() => swap(frame(false)));
    await act(async () => {
      fireEvent.click(arrow());
    });
    expect(nav.routeNames).toEqual(['/']);
  });

  // Loading alone lets the page go, while busy holds it, also when both are set: the third row
  // still ends with '/' and 'detail'.
  it.each([
    { what: 'a load', props: { loading: true }, leaves: true },
    { what: 'a post', props: { busy: true }, leaves: false },
    { what: 'a post during a load', props: { loading: true, busy: true }, leaves: false },
  ])('covering $what, the back leaves: $leaves', async ({ props, leaves }) => {
    const nav = new Navigator();
    nav.replaceAll(<p>root</p>, '/');
    void nav.push(
      <PageFrame name="Detail" title="运单详情" {...props}>
        <p>详情</p>
      </PageFrame>,
      'detail',
    );
    const { container } = render(<NavigatorHost navigator={nav} />);
    // The barrier is up in all three cases, so its presence alone doesn't decide whether back
    // works.
    expect(screen.getByTestId('progress-barrier')).toBeTruthy();
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.routeNames).toEqual(leaves ? ['/'] : ['/', 'detail']);
    // Once the page has left there is no arrow to click; the rest is for the pages that stay.
    if (leaves) return;
    await act(async () => {
      fireEvent.click(container.querySelector<HTMLElement>('[data-route="detail"] .adm-nav-bar-back')!);
    });
    expect(nav.routeNames).toEqual(['/', 'detail']);
  });
});

/**
 * Does nothing until a Swap has rendered; after that it changes the content of the Swap rendered
 * last. Call it inside act, as it sets React state.
 */
let swap: (element: ReactElement) => void = () => {};
/**
 * Lets a test change a pushed page's content without touching the route stack. The initial element
 * counts only on the first render; later changes go through swap.
 */
function Swap({ initial }: { initial: ReactElement }) {
  const [element, setElement] = useState(initial);
  swap = setElement;
  return element;
}

describe('ShowSimpleModal', () => {
  it('with defaults shows "取消" and "确认"; cancel closes, confirm only runs its action', () => {
    const confirm = vi.fn();
    act(() => {
      ShowSimpleModal.showModal(context(), '确定要投保吗?', confirm);
    });
    const dialog = within(lastOverlay());
    expect(dialog.getByText('提示')).toBeTruthy();
    expect(dialog.getByText('确定要投保吗?')).toBeTruthy();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确认']);
    fireEvent.click(dialog.getByText('确认'));
    fireEvent.click(dialog.getByText('确认'));
    // Two taps give two runs and the dialog is still open: confirming neither closes it nor blocks
    // a second tap.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(openOverlayCount()).toBe(1);
    act(() => fireEvent.click(dialog.getByText('取消')));
    expect(openOverlayCount()).toBe(0);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('without the cancel button shows one button and never runs cancelTap', () => {
    const cancelTap = vi.fn();
    act(() => {
      // The confirm action is handed a close function, and here it is the action that closes the
      // dialog.
      ShowSimpleModal.showModal(context(), '请扫描货源二维码', (close) => close(), { showCancel: false, cancelTap });
    });
    const dialog = within(lastOverlay());
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['确认']);
    act(() => fireEvent.click(dialog.getByText('确认')));
    expect(openOverlayCount()).toBe(0);
    expect(cancelTap).not.toHaveBeenCalled();
  });

  it('runs its own cancelTap with the titles given, and a tap outside does nothing', async () => {
    const cancelTap = vi.fn();
    const confirm = vi.fn();
    act(() => {
      ShowSimpleModal.showModal(context(), '是否打开通知管理 设置允许通知 用于保活应用?', confirm, {
        sureTitle: '打开',
        cancelTitle: '否',
        cancelTap,
      });
    });
    const overlay = lastOverlay();
    fireEvent.click(await mask());
    expect(openOverlayCount()).toBe(1);
    fireEvent.click(within(overlay).getByText('否'));
    expect(cancelTap).toHaveBeenCalledOnce();
    // cancelTap did not close it.
    expect(openOverlayCount()).toBe(1);
    // The first argument of cancelTap's first call is the close function; calling it by hand shows
    // that it still works after the tap has ended.
    act(() => cancelTap.mock.calls[0][0]());
    expect(openOverlayCount()).toBe(0);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('showMyCupertinoDialog', () => {
  it.each([
    ['确认', 'confirm'],
    ['取消', 'cancel'],
  ])('"%s" closes first, then calls back "%s" once', async (button, answer) => {
    // Each entry pairs the answer with the number of overlays open at that moment, so a 0 proves
    // the dialog had closed before the callback ran.
    const calls: [string, number][] = [];
    let handle!: ReturnType<typeof showMyCupertinoDialog>;
    act(() => {
      handle = showMyCupertinoDialog(context(), '确认退出登录?', (a) => calls.push([a, openOverlayCount()]));
    });
    const dialog = within(lastOverlay());
    expect(dialog.getByText('提示')).toBeTruthy();
    expect(dialog.getByText('确认退出登录?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(dialog.getByText(button));
      fireEvent.click(dialog.getByText(button));
      // The opposite button comes last, to show that a late second answer is dropped as well as a
      // repeated one.
      fireEvent.click(dialog.getByText(button === '确认' ? '取消' : '确认'));
    });
    // Called once, with the dialog already closed.
    expect(calls).toEqual([[answer, 0]]);
    await expect(handle.result).resolves.toBe(answer);
  });

  it('a tap outside does not close it; the system back closes it without a call', async () => {
    const nav = new Navigator();
    nav.replaceAll(<p>root</p>, '/');
    render(<NavigatorHost navigator={nav} />);
    const callback = vi.fn();
    act(() => {
      // The context comes from the top route, so replaceAll must have run before. The test keeps
      // the navigator itself because it needs it for the back press.
      showMyCupertinoDialog(nav.top!.context, '确认删除该银行卡?', callback);
    });
    fireEvent.click(await mask());
    expect(openOverlayCount()).toBe(1);
    await act(async () => {
      await nav.maybePop();
    });
    expect(openOverlayCount()).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });
});
