// Which rows of a long list are in the page. The rows on screen and a row beyond each edge are
// drawn in the task that brings them into reach (a scroll; of a page that arrived, only those on
// screen); the rows further out, up to `far` beyond each edge, are added a few at a time in later
// tasks, so that a page of new rows never costs one long task and a fling still meets drawn rows.

/** Rows lo..hi (both included). */
export interface DrawnRange {
  lo: number;
  hi: number;
}

/** The rows on screen, as the virtualizer works them out. */
export interface ScreenRows {
  startIndex: number;
  endIndex: number;
}

export interface DrawnRangeRule {
  /** Rows beyond each edge of the screen drawn at once. */
  near: number;
  /** Rows beyond each edge drawn at once when nothing near was drawn (a list drawn anew, a jump). */
  first: number;
  /** Rows beyond each edge kept in the page once drawn. */
  far: number;
  /** Rows added beyond each edge per later task. */
  step: number;
}

const clampTo = (count: number, screen: ScreenRows, beyond: number): DrawnRange => ({
  lo: Math.max(0, screen.startIndex - beyond),
  hi: Math.min(count - 1, screen.endIndex + beyond),
});

/**
 * The rows to draw now: what was drawn, cut to `far` around the screen, and always the screen with
 * `near` rows beyond it. Rows from `arrivedFrom` on came with a page just now: beyond the screen
 * they wait for the next step, so the page's task draws only what the driver sees. A jump away
 * from what was drawn starts again from the screen, with `first` rows beyond it.
 */
export function drawnRange(
  prev: DrawnRange | undefined,
  screen: ScreenRows,
  count: number,
  rule: DrawnRangeRule,
  arrivedFrom = count,
): DrawnRange | undefined {
  if (count === 0) return undefined;
  const near = clampTo(count, screen, rule.near);
  const need = {
    lo: near.lo,
    hi: Math.max(Math.min(screen.endIndex, count - 1), Math.min(near.hi, arrivedFrom - 1)),
  };
  const far = clampTo(count, screen, rule.far);
  if (!prev || prev.hi < need.lo - 1 || prev.lo > need.hi + 1) return clampTo(count, screen, rule.first);
  return {
    lo: Math.min(need.lo, Math.max(prev.lo, far.lo)),
    hi: Math.max(need.hi, Math.min(prev.hi, far.hi)),
  };
}

/** `range` with up to `step` more rows beyond each edge, within `far`; the same object when full. */
export function grownRange(range: DrawnRange, screen: ScreenRows, count: number, rule: DrawnRangeRule): DrawnRange {
  const far = clampTo(count, screen, rule.far);
  const lo = Math.max(far.lo, Math.min(range.lo, range.lo - rule.step));
  const hi = Math.min(far.hi, Math.max(range.hi, range.hi + rule.step));
  return lo === range.lo && hi === range.hi ? range : { lo, hi };
}

/** The indexes of `range`, in order. */
export function rangeIndexes(range: DrawnRange | undefined): number[] {
  if (!range) return [];
  const out = new Array<number>(range.hi - range.lo + 1);
  for (let i = 0; i < out.length; i++) out[i] = range.lo + i;
  return out;
}
