// List replies: paging from "page" and "size", the rows' `total`, and `mark` for the lists that
// carry it (the offer list and the waybill list). Every list route answers through `listReply`.
import type { GatewayContext } from '../types';
import { ok } from '../envelope';

type Row = Record<string, unknown>;

export interface Paging {
  page: number;
  size: number;
  slice<T>(rows: T[]): T[];
}

/** Page numbers from 1; a missing or bad value gives page 1 and size 10; sizes are capped at `maxSize`. */
export function paging(q: Record<string, string>, { sizeKey = 'size', maxSize = 500 } = {}): Paging {
  const page = Math.max(1, Number.parseInt(q.page ?? '', 10) || 1);
  const size = Math.min(maxSize, Math.max(1, Number.parseInt(q[sizeKey] ?? '', 10) || 10));
  return { page, size, slice: (rows) => rows.slice((page - 1) * size, page * size) };
}

const compare = (a: unknown, b: unknown): number => {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  const na = Number(a);
  const nb = Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return String(a) < String(b) ? -1 : 1;
};

/** Sorts by every "sort_<field>=asc|desc" of the query, in the query's order; stable otherwise. */
export function sortBy<T extends Row>(rows: T[], q: Record<string, string>): T[] {
  const keys = Object.entries(q)
    .filter(([k, v]) => k.startsWith('sort_') && (v === 'asc' || v === 'desc'))
    .map(([k, v]) => ({ field: k.slice(5), dir: v === 'asc' ? 1 : -1 }));
  return [...rows].sort((a, b) => {
    for (const { field, dir } of keys) {
      const d = compare(a[field], b[field]);
      if (d !== 0) return d * dir;
    }
    return 0;
  });
}

/** The values of a comma list parameter ("unloading,going"), blanks dropped. */
export function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Rows whose `field` contains `text`; all rows when `text` is blank. */
export function containing<T extends Row>(rows: T[], field: string, text: string | undefined): T[] {
  const t = (text ?? '').trim();
  return t === '' ? rows : rows.filter((r) => String(r[field] ?? '').includes(t));
}

export interface ListOptions {
  sizeKey?: string;
  maxSize?: number;
  /** Adds `mark` to the envelope (the offer list and the waybill list carry it). */
  mark?: number;
}

/**
 * One page of `rows` as the list envelope: `content` the page, `total` all rows, `mark` when asked.
 * The rows are sorted by the query's "sort_<field>" parameters; without any they keep their order.
 */
export function listReply(
  c: GatewayContext,
  rows: Row[],
  q: Record<string, string>,
  options: ListOptions = {},
) {
  const all = sortBy(rows, q);
  const { slice } = paging(q, options);
  const extra: Record<string, unknown> = { total: all.length };
  if (options.mark !== undefined) extra.mark = options.mark;
  return ok(c, slice(all), extra);
}
