// The next page of a paged list, asked for as its footer comes near the screen. jsdom lays nothing
// out, so a stand-in IntersectionObserver says where the footer is: `near` is what the next answer
// reports, and observing answers at once, as a browser's observer does.
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PagedList, type PageOf } from '@/common/paged_list';
import { PagedListView } from './paged_list_view';

let near = true;
const observers = new Set<FakeObserver>();

class FakeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    observers.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
    queueMicrotask(() => this.answer());
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    observers.delete(this);
  }
  answer() {
    if (this.targets.size === 0) return;
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: near }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

/** The footer moved (a scroll, a page shown again): every observer answers. */
async function footerNear(value: boolean) {
  near = value;
  await act(async () => observers.forEach((o) => o.answer()));
}

beforeEach(() => {
  near = true;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A list whose pages the test answers one by one; `asked` holds the pages asked for. */
function mountList() {
  const asked: number[] = [];
  const answers: ((page: PageOf<string> | undefined) => void)[] = [];
  let redraw = () => {};
  const list = new PagedList<string>({
    rowKey: (r) => r,
    pageSize: 2,
    load: (page) => {
      asked.push(page);
      return new Promise((r) => answers.push(r));
    },
    onChange: () => redraw(),
  });
  function View() {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    redraw = bump;
    return <PagedListView list={list} rowKey={String} renderRow={(r) => <p>{r}</p>} pull={false} />;
  }
  render(<View />);
  const answer = async (page: PageOf<string> | undefined) => {
    await act(async () => answers.shift()!(page));
  };
  return { list, asked, answer };
}

describe('the next page of a paged list', () => {
  it('is asked for while the footer is near, again after a short page, and not once it is far', async () => {
    const { asked, answer } = mountList();
    await act(async () => {});
    expect(asked).toEqual([1]);
    await answer({ rows: ['a', 'b'], total: 7 });
    // the page arrived and the footer is still near: the next one
    expect(asked).toEqual([1, 2]);
    near = false;
    await answer({ rows: ['c', 'd'], total: 7 });
    expect(asked).toEqual([1, 2]);
    expect(screen.getByText('加载中...')).toBeTruthy();
    // a scroll brings the footer near again
    await footerNear(true);
    expect(asked).toEqual([1, 2, 3]);
    // a second report while that page is out asks for nothing more
    await footerNear(true);
    expect(asked).toEqual([1, 2, 3]);
    await answer({ rows: ['e', 'f', 'g'], total: 7 });
    expect(screen.getByText('没有更多了')).toBeTruthy();
    await footerNear(true);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a failed next page shows the retry line; only the retry asks again, and its line goes', async () => {
    const { asked, answer } = mountList();
    await act(async () => {});
    await answer({ rows: ['a', 'b'], total: 5 });
    await answer(undefined);
    expect(screen.getByText('加载失败')).toBeTruthy();
    await footerNear(true);
    expect(asked).toEqual([1, 2]);
    fireEvent.click(screen.getByText('重新加载'));
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.queryByText('加载失败')).toBeNull();
    await answer({ rows: ['c', 'd'], total: 5 });
    expect(screen.getByText('d')).toBeTruthy();
  });

  it('a list that was away (a hidden tab) asks once its footer shows', async () => {
    near = false;
    const { list, asked, answer } = mountList();
    await act(async () => void list.loadMore());
    await answer({ rows: ['a', 'b'], total: 4 });
    expect(asked).toEqual([1]);
    await footerNear(true);
    expect(asked).toEqual([1, 2]);
  });
});
