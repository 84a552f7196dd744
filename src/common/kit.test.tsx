/*
 * Checks how state objects start and end, and how pages, paged lists and lazily loaded screens are
 * drawn, by rendering components and reading the DOM. Page tests go through `mount`, which pushes
 * the element over a base page, so that closing it leaves a route behind. CounterState reports its
 * start and end to two shared mocks that keep counting across tests, so a test asserting on them
 * clears them first. Where the moment between a request and its answer matters, the test keeps the
 * promise's resolver and settles it by hand.
 */
import { Suspense, useCallback, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import { State, useStateObject } from './state';
import { PagedList, type PageOf } from './paged_list';
import { lazyPage } from './lazy_page';

// `screen` searches the whole document, so a tree left over from one test could give the next one
// a second match.
afterEach(() => cleanup());

const made = vi.fn();
const disposed = vi.fn();

class CounterState extends State<{ step: number }> {
  count = 0;
  override initState(): void {
    made();
  }
  override dispose(): void {
    disposed();
  }
  /**
   * Reads the step from `widget` at the time of the call: with step 2, one click takes the count
   * from 0 to 2.
   */
  add(): void {
    this.setState(() => (this.count += this.widget.step));
  }
}

function Counter({ step }: { step: number }) {
  const s = useStateObject(() => new CounterState(), { step });
  return (
    <PageFrame name="Counter" title="计数" right={<span>右</span>}>
      <button onClick={() => s.add()}>{`count ${s.count}`}</button>
    </PageFrame>
  );
}

function mount(element: React.ReactElement) {
  const nav = new Navigator();
  act(() => nav.replaceAll(<div>below</div>, '/'));
  // `void` hides what `push` returns; a promise returned to `act` would make it asynchronous, to
  // be awaited.
  act(() => void nav.push(element, '/top'));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('useStateObject under StrictMode', () => {
  it('keeps one live state through the double render and effect remount, and disposes it once on close', async () => {
    made.mockClear();
    disposed.mockClear();
    const nav = mount(<Counter step={2} />);
    // An empty async `act` lets pending effects and promise callbacks run before the assertions.
    await act(async () => {});
    expect(made).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(disposed).not.toHaveBeenCalled();
    await act(async () => {
      await nav.maybePop();
    });
    expect(disposed).toHaveBeenCalledOnce();
  });
});

describe('useStateObject and a render that never commits', () => {
  it('starts nothing until the page is really shown', async () => {
    made.mockClear();
    let release!: () => void;
    // The executor runs at once, so `release` is already assigned when the test calls it.
    const gate = new Promise<void>((r) => (release = r));
    let open = false;
    function Slow() {
      // Throwing a promise suspends the component. `open` is set inside the thrown promise itself,
      // so it is true by the time React tries again.
      if (!open) throw gate.then(() => (open = true));
      return null;
    }
    const nav = mount(
      <Suspense fallback={<p>等待</p>}>
        <Counter step={1} />
        <Slow />
      </Suspense>,
    );
    await act(async () => {});
    // The counter was rendered, its sibling suspended, the render thrown away.
    expect(screen.getByText('等待')).toBeTruthy();
    // `made` is called from initState, so this fails if the hook starts its state while rendering
    // instead of after the commit.
    expect(made).not.toHaveBeenCalled();
    await act(async () => release());
    await screen.findByText('count 0');
    expect(made).toHaveBeenCalledOnce();
    expect(nav.routeNames).toEqual(['/', '/top']);
  });
});

class OtherState extends State {
  label = 'other';
}

function TwoStates() {
  const a = useStateObject(() => new CounterState(), { step: 1 });
  const b = useStateObject(() => new OtherState(), undefined);
  return <button onClick={() => a.add()}>{`${b.label} ${a.count}`}</button>;
}

describe('useStateObject with two states', () => {
  it('a component may hold states of two classes', async () => {
    mount(<TwoStates />);
    await act(async () => {});
    // The click changes only the counter; the label from the second state must still be there in
    // the new text.
    fireEvent.click(screen.getByText('other 0'));
    expect(screen.getByText('other 1')).toBeTruthy();
  });
});

describe('page frame', () => {
  it('shows the title and right action; the back arrow closes its own page once, however often tapped', async () => {
    const nav = mount(<Counter step={1} />);
    expect(screen.getByText('计数')).toBeTruthy();
    expect(screen.getByText('右')).toBeTruthy();
    const back = document.querySelector<HTMLElement>('[data-page="Counter"] .adm-nav-bar-back')!;
    // Both taps hit the node found before the first one, with no wait between them, so the second
    // cannot rely on the page being gone.
    fireEvent.click(back);
    fireEvent.click(back);
    await waitFor(() => expect(nav.routeNames).toEqual(['/']));
  });
});

class ListState extends State<{ pages: (PageOf<string> | undefined)[] }> {
  /**
   * `load` reads `widget` only when called, not while this field is being set up. Pages count from
   * 1, so page 1 is `pages[0]`, and a page past the end gives undefined.
   */
  list = this.pagedList<string>({ rowKey: (r) => r, load: async (page) => this.widget.pages[page - 1], pageSize: 2 });
  override initState(): void {
    void this.list.refresh();
  }
}

function ListPage(props: { pages: (PageOf<string> | undefined)[] }) {
  const s = useStateObject(() => new ListState(), props);
  return (
    <PageFrame name="List" title="列表">
      <PagedListView
        list={s.list}
        rowKey={(r) => r}
        renderRow={(r) => <div>{r}</div>}
        texts={{ empty: '暂无运单' }}
      />
    </PageFrame>
  );
}

describe('paged list view', () => {
  it('shows the rows of the first page, and the empty text of its list when nothing came', async () => {
    mount(<ListPage pages={[{ rows: ['a', 'b'], total: 2 }]} />);
    await screen.findByText('a');
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // The second list is mounted in the same test, so the first tree has to be removed by hand.
    cleanup();
    mount(<ListPage pages={[{ rows: [] }]} />);
    await screen.findByText('暂无运单');
  });

  it('a new page draws only its own rows; a load that starts draws none; old rows keep their nodes', async () => {
    // StrictMode draws each row twice: the set of rows drawn is what counts
    const drawn: string[] = [];
    const drawnRows = () => [...new Set(drawn)];
    // The list is built before the component exists, so onChange calls through this variable,
    // which `Long` fills when it renders.
    let redraw = () => {};
    let answer: (page: PageOf<string>) => void = () => {};
    const list = new PagedList<string>({
      rowKey: (r) => r,
      pageSize: 3,
      // Each load replaces `answer`, so only the latest request can be answered.
      load: () => new Promise((r) => (answer = r)),
      onChange: () => redraw(),
    });
    function Long() {
      const [, bump] = useReducer((n: number) => n + 1, 0);
      redraw = bump;
      // Keeps one function across redraws; a new one each time would be a changed prop for the
      // list, and the test counts which rows are drawn again.
      const renderRow = useCallback((r: string) => {
        drawn.push(r);
        return <span>{r}</span>;
      }, []);
      return <PagedListView list={list} rowKey={String} renderRow={renderRow} />;
    }
    render(<Long />);
    const page = async (rows: string[]) => {
      // The load must have been called before `answer` is used, hence two separate acts.
      act(() => void list.loadMore());
      await act(async () => answer({ rows, total: 9 }));
    };
    await page(['a', 'b', 'c']);
    const first = screen.getByText('a');
    drawn.length = 0;
    act(() => void list.loadMore());
    expect(drawn).toEqual([]);
    await act(async () => answer({ rows: ['d', 'e', 'f'], total: 9 }));
    expect(drawnRows()).toEqual(['d', 'e', 'f']);
    // `toBe` compares the DOM node itself, so a row that was remounted with the same text fails.
    expect(screen.getByText('a')).toBe(first);
    drawn.length = 0;
    await page(['g', 'h']);
    expect(drawnRows()).toEqual(['g', 'h']);
  });

  it('draws only the rows near the screen of a long list, the others kept as room to scroll', async () => {
    const list = new PagedList<number>({
      rowKey: (n) => n,
      load: async () => ({ rows: Array.from({ length: 300 }, (_, i) => i), total: 300 }),
    });
    // Filled before rendering, as this list is given no onChange to redraw it.
    await list.loadMore();
    render(
      <div style={{ height: 667, overflowY: 'auto' }}>
        <PagedListView list={list} rowKey={String} renderRow={(r) => <p>{`行${r}`}</p>} />
      </div>,
    );
    const drawn = screen.getAllByText(/^行/).map((p) => p.textContent);
    expect(drawn[0]).toBe('行0');
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    const rows = document.querySelector<HTMLElement>('.paged-list > div')!;
    // Fewer than 60 rows drawn leaves at least 241 undrawn; the padding standing for them must
    // exceed 10000 pixels, or 200 rows of 50.
    expect(parseFloat(rows.style.paddingBottom)).toBeGreaterThan(200 * 50);
  });
});

describe('screens loaded on first use', () => {
  it('a preloaded screen draws at once; a fetch that failed is tried again', async () => {
    let fetches = 0;
    const Note = lazyPage(async () => {
      if (++fetches === 1) throw new Error('offline');
      return ({ text }: { text: string }) => <p>{text}</p>;
    });
    // The failed fetch clears the stored promise, so the next preload calls the loader again; the
    // render then uses the loaded component, and the count stays at 2.
    await expect(Note.preload()).rejects.toThrow('offline');
    await Note.preload();
    render(<Note text="到了" />);
    // no round through the fallback: the text is there in the first commit
    expect(screen.getByText('到了')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
