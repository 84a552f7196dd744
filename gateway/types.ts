import type { Context, Hono } from 'hono';
import type { World } from './world';

export type GatewayEnv = { Variables: { world: World; sessionId: string | undefined } };
export type GatewayApp = Hono<GatewayEnv>;
export type GatewayContext = Context<GatewayEnv>;

/** One domain's endpoints; each module under routes/ exports one. */
export type RouteModule = (app: GatewayApp) => void;
