/*
 * Checks the arithmetic that picks which rows of a long list are drawn, with plain numbers and no
 * DOM. The table gives drawnRange a previous range, a screen and a row count; the growth test
 * feeds each result of grownRange back in until nothing is left to add. Both ends of a range are
 * included, so its size is hi - lo + 1.
 */
import { describe, expect, it } from 'vitest';
import { drawnRange, grownRange, rangeIndexes, type DrawnRange, type DrawnRangeRule } from './drawn_range';

const rule: DrawnRangeRule = { near: 1, first: 5, far: 25, step: 3 };
const screen = (startIndex: number, endIndex: number) => ({ startIndex, endIndex });

describe('the rows a long list draws', () => {
  it.each<[string, DrawnRange | undefined, [number, number], number, DrawnRange | undefined, number?]>([
    ['a list drawn anew: the screen and five beyond', undefined, [0, 6], 300, { lo: 0, hi: 11 }],
    ['an empty list', undefined, [0, 0], 0, undefined],
    ['a short list stops at its end', undefined, [0, 3], 4, { lo: 0, hi: 3 }],
    // a page of ten arrived at the end: the new row on screen now, the one beyond with the next step
    ['a page arriving at the end', { lo: 465, hi: 489 }, [485, 490], 500, { lo: 465, hi: 490 }, 490],
    ['a page arriving below the screen', { lo: 465, hi: 489 }, [480, 486], 500, { lo: 465, hi: 489 }, 490],
    ['the rows of a page that arrived, once seen', { lo: 465, hi: 490 }, [485, 490], 500, { lo: 465, hi: 491 }],
    ['a scroll by one row keeps what was drawn', { lo: 20, hi: 60 }, [41, 47], 300, { lo: 20, hi: 60 }],
    ['rows beyond `far` leave the page', { lo: 0, hi: 60 }, [40, 46], 300, { lo: 15, hi: 60 }],
    ['a fling that passed what was drawn starts from the screen', { lo: 0, hi: 30 }, [120, 126], 300, { lo: 115, hi: 131 }],
    ['a refresh to fewer rows cuts at the new end', { lo: 0, hi: 40 }, [0, 6], 10, { lo: 0, hi: 9 }],
  ])('%s', (_, prev, [s, e], count, want, arrivedFrom) => {
    // Cases without a sixth entry pass undefined, so arrivedFrom defaults to count and no row is
    // held back as new.
    expect(drawnRange(prev, screen(s, e), count, rule, arrivedFrom)).toEqual(want);
  });

  it('grows by `step` beyond each edge per step, up to `far`, then stays the same object', () => {
    const at = screen(100, 106);
    let range = drawnRange(undefined, at, 300, rule)!;
    const sizes: number[] = [];
    for (let i = 0; i < 20; i++) {
      const next = grownRange(range, at, 300, rule);
      // A full range comes back as the same object, so identity ends the loop; 20 is only an upper
      // bound.
      if (next === range) break;
      range = next;
      sizes.push(range.hi - range.lo + 1);
    }
    // The start is 95..111, 17 rows. Each step adds 3 at both edges, except the last, which adds 2
    // to stop at `far`: 7 + 2 * 25 = 57.
    expect(sizes).toEqual([23, 29, 35, 41, 47, 53, 57]);
    expect(range).toEqual({ lo: 75, hi: 131 });
    // near the start of the list, only the end grows
    expect(grownRange({ lo: 0, hi: 11 }, screen(0, 6), 300, rule)).toEqual({ lo: 0, hi: 14 });
  });

  it('lists its indexes in order', () => {
    expect(rangeIndexes({ lo: 3, hi: 6 })).toEqual([3, 4, 5, 6]);
    expect(rangeIndexes(undefined)).toEqual([]);
  });
});
