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
  // stored pictures by their unguessable code, as the app loads pictures by URL
  '/fw/files/:code',
  // the QR picture of a text the app gives; it encodes nothing else
  'qrCodeImage',
] as const satisfies readonly RouteTarget[];

export type PublicRoute = (typeof publicRoutes)[number];

const publicPaths = new Set<string>(publicRoutes.map((t) => pathOf(t)));

/** True when a route registered at `routePath` (hono's pattern, e.g. "/fw/files/:code") is public. */
export function isPublicPath(routePath: string): boolean {
  return publicPaths.has(routePath);
}
