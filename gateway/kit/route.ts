// Declaring routes: `defineRoutes((r) => { r.get('waybillList', ({ c, driver, params }) => …) })`.
// The target is an endpoint key of the app's catalogue (or a literal path); the handler gets the
// session's driver, the request's fields and the world. A route off the public list (public.ts)
// never runs without a session, and every code field a request carries (codes.ts) is checked
// against the session's driver before the handler runs.
import type { GatewayApp, GatewayContext, RouteModule } from '../types';
import type { Driver, World } from '../world';
import { params as readParams } from '../envelope';
import { currentDriver, forbidden, sessionExpired } from '../session';
import { foreignCodeField } from './codes';
import { pathOf, type RouteTarget } from './paths';
import { isPublicPath, type PublicRoute } from './public';

type Reply = Response | Promise<Response>;

export interface PublicRequest {
  c: GatewayContext;
  /** The session's driver, when the request carries a live session. */
  driver: Driver | undefined;
  /** Form fields of a POST (form-encoded or multipart), or the query of a GET. */
  params: Record<string, string>;
  /** The URL's query, also on a POST. */
  query: Record<string, string>;
  world: World;
}

export interface DriverRequest extends PublicRequest {
  driver: Driver;
}

export type HandlerFor<T extends RouteTarget> = T extends PublicRoute
  ? (req: PublicRequest) => Reply
  : (req: DriverRequest) => Reply;

export interface Routes {
  get<T extends RouteTarget>(target: T, handler: HandlerFor<T>): void;
  post<T extends RouteTarget>(target: T, handler: HandlerFor<T>): void;
  /** The hono app, for what the two above don't cover. The session gate still applies. */
  app: GatewayApp;
}

async function requestOf(c: GatewayContext): Promise<PublicRequest> {
  return {
    c,
    driver: currentDriver(c),
    params: await readParams(c),
    query: c.req.query(),
    world: c.get('world'),
  };
}

function wrap(handler: (req: PublicRequest) => Reply, isPublic: boolean) {
  return async (c: GatewayContext): Promise<Response> => {
    const req = await requestOf(c);
    if (!isPublic) {
      if (!req.driver) return sessionExpired(c);
      if (foreignCodeField(req.driver, req.query) ?? foreignCodeField(req.driver, req.params))
        return forbidden(c);
    }
    return handler(req);
  };
}

// Per gateway app: the routes defined so far. Two modules serving one path would silently let the
// first one win.
const defined = new WeakMap<object, Set<string>>();

/** One domain's routes. */
export function defineRoutes(define: (r: Routes) => void): RouteModule {
  return (app) => {
    let seen = defined.get(app);
    if (!seen) defined.set(app, (seen = new Set()));
    const add = (method: 'get' | 'post') => (target: RouteTarget, handler: unknown) => {
      const path = pathOf(target);
      const key = `${method.toUpperCase()} ${path}`;
      if (seen.has(key)) throw new Error(`${key} is defined twice`);
      seen.add(key);
      app[method](path, wrap(handler as (req: PublicRequest) => Reply, isPublicPath(path)));
    };
    define({ get: add('get'), post: add('post'), app } as Routes);
  };
}
