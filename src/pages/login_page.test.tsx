/*
 * Renders the login page in a navigator host to check what the state object alone cannot show: the
 * keypad the inputs ask for, and which element handles a tap in the agreement row. `mount` seeds
 * the settings and sets the HTTP handler before it opens the page, because the page reads both on
 * opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { fakePlatform, FakeHttp } from '@/platform/fakes';
import { Navigator } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { LoginPage, CODE_MODE } from './login_page';

afterEach(() => cleanup());

function mount(type?: string) {
  const { http, preferences, launcher } = fakePlatform();
  preferences.seed({
    otherConfig: JSON.stringify({ 'other.statement.registrationUrl': 'https://x.example/reg.html' }),
  });
  http.setHandler(() => FakeHttp.json({ code: 200, content: { publicKey: 'KEY' } }));
  const nav = new Navigator();
  act(() => nav.replaceAll(<LoginPage type={type} />, '/login'));
  render(<NavigatorHost navigator={nav} />);
  return { launcher };
}

describe('login page view', () => {
  it.each([
    ['password', undefined, ['请输入手机号']],
    ['verify code', CODE_MODE, ['请输入手机号', '请输入验证码']],
  ])(
    '%s mode: the phone and code fields ask for the digit keypad, without a decimal point',
    (_, type, hints) => {
      mount(type);
      for (const hint of hints)
        expect(screen.getByPlaceholderText(hint).getAttribute('inputmode')).toBe('numeric');
    },
  );

  it('the agreement sentence ticks and unticks the radio; its links open their page and leave the radio', async () => {
    const { launcher } = mount();
    const row = screen.getByTestId('agreement');
    const radio = within(row).getByRole('radio');
    // The words toggle and stop the click. If it went on to the row, the row would toggle again
    // and the radio would end at "false".
    fireEvent.click(within(row).getByText('您已阅读并同意'));
    expect(radio.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(radio);
    expect(radio.getAttribute('aria-checked')).toBe('false');
    // A tap on the row's free space reaches the row's own handler.
    fireEvent.click(row);
    expect(radio.getAttribute('aria-checked')).toBe('true');
    await act(async () => {}); // the stored agreement addresses are read
    fireEvent.click(within(row).getByText('<<平台注册服务协议>>'));
    // The link's wrapper stops the click, so reading an agreement never changes the consent.
    expect(radio.getAttribute('aria-checked')).toBe('true');
    await vi.waitFor(() => expect(launcher.launched).toEqual(['https://x.example/reg.html']));
    expect(parseFloat(row.style.minHeight)).toBeGreaterThanOrEqual(44);
  });
});
