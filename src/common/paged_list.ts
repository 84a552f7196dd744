// The state side of every paged list (pull to refresh, load more at the bottom). The view is
// PagedListView (components/paged_list_view.tsx). The rules, which a list changes only where its
// screen needs to:
// - the page number moves on only when a page has arrived;
// - one request at a time: a load-more while one is out waits for it;
// - a refresh starts again from the first page and drops the replies of older requests;
// - a failed load keeps the rows shown; after a failed next page the list asks nothing more until
//   the driver asks again (`loadMore(true)`, the footer's "重新加载") or refreshes;
// - a page appended drops the rows already loaded (by `rowKey`: an offset page repeats a row when
//   one was added on the gateway between two pages); a refresh shows exactly the gateway's page;
// - `empty` once a load has arrived with no rows.

/** One page as the loader delivers it; undefined from the loader means the load failed. */
export interface PageOf<T> {
  rows: readonly T[];
  /** All rows on the gateway; more pages exist while fewer are shown. */
  total?: number;
}

export interface PagedListOptions<T> {
  /** Loads page `page` (the first is `firstPage`) of `pageSize` rows. */
  load: (page: number, pageSize: number) => Promise<PageOf<T> | undefined>;
  /**
   * A row's identity: the view's key, and what an appended page is checked against. Undefined for
   * a row without one, which is never dropped.
   */
  rowKey: (row: T) => string | number | undefined;
  pageSize?: number;
  /** Default 1. */
  firstPage?: number;
  /** Called after every change (a state passes its setState). */
  onChange?: () => void;
}

export class PagedList<T> {
  readonly pageSize: number;
  readonly firstPage: number;
  private _rows: readonly T[] = [];
  /** The keys of `rows`, as the last merge left them. */
  private _keys: { rows: readonly T[]; keys: Set<string | number | undefined> } | undefined;
  /** The last page that arrived; firstPage - 1 before the first. */
  private _page: number;
  private _hasMore = true;
  private _loaded = false;
  private _failed = false;
  /** A next page failed: nothing more is asked until the driver asks again. */
  private _stalled = false;
  private _refreshing = false;
  private _generation = 0;
  private _running: Promise<boolean> | undefined;
  private _disposed = false;

  constructor(private readonly options: PagedListOptions<T>) {
    this.pageSize = options.pageSize ?? 10;
    this.firstPage = options.firstPage ?? 1;
    this._page = this.firstPage - 1;
  }

  get rows(): readonly T[] {
    return this._rows;
  }

  /** The last page that arrived. */
  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** True once a first page has arrived. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The last load failed. */
  get failed(): boolean {
    return this._failed;
  }

  get loading(): boolean {
    return this._running !== undefined;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** A load has arrived and there is nothing to show. */
  get empty(): boolean {
    return this._loaded && this._rows.length === 0;
  }

  /**
   * Loads the first page again; resolves true when it arrived. A refresh while one is out joins
   * it; a load-more that is out is dropped.
   */
  refresh(): Promise<boolean> {
    if (this._refreshing && this._running) return this._running;
    this._refreshing = true;
    return this._start(this.firstPage, true);
  }

  /**
   * Loads the first page anew even while a refresh is out, whose reply is then dropped: for a list
   * whose query has changed (a search as it is typed).
   */
  restart(): Promise<boolean> {
    this._refreshing = true;
    return this._start(this.firstPage, true);
  }

  /** The key of a row, as the view uses it. */
  keyOf(row: T): string | number | undefined {
    return this.options.rowKey(row);
  }

  /**
   * Loads the next page; resolves true when it arrived. While a load is out, waits for that one.
   * After a failed next page only `again` (the driver's retry) asks for it once more.
   */
  loadMore(again = false): Promise<boolean> {
    if (this._running) return this._running;
    if (this._loaded && !this._hasMore) return Promise.resolve(false);
    if (this._stalled && !again) return Promise.resolve(false);
    this._stalled = false;
    return this._start(this._loaded ? this._page + 1 : this.firstPage, !this._loaded);
  }

  /** Replaces the rows shown (after a row was changed or removed on this phone). */
  setRows(rows: readonly T[]): void {
    this._rows = rows;
    this._changed();
  }

  /** Nothing arrives after this (the page closed). */
  dispose(): void {
    this._disposed = true;
    this._generation++;
  }

  private _start(page: number, replace: boolean): Promise<boolean> {
    const generation = ++this._generation;
    const run = this._load(page, replace, generation);
    this._running = run;
    this._changed();
    return run;
  }

  private async _load(page: number, replace: boolean, generation: number): Promise<boolean> {
    let result: PageOf<T> | undefined;
    try {
      result = await this.options.load(page, this.pageSize);
    } catch {
      result = undefined;
    }
    // A newer request (a refresh) or the page's close has taken over: this reply changes nothing.
    if (generation !== this._generation) return false;
    this._running = undefined;
    this._refreshing = false;
    if (!result) {
      this._failed = true;
      if (!replace) this._stalled = true;
      this._changed();
      return false;
    }
    const rows = this._merge(replace ? [] : this._rows, result.rows);
    this._rows = rows;
    if (replace) this._stalled = false;
    this._page = page;
    this._loaded = true;
    this._failed = false;
    this._hasMore =
      result.total !== undefined
        ? rows.length < result.total && result.rows.length > 0
        : result.rows.length >= this.pageSize;
    this._changed();
    return true;
  }

  /** `loaded` followed by the rows of `page` whose key is not there yet. */
  private _merge(loaded: readonly T[], page: readonly T[]): T[] {
    // the keys of the rows merged last time, grown with them: a long list is not walked per page
    const seen =
      this._keys?.rows === loaded ? this._keys.keys : new Set(loaded.map((row) => this.options.rowKey(row)));
    const rows = [...loaded];
    for (const row of page) {
      const key = this.options.rowKey(row);
      if (key !== undefined && seen.has(key)) continue;
      if (key !== undefined) seen.add(key);
      rows.push(row);
    }
    this._keys = { rows, keys: seen };
    return rows;
  }

  private _changed(): void {
    if (!this._disposed) this.options.onChange?.();
  }
}

/** Two decoded JSON values hold the same data (a kept decimal compares by its text). */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(y, k) && sameData(x[k], y[k]));
}

/**
 * A new reply's map keyed by row code, with each entry that holds the same data as before kept as
 * the earlier object: a row drawn from it (memoised on its entry) is not redrawn.
 */
export function keepUnchanged<V>(
  previous: Readonly<Record<string, V>>,
  next: Record<string, V>,
): Record<string, V> {
  const kept: Record<string, V> = {};
  for (const [code, entry] of Object.entries(next)) {
    const before = Object.prototype.hasOwnProperty.call(previous, code) ? previous[code] : undefined;
    kept[code] = before !== undefined && sameData(before, entry) ? before : entry;
  }
  return kept;
}
