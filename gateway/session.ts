// JSESSIONID sessions. The phone sends `Cookie: JSESSIONID=…`; the browser build can't set that
// header, so it sends `X-Session-Id` instead and reads the id back from the reply's `X-Session-Id`.
import type { Driver } from './world';
import type { MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import type { GatewayContext, GatewayEnv } from './types';
import { envelope } from './envelope';
import { isOwnCode, ownsField, type CodeKind } from './kit/codes';
import { isPublicPath } from './kit/public';

export { isOwnCode };

export const SESSION_EXPIRED = '登录已失效，请重新登录';
export const FORBIDDEN = '无权操作';

type Headers = { get(name: string): string | null | undefined };

/** Every JSESSIONID value of the request's Cookie header, in order. */
export function cookieSessionIds(headers: Headers): string[] {
  const cookie = headers.get('cookie');
  if (!cookie) return [];
  const found: string[] = [];
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'JSESSIONID') found.push(part.slice(eq + 1).trim());
  }
  return found;
}

/**
 * The session id a request carries. `X-Session-Id` wins when present (even empty): a browser
 * may also hold a cookie of its own, and the app's stored session is what counts.
 */
export function readSessionId(headers: Headers): string | undefined {
  const header = headers.get('x-session-id');
  if (header !== null && header !== undefined) return header.trim() || undefined;
  return cookieSessionIds(headers).at(-1) || undefined;
}

/**
 * True when the Cookie header carries two different JSESSIONID values (the app's own, perhaps
 * empty after a logout, and one a cookie store kept behind its back): which one counts would be a
 * guess, so such a request is refused.
 */
export function hasTwoSessions(headers: Headers): boolean {
  return new Set(cookieSessionIds(headers)).size > 1;
}

export const TWO_SESSIONS = '请求携带了两个不同的会话';

export function currentDriver(c: GatewayContext): Driver | undefined {
  const id = c.get('sessionId');
  if (!id) return undefined;
  const world = c.get('world');
  return world.driver(world.sessions.get(id));
}

export const sessionExpired = (c: GatewayContext) => envelope(c, 401, SESSION_EXPIRED);

/** The session's driver, or the 401 envelope to return. */
export function requireDriver(c: GatewayContext): Driver | Response {
  return currentDriver(c) ?? sessionExpired(c);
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

/**
 * Undefined when `code` is the driver's own code of `kind` (or absent, when `optional`), else the
 * 403 envelope. Routes declared with `defineRoutes` get this for every known code field already;
 * call it for a code the request must carry.
 */
export function checkOwnCode(
  c: GatewayContext,
  driver: Driver,
  kind: CodeKind,
  code: unknown,
  optional = false,
): Response | undefined {
  if (optional && (code === undefined || code === null || code === '')) return undefined;
  return isOwnCode(driver, kind, code) ? undefined : forbidden(c);
}

/**
 * Finds `table`'s record whose `keyField` is `key` and that belongs to the driver (its `ownerField`,
 * a field of `codeFields`, holds the driver's code of that field's kind). Someone else's record and a missing one both answer 403, so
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
  if (!text || !row || !ownsField(driver, row, ownerField)) return forbidden(c);
  return row;
}

/**
 * Deny by default: a request for a route off the public list (kit/public.ts) answers 401 without
 * a live session, however the route was registered; a request naming two sessions answers 400.
 */
export const sessionGate: MiddlewareHandler<GatewayEnv> = async (c, next) => {
  if (c.req.path.startsWith('/__control/')) return next();
  if (hasTwoSessions({ get: (n) => c.req.header(n) })) return envelope(c, 400, TWO_SESSIONS);
  const route = matchedRoutes(c).find((r) => r.method !== 'ALL');
  if (route && !isPublicPath(route.path) && !currentDriver(c)) return sessionExpired(c);
  return next();
};
