/*
 * Drives a real Navigator through NavigatorHost in a rendered DOM and checks what the user sees.
 * Stack and overlay changes made directly on the navigator run inside act, so React has redrawn
 * before the assertions read the screen. Each test builds its own navigator, and the tree is
 * unmounted after each one.
 */
import { createContext, useContext, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from './index';
import { NavigatorHost } from './NavigatorHost';

afterEach(() => cleanup());

function Broken({ when }: { when: () => boolean }) {
  if (when()) throw new Error('render failed');
  return <p>内容</p>;
}

describe('NavigatorHost', () => {
  it('a page that fails to render shows the error screen; "返回" leaves it, the page below keeps its state', () => {
    // React reports errors caught by a boundary through console.error; the stub keeps the expected
    // failure out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator();
    function Typed() {
      const [text, setText] = useState('');
      return <input aria-label="typed" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    nav.replaceAll(<Typed />, '/');
    render(<NavigatorHost navigator={nav} />);
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: '沪A12345' } });
    // The promise from push settles only when the page closes, so it is discarded and act stays
    // synchronous.
    act(() => void nav.push(<Broken when={() => true} />, 'broken'));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    fireEvent.click(screen.getByText('返回'));
    expect(nav.routeNames).toEqual(['/']);
    // The text lives in the input's useState; it survives because the covered route was hidden,
    // not unmounted.
    expect(screen.getByLabelText<HTMLInputElement>('typed').value).toBe('沪A12345');
  });

  it('the root page offers only "重试", which renders it again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    const nav = new Navigator();
    nav.replaceAll(<Broken when={() => failing} />, '/');
    render(<NavigatorHost navigator={nav} />);
    expect(screen.queryByText('返回')).toBeNull();
    // Must change before the click: retry renders the same element, which calls `when` again.
    failing = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('draws the overlays inside its own tree, under the providers around it', () => {
    const Theme = createContext('none');
    function Reads() {
      return <p>{useContext(Theme)}</p>;
    }
    const nav = new Navigator();
    nav.replaceAll(<p>root</p>, '/');
    render(
      <Theme.Provider value="app">
        <NavigatorHost navigator={nav} />
      </Theme.Provider>,
    );
    let id = 0;
    act(() => {
      id = nav.insertOverlay(<Reads />);
    });
    expect(screen.getByText('app')).toBeTruthy();
    act(() => nav.removeOverlay(id));
    expect(screen.queryByText('app')).toBeNull();
  });
});
