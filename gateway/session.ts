// JSESSIONID sessions. The phone sends `Cookie: JSESSIONID=…`; the browser build can't set that
// header, so it sends `X-Session-Id` instead and reads the id back from the reply's `X-Session-Id`.
import type { Driver } from './world';
import type { GatewayContext } from './types';
import { envelope } from './envelope';

export const SESSION_EXPIRED = '登录已失效，请重新登录';
export const FORBIDDEN = '无权操作';

/**
 * The session id a request carries. `X-Session-Id` wins when present (even empty): a browser
 * may also hold a cookie of its own, and the app's stored session is what counts.
 */
export function readSessionId(headers: { get(name: string): string | null | undefined }): string | undefined {
  const header = headers.get('x-session-id');
  if (header !== null && header !== undefined) return header.trim() || undefined;
  const cookie = headers.get('cookie');
  if (!cookie) return undefined;
  let found: string | undefined;
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'JSESSIONID') found = part.slice(eq + 1).trim();
  }
  return found || undefined;
}

export function currentDriver(c: GatewayContext): Driver | undefined {
  const id = c.get('sessionId');
  if (!id) return undefined;
  const world = c.get('world');
  return world.driver(world.sessions.get(id));
}

/** The session's driver, or the 401 envelope to return. */
export function requireDriver(c: GatewayContext): Driver | Response {
  return currentDriver(c) ?? envelope(c, 401, SESSION_EXPIRED);
}

/** Wraps a handler that needs a signed-in driver. */
export function authed(
  handler: (c: GatewayContext, driver: Driver) => Response | Promise<Response>,
): (c: GatewayContext) => Response | Promise<Response> {
  return (c) => {
    const driver = requireDriver(c);
    return driver instanceof Response ? driver : handler(c, driver);
  };
}

/** Opens a session for `driver` and puts its id on the reply; returns the id. */
export function startSession(c: GatewayContext, driver: Driver): string {
  const id = c.get('world').openSession(driver);
  c.set('sessionId', id);
  // A browser would keep a Set-Cookie in its own jar and send it behind the app's back; the
  // phone's native HTTP keeps no jar, so only non-browser clients get the cookie.
  if (!c.req.header('sec-fetch-mode')) c.header('Set-Cookie', `JSESSIONID=${id}; Path=/; HttpOnly`);
  c.header('X-Session-Id', id);
  return id;
}

export function endSession(c: GatewayContext): void {
  const id = c.get('sessionId');
  if (id) c.get('world').sessions.delete(id);
}

/** The envelope for a request that names someone else's record. */
export const forbidden = (c: GatewayContext) => envelope(c, 403, FORBIDDEN);

/** True when `code` is one of the driver's own codes (person, user or platform user code). */
export function isOwnCode(driver: Driver, code: unknown): boolean {
  const text = code === undefined || code === null ? '' : String(code);
  return (
    text !== '' && (text === driver.code || text === driver.userCode || text === driver.platformUserCode)
  );
}

/** Undefined when `code` is the driver's own (or absent, when `optional`), else the 403 envelope. */
export function checkOwnCode(
  c: GatewayContext,
  driver: Driver,
  code: unknown,
  optional = false,
): Response | undefined {
  if (optional && (code === undefined || code === null || code === '')) return undefined;
  return isOwnCode(driver, code) ? undefined : forbidden(c);
}

/**
 * Finds `table`'s record whose `keyField` is `key` and that belongs to the driver (its `ownerField`
 * is one of the driver's codes). Someone else's record and a missing one both answer 403, so
 * codes can't be probed.
 */
export function ownRecord<T extends Record<string, unknown> = Record<string, unknown>>(
  c: GatewayContext,
  driver: Driver,
  table: string,
  keyField: string,
  key: unknown,
  ownerField = 'driverCode',
): T | Response {
  const text = key === undefined || key === null ? '' : String(key);
  const row = c
    .get('world')
    .table<T>(table)
    .find((r) => String(r[keyField] ?? '') === text);
  if (!text || !row || !isOwnCode(driver, row[ownerField])) return forbidden(c);
  return row;
}
