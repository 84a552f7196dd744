/*
 * Checks the single picker on two levels. The table-driven cases drive its state object directly
 * with mocked close and callback functions, so only the arithmetic and the reported answer are
 * tested. The later cases open the sheet through a navigator and check how its promise settles. A
 * button yields both a resolved text and a callback, while a mask tap, the system back or the loss
 * of the owning page resolves to undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator, type BuildContext } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { _CommonPickerState, singlePicker } from './single_picker';
import { closeAllOverlays } from './overlay';

const entries = [
  { key: '全部货源', id: 'all' },
  { key: '订阅货源', id: 'subscribe' },
  { key: '其他', id: 'other' },
];
/**
 * No host renders this navigator, which is enough for the state tests because their close is a
 * mock.
 */
const context = (): BuildContext => ({ mounted: true, navigator: new Navigator() });
/** A context whose navigator is on screen, so its sheets and dialogs are drawn. */
const hosted = (): BuildContext => {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} />);
  return { mounted: true, navigator };
};

function state(list = entries, index = 0) {
  const close = vi.fn();
  const callback = vi.fn();
  const s = new _CommonPickerState().attach(context(), { list, index, close, callback });
  return { s, close, callback };
}

/**
 * The newest sheet is the last root in the document. With none open the `!` hides an undefined,
 * and the caller's querySelector throws.
 */
const lastSheet = () => [...document.querySelectorAll('.overlay-root')].at(-1)!;

// Overlays are closed while their host is still mounted, then the tree is removed, so no sheet
// leaks into the next case.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

describe('single picker', () => {
  // Columns: name, opening index, wheel move (undefined leaves the wheel alone), button, text
  // given to close, reported position. A cancel still reports the moved position, 2. Index 7 in a
  // list of three falls back to 0, not to the last row.
  it.each([
    ['confirm untouched', 1, undefined, 'confirm', '确认', 1],
    ['confirm after a move', 0, 2, 'confirm', '确认', 2],
    ['cancel after a move', 0, 2, 'cancel', '取消', 2],
    ['index outside the list', 7, undefined, 'confirm', '确认', 0],
  ] as const)('%s', (_name, index, move, button, closedWith, value) => {
    const { s, close, callback } = state(entries, index);
    if (move !== undefined) s.onWheel(move);
    if (button === 'confirm') s.confirm();
    else s.cancel();
    expect(close).toHaveBeenCalledWith(closedWith);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ key: button, value });
  });

  it('an empty list shows "暂无数据" and confirm reports a cancel', async () => {
    const { s, close, callback } = state([], 0);
    expect(s.rows).toEqual([]);
    s.confirm();
    expect(close).toHaveBeenCalledWith('取消');
    expect(callback).toHaveBeenCalledWith({ key: 'cancel', value: 0 });

    // The braces keep the picker's promise from being returned: act would await it, and it stays
    // pending while the sheet is open.
    act(() => {
      singlePicker(hosted(), [], 0);
    });
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('opens on the given entry; the buttons resolve with their text and call back', async () => {
    const callback = vi.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = singlePicker(hosted(), entries, 1, callback);
    });
    expect(lastSheet().querySelector('.adm-picker-view-column-item-active')?.textContent).toBe('订阅货源');
    // A tap on a row turns the wheel to it.
    fireEvent.click(within(lastSheet() as HTMLElement).getByText('其他'));
    // The wheel settles after the click, so the test waits for row 2 to be active before
    // confirming.
    await waitFor(() =>
      expect(lastSheet().querySelector('.adm-picker-view-column-item-active')?.textContent).toBe('其他'),
    );
    fireEvent.click(within(lastSheet() as HTMLElement).getByText('确认'));
    await expect(result).resolves.toBe('确认');
    expect(callback).toHaveBeenCalledWith({ key: 'confirm', value: 2 });
  });

  it('a tap outside closes without calling back', async () => {
    const callback = vi.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = singlePicker(hosted(), entries, 0, callback);
    });
    // The mask fades in with the sheet.
    fireEvent.click(
      await waitFor(() => {
        const mask = lastSheet().querySelector('.adm-mask');
        expect(mask).not.toBeNull();
        return mask!;
      }),
    );
    await expect(result).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('the system back closes the sheet, not the page under it', async () => {
    const nav = new Navigator();
    nav.replaceAll(<p>root</p>, '/');
    nav.push(<p>page</p>, 'page');
    const page = nav.top!.context;
    const callback = vi.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = singlePicker(page, entries, 0, callback);
    });
    // The first back is used up by the sheet, leaving both routes; the second pops the page.
    await nav.maybePop();
    await expect(result).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/', 'page']);
    await nav.maybePop();
    expect(nav.routeNames).toEqual(['/']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('closes when its page leaves the stack', async () => {
    const nav = new Navigator({ '/login': () => <p>login</p> });
    nav.replaceAll(<p>root</p>, '/');
    let result!: Promise<unknown>;
    act(() => {
      result = singlePicker(nav.top!.context, entries, 0);
    });
    // Replacing the stack removes the route that owns the sheet, and the promise must still settle
    // or its awaiter would hang.
    act(() => nav.replaceAllNamed('/login'));
    await expect(result).resolves.toBeUndefined();
  });
});
