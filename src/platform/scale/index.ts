// Sizes in the 750 x 1334 design space: one unit is 1/750 of the app's width (--du, set in styles.css).

/** A CSS length of `n` design units. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}
