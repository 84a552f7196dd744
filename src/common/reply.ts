// Reading a gateway reply: the envelope's `code` compared by value (200, 200.0 and a decimal the
// codec kept all count as 200), and `content` accepted only in the shape the caller expects;
// anything else gives undefined, so a screen keeps what it shows instead of crashing.
import { encodeJson, isJsonDecimal } from '@/platform/json';
import { asList, isJsonMap, type JsonMap } from './values';

/** The JSON object of every gateway reply, its `code` a plain number. */
export interface Envelope<C = unknown> {
  /** 200 success, 401 session expired, 500 server error; others carry a message in `content`. */
  code: number;
  /** The payload on success, the message text otherwise. */
  content?: C;
  /** List replies. */
  total?: number;
  /** Offer and waybill lists. */
  mark?: number;
  [key: string]: unknown;
}

/** A code written as a number in any form (500, 500.0, 5e2); undefined for anything else. */
export function codeValue(code: unknown): number | undefined {
  let n: number | undefined;
  if (typeof code === 'number') n = code;
  else if (isJsonDecimal(code)) n = code.toNumber();
  else if (typeof code === 'bigint') n = Number(code);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** The reply as an envelope with a plain-number `code`; undefined when it is none. */
export function toEnvelope<C = unknown>(value: unknown): Envelope<C> | undefined {
  if (!isJsonMap(value)) return undefined;
  const code = codeValue(value.code);
  if (code === undefined) return undefined;
  return (value.code === code ? value : { ...value, code }) as Envelope<C>;
}

/** True for an envelope; its raw `code` may still be a decimal: read it with toEnvelope or replyCode. */
export function isEnvelope(value: unknown): value is Envelope {
  return toEnvelope(value) !== undefined;
}

/** The reply's code by value, undefined without an envelope. */
export function replyCode(reply: unknown): number | undefined {
  return isJsonMap(reply) ? codeValue(reply.code) : undefined;
}

export function isOk(reply: unknown): boolean {
  return replyCode(reply) === 200;
}

/** The content of a successful reply when it is a map. */
export function contentMap(reply: unknown): JsonMap | undefined {
  if (!isOk(reply)) return undefined;
  const content = (reply as JsonMap).content;
  return isJsonMap(content) ? content : undefined;
}

/**
 * The content of a successful reply when it is a list; entries `read` refuses are left out
 * (default: maps only).
 */
export function contentList<T = JsonMap>(
  reply: unknown,
  read: (entry: unknown) => T | undefined = (e) => (isJsonMap(e) ? (e as T) : undefined),
): T[] | undefined {
  if (!isOk(reply)) return undefined;
  return asList((reply as JsonMap).content, read);
}

export interface Page<T> {
  rows: T[];
  /** The reply's `total` when it gave one as a number. */
  total?: number;
  mark?: number;
}

/** A list reply as a page of rows, with `total` and `mark` where the reply has them. */
export function contentPage<T = JsonMap>(
  reply: unknown,
  read?: (entry: unknown) => T | undefined,
): Page<T> | undefined {
  const rows = contentList(reply, read);
  if (!rows) return undefined;
  const r = reply as JsonMap;
  const page: Page<T> = { rows };
  const total = codeValue(r.total);
  const mark = codeValue(r.mark);
  if (total !== undefined) page.total = total;
  if (mark !== undefined) page.mark = mark;
  return page;
}

/** The message of a refusal as text (a text as it is, other values as JSON). */
export function messageOf(content: unknown): string {
  if (content === undefined || content === null) return '';
  if (typeof content === 'string') return content;
  if (typeof content === 'number' || typeof content === 'boolean' || typeof content === 'bigint' || isJsonDecimal(content))
    return String(content);
  return encodeJson(content);
}
