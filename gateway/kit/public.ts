// The routes a request may reach without a session. Everything else answers 401 without one,
// whether it was registered through the kit or straight on the app.
import { pathOf, type RouteTarget } from './paths';

export const publicRoutes = [
  // signing in
  'getPublicKey',
  'accountLogin',
  'mobileCodeLogin',
  'verifyCodeLogin',
  // registration and password reset, before any session exists
  'verifyCode',
  'resetVerifyCode',
  'accountRegistry',
  'resetPassword',
  'phoneValidate',
  // app versions (the update check)
  'driverAPPVision',
  // national region lists, public data
  'provinceList',
  'cityList',
  'countyList',
  // The QR picture of a text the app gives: it encodes that text and nothing else, holds nobody's
  // data, and the app loads it with the session all the same. (Stored pictures, /fw/files/:code,
  // are the driver's own photos: they need the session.)
  'qrCodeImage',
] as const satisfies readonly RouteTarget[];

export type PublicRoute = (typeof publicRoutes)[number];

const publicPaths = new Set<string>(publicRoutes.map((t) => pathOf(t)));

/** True when a route registered at `routePath` (hono's pattern, e.g. "/fw/files/:code") is public. */
export function isPublicPath(routePath: string): boolean {
  return publicPaths.has(routePath);
}
