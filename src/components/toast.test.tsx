/*
 * Checks the toast against a fake clock, with one mounted host whose card is looked up by test id.
 * Requests go in through the static method, the host redraws from the published snapshot, and the
 * tests then move the clock to either side of the 2 s limit. Toast keeps its state in static
 * fields, so a toast left up by one test would still be there for the next. Each test therefore
 * has its timers run out before the host is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { Navigator } from '@/platform/navigator';
import { JsonDecimal } from '@/platform/json';
import { Toast, ToastHost } from './toast';

beforeEach(() => {
  // Has to come before any toast is requested: a timeout set on the real clock would not move with
  // the advance calls.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Running the pending timers lets the last toast hide itself, which resets the shared static
  // state. It comes before cleanup so the mounted host sees that change inside act, and before
  // real timers return because the pending fake ones would then never fire.
  await act(() => vi.runAllTimersAsync());
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, which the first test needs for
 * its `then` to have set `firstDone` by the time it is checked.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const card = () => screen.queryByTestId('toast');

describe('Toast', () => {
  it('shows for 2 s; a newer toast replaces the text at once and only its own timer removes it', async () => {
    render(<ToastHost />);
    let firstDone = false;
    act(() => {
      Toast.toast(undefined, '第一条').then(() => (firstDone = true));
    });
    expect(card()?.textContent).toBe('第一条');

    await advance(500);
    act(() => {
      Toast.toast(undefined, '第二条');
    });
    expect(card()?.textContent).toBe('第二条');

    // The clock now reads 2000. The first request's timer fires and resolves its promise, but its
    // serial is no longer the latest, so the card stays.
    await advance(1500); // 2 s after the first request
    expect(firstDone).toBe(true);
    expect(card()?.textContent).toBe('第二条');

    // Clock at 2499: the second toast, requested at 500, is due at 2500, so this is its last
    // millisecond on screen.
    await advance(499);
    expect(card()).not.toBeNull();
    await advance(1); // 2 s after the second
    expect(card()).toBeNull();
    expect(Toast.showing).toBe(false);
  });

  it('stays up for its 2 s when the asking page closes, and shows an empty text as an empty card', async () => {
    render(<ToastHost />);
    const nav = new Navigator();
    nav.replaceAll(createElement('p', null, 'root'));
    nav.push(createElement('p', null, 'page'));
    // The context belongs to the pushed page, the one popped right after the request, while the
    // root page remains.
    const context = nav.top!.context;
    act(() => {
      Toast.toast(context, '已提交');
      nav.pop();
    });
    await advance(1999);
    expect(card()?.textContent).toBe('已提交');
    await advance(1);
    expect(card()).toBeNull();

    act(() => {
      Toast.toast(undefined, '');
    });
    // A missing card gives null here, so this separates an empty card from no card before the text
    // is compared.
    expect(card()).not.toBeNull();
    expect(card()?.textContent).toBe('');
  });

  it.each([
    ['a number', 500, '500'],
    ['a decimal kept as written', 'decimal', '12.0'],
    ['a map', { msg: '失败' }, '{"msg":"失败"}'],
    ['a list', ['a', 1], '["a",1]'],
    ['an error', new Error('网络异常'), '网络异常'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a boolean', false, 'false'],
  ])('shows %s as text instead of failing to render', (_name, value, text) => {
    render(<ToastHost />);
    act(() => {
      // The word 'decimal' in the table only marks the row that gets a JsonDecimal. A plain
      // JavaScript number could not stand in for it, since 12.0 prints as "12" and loses the
      // written zero.
      Toast.toast(undefined, value === 'decimal' ? new JsonDecimal('12.0') : value);
    });
    expect(card()?.textContent).toBe(text);
  });
});
