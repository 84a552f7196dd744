import type { Context, Hono } from 'hono';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { World } from './world';

/** Set by @hono/node-server; absent under `app.request()` in unit tests. */
export type GatewayBindings = { incoming?: IncomingMessage; outgoing?: ServerResponse };
export type GatewayEnv = {
  Bindings: GatewayBindings;
  Variables: { world: World; sessionId: string | undefined };
};
export type GatewayApp = Hono<GatewayEnv>;
export type GatewayContext = Context<GatewayEnv>;

/** One domain's endpoints; each module under routes/ exports one. */
export type RouteModule = (app: GatewayApp) => void;
