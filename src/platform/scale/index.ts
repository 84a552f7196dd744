// Sizes in the 750 x 1334 design space: one unit is 1/750 of the app's width (--du, set in styles.css).

/** A CSS length of `n` design units. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/** Design units to CSS pixels at the current app width (for canvas and measured layouts). */
export function duToPx(n: number): number {
  const root = typeof document !== 'undefined' ? document.getElementById('root') : null;
  const width = root?.clientWidth || (typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 375);
  return (width / 750) * n;
}
