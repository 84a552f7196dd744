// The stand-in gateway: sessions, the routes of every domain, test-mode control, the built app.
import { Hono } from 'hono';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { GatewayApp, GatewayEnv } from './types';
import { World } from './world';
import { readSessionId, sessionGate } from './session';
import { JSON_TYPE, jsonText } from './envelope';
import {
  Control,
  DroppedConnection,
  controlMiddleware,
  controlRoutes,
  staticRequests,
  unservedRequests,
} from './control';
import { routeModules } from './routes';
import { reviewDelaySetting } from './review';

export interface GatewayOptions {
  scenario?: string;
  /** Adds the /__control/ endpoints, the request log and fault injection. */
  testMode?: boolean;
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
}

export interface Gateway {
  app: GatewayApp;
  /** The current world; replaced by `reset`. */
  readonly world: World;
  reset(scenario?: string): void;
  readonly control: Control | undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function createGateway({
  scenario = 'default',
  testMode = false,
  staticDir,
}: GatewayOptions = {}): Gateway {
  // Test worlds keep their dates as written and review certifications only when told (review.ts).
  const options = testMode ? {} : { datedToday: true, reviewDelayMs: reviewDelaySetting() };
  let world = new World(scenario, options);
  const control = testMode ? new Control() : undefined;
  const reset = (next = 'default') => {
    world = new World(next, options);
    control?.clear();
  };

  const app: GatewayApp = new Hono<GatewayEnv>();

  // The Vite dev server (another loopback port) may call this gateway directly.
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (!origin || !LOOPBACK_ORIGIN.test(origin)) return next();
    const cors = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Headers': 'Content-Type, X-Session-Id',
      'Access-Control-Allow-Methods': 'GET, POST, DELETE',
      'Access-Control-Expose-Headers': 'X-Session-Id',
      Vary: 'Origin',
    };
    if (c.req.method === 'OPTIONS') return c.body(null, 204, cors);
    await next();
    for (const [k, v] of Object.entries(cors)) c.res.headers.set(k, v);
  });

  app.use('*', async (c, next) => {
    c.set('world', world);
    c.set('sessionId', readSessionId({ get: (n) => c.req.header(n) }));
    await next();
  });

  if (control) {
    controlRoutes(app, control, () => world, reset);
    app.use('*', controlMiddleware(control));
  }
  app.use('*', sessionGate);

  for (const register of routeModules) register(app);

  const root = staticDir ? resolve(staticDir) : undefined;

  app.notFound((c) => {
    if (root && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const file = staticFile(root, c.req.path);
      if (file) {
        staticRequests.add(c.req.raw);
        return c.body(readFileSync(file), 200, staticHeaders(file));
      }
      // Navigations of the single-page app land on index.html; requests for data stay 404.
      const accept = c.req.header('accept') ?? '';
      const index = join(root, 'index.html');
      if (accept.includes('text/html') && existsSync(index)) {
        staticRequests.add(c.req.raw);
        return c.body(readFileSync(index), 200, staticHeaders(index));
      }
    }
    // The browser's own request for a site icon is not the app's.
    if (c.req.path !== '/favicon.ico') unservedRequests.add(c.req.raw);
    return c.body(jsonText({ code: 404, content: '接口不存在' }), 404, { 'Content-Type': JSON_TYPE });
  });

  app.onError((err, c) => {
    if (err instanceof DroppedConnection) throw err;
    console.error('gateway error', c.req.method, c.req.path, err);
    return c.body(jsonText({ code: 500, content: '服务器内部错误' }), 500, { 'Content-Type': JSON_TYPE });
  });

  return {
    app,
    get world() {
      return world;
    },
    reset,
    control,
  };
}

/** The file under `root` that `path` names, if it exists (never outside `root`). */
function staticFile(root: string, path: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (rel.includes('\0')) return undefined;
  const full = resolve(root, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function staticHeaders(file: string): Record<string, string> {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Hashed assets never change; the page itself must be fetched fresh after a build.
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  return { 'Content-Type': type, 'Cache-Control': cache };
}
