// Browser-test harness: `test(name, fn)` registers a test; e2e/run.ts runs them. Every test gets a
// fresh gateway world and a fresh mobile browser context (375×667 at scale 2, touch, zh-CN,
// Asia/Shanghai). See e2e/README.md.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { PageNets, describe as describeNets, type NetOptions, type NetViolation } from './nets';
import type { Fault, LoggedRequest } from '../gateway/control';

export type { Fault, LoggedRequest, WorldPatch };
import type { Gateway } from '../gateway/app';
import { SAMPLE_PHONE, samplePassword, type WorldPatch } from '../gateway/world';
import { encodeEntry } from '../src/platform/preferences';
// The runner hosts the gateways in its own process, so this is the key pair they use.
import { encryptForGateway } from '../gateway/routes/account';

export const RESULTS_DIR = 'test-results';

export interface TestOptions extends NetOptions {
  /** Gateway scenario to start from (default "default"). */
  scenario?: string;
  /** Milliseconds before the test is failed (default 60 s). */
  timeout?: number;
}

export interface OpenOptions {
  /** Show the 3-second splash before the shell (only for "/"; default false: the shell at once). */
  splash?: boolean;
}

export interface SignedIn {
  sessionId: string;
  loginInfo: Record<string, unknown>;
}

export interface TestContext {
  page: Page;
  context: BrowserContext;
  /** Origin of this test's gateway, which also serves the test build. */
  baseUrl: string;
  /** The in-process gateway (its world is `gateway.world`). */
  gateway: Gateway;
  /** Everything the page printed to the console, in order. */
  consoleLines: string[];
  /**
   * Opens a path of the app ("/" by default) and waits for the page to load. "/" opens the shell
   * where the splash would hand over, unless `{ splash: true }`.
   */
  open(path?: string, options?: OpenOptions): Promise<void>;
  /** Opens a test-only page of the test build (`/?testPage=<name>`). */
  openTestPage(name: string): Promise<void>;
  /** A fresh world of `scenario`, or a patch applied to the current world. */
  seed(scenarioOrPatch: string | WorldPatch): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(path?: string): Promise<void>;
  /** The gateway's log of the requests it received this test. */
  requests(): Promise<LoggedRequest[]>;
  /** A value a route kept in the world's memory (an SMS code sent, ...); undefined when none. */
  memory(key: string): Promise<unknown>;
  /**
   * Preference values for the app's store (texts or booleans): written before the app's scripts
   * on the next load, and at once into a page already open (which reads its store only at start).
   */
  setPreferences(values: Record<string, string | boolean>): Promise<void>;
  /**
   * Signs a driver in at the gateway (sample driver by default) and stores the session and the
   * login record as the login page would, for the next `open`.
   */
  signIn(phone?: string, password?: string): Promise<SignedIn>;
  /** The simulated native modules of the page. */
  native: NativeSim;
  touchDrag(from: Point, to: Point, steps?: number): Promise<void>;
  /** Saves a screenshot under test-results/ and returns its path. */
  screenshot(name: string): Promise<string>;
  /** The safety nets watching this page (see nets.ts). */
  nets: PageNets;
  /** The gateway, origin and test build this test runs against. */
  worker: Worker;
}

export type TestFn = (t: TestContext) => Promise<void>;

export interface RegisteredTest {
  file: string;
  name: string;
  fn: TestFn;
  options: TestOptions;
  skip: boolean;
}

const registry: RegisteredTest[] = [];
let currentFile = '';

/** Registers a browser test. */
export function test(name: string, fn: TestFn, options: TestOptions = {}): void {
  registry.push({ file: currentFile, name, fn, options, skip: false });
}

test.skip = (name: string, fn: TestFn, options: TestOptions = {}): void => {
  registry.push({ file: currentFile, name, fn, options, skip: true });
};

/** For the runner. */
export function collect(file: string, load: () => Promise<unknown>): Promise<RegisteredTest[]> {
  currentFile = file;
  const before = registry.length;
  return load().then(() => registry.slice(before));
}

// ---- helpers usable on any page ----------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

/** A finger drag from `from` to `to` in `steps` moves, over the DevTools protocol. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export interface SimCallRecord {
  channel: string;
  method: string;
  args: unknown;
}

/** Steering of `window.__nativeSim` (the simulated native modules of the browser build). */
export interface NativeSim {
  calls(channel?: string, method?: string): Promise<SimCallRecord[]>;
  /** Calls made to the app's handlers (feed events, emit) with their answers. */
  events(): Promise<{ channel: string; method: string; args: unknown; answer?: unknown }[]>;
  setReply(channel: string, method: string, reply: unknown): Promise<void>;
  setError(channel: string, method: string, code: string, message?: string): Promise<void>;
  removeHandler(channel: string, method: string): Promise<void>;
  setRoute(
    points: { latitude: number; longitude: number; speed?: number; direction?: number; addr?: string }[],
    intervalMs?: number,
  ): Promise<void>;
  /** Calls the app's handler as the native side would; resolves with its answer. */
  emit(channel: string, method: string, args?: unknown): Promise<unknown>;
  feedRunning(): Promise<boolean>;
  reset(): Promise<void>;
}

type SimWindow = {
  __nativeSim?: Record<string, (...a: unknown[]) => unknown> & {
    calls: SimCallRecord[];
    events: unknown[];
    feedRunning: boolean;
  };
};

export function nativeSim(page: Page): NativeSim {
  const call = <R>(method: string, ...args: unknown[]) =>
    page.evaluate(
      async ([m, a]) => {
        const sim = (window as unknown as SimWindow).__nativeSim;
        if (!sim) throw new Error('no simulated native modules on this page');
        const fn = sim[m as string];
        return JSON.parse(JSON.stringify((await fn.apply(sim, a as unknown[])) ?? null));
      },
      [method, args] as const,
    ) as Promise<R>;
  const read = <R>(field: 'calls' | 'events' | 'feedRunning') =>
    page.evaluate((f) => {
      const sim = (window as unknown as SimWindow).__nativeSim;
      if (!sim) throw new Error('no simulated native modules on this page');
      return JSON.parse(JSON.stringify(sim[f]));
    }, field) as Promise<R>;
  return {
    calls: async (channel, method) =>
      (await read<SimCallRecord[]>('calls')).filter(
        (c) =>
          (channel === undefined || c.channel === channel) && (method === undefined || c.method === method),
      ),
    events: () => read('events'),
    setReply: (channel, method, reply) => call('setReply', channel, method, reply),
    setError: (channel, method, code, message) => call('setError', channel, method, code, message),
    removeHandler: (channel, method) => call('removeHandler', channel, method),
    setRoute: (points, intervalMs) =>
      call('setRoute', points, ...(intervalMs === undefined ? [] : [intervalMs])),
    emit: (channel, method, args) => call('emit', channel, method, args),
    feedRunning: () => read('feedRunning'),
    reset: () => call('reset'),
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(RESULTS_DIR, `${name.replace(/[^\w.\-/\u4e00-\u9fa5]+/g, '_')}.png`);
  mkdirSync(join(path, '..'), { recursive: true });
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Retries `check` until it stops throwing or `timeout` ms pass; the last failure is thrown. */
export async function eventually<T>(check: () => T | Promise<T>, timeout = 5000, interval = 50): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, interval));
    }
  }
}

// ---- the per-test context ----------------------------------------------------------------

/** The mobile context every test runs in. */
export const MOBILE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

async function control(baseUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** What a test runs against: one gateway on its port, serving the test build from `staticDir`. */
export interface Worker {
  gateway: Gateway;
  baseUrl: string;
  staticDir: string;
}

export async function createTestContext(
  browser: Browser,
  worker: Worker,
  options: TestOptions,
): Promise<TestContext> {
  const { baseUrl, gateway } = worker;
  await control(baseUrl, 'POST', 'reset', { scenario: options.scenario ?? 'default' });
  const context = await browser.newContext({ ...MOBILE_CONTEXT, baseURL: baseUrl });
  const page = await context.newPage();
  const nets = await PageNets.attach(page, gateway, worker.staticDir, options);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  let preferenceBatches = 0;

  const t: TestContext = {
    page,
    context,
    baseUrl,
    gateway,
    consoleLines,
    async open(path = '/', { splash = false } = {}) {
      await page.goto(path === '/' && !splash ? '/?start=/resource' : path, { waitUntil: 'load' });
    },
    openTestPage(name) {
      return t.open(`/?testPage=${encodeURIComponent(name)}`);
    },
    async seed(scenarioOrPatch) {
      if (typeof scenarioOrPatch === 'string')
        await control(baseUrl, 'POST', 'reset', { scenario: scenarioOrPatch });
      else await control(baseUrl, 'POST', 'world', scenarioOrPatch);
    },
    async fault(fault) {
      await control(baseUrl, 'POST', 'fault', fault);
    },
    async clearFaults(path) {
      await control(
        baseUrl,
        'DELETE',
        path === undefined ? 'fault' : `fault?path=${encodeURIComponent(path)}`,
      );
    },
    async requests() {
      return (await control(baseUrl, 'GET', 'requests')) as LoggedRequest[];
    },
    async memory(key) {
      const res = await fetch(`${baseUrl}/__control/memory/${encodeURIComponent(key)}`);
      if (res.status === 404) return undefined;
      if (!res.ok) throw new Error(`control memory ${key}: ${res.status}`);
      return ((await res.json()) as { value: unknown }).value;
    },
    async setPreferences(values) {
      const entries: Record<string, string> = {};
      for (const [k, v] of Object.entries(values)) entries[`driver.${k}`] = encodeEntry(v);
      const id = `e2e-preferences-${++preferenceBatches}`;
      // Applied once per tab, before the app's scripts, so a reload later keeps what the app wrote.
      const apply = ({ id, entries }: { id: string; entries: Record<string, string> }) => {
        if (sessionStorage.getItem(id)) return;
        for (const [k, raw] of Object.entries(entries)) localStorage.setItem(k, raw);
        sessionStorage.setItem(id, '1');
      };
      await context.addInitScript(apply, { id, entries });
      if (page.url().startsWith('http')) await page.evaluate(apply, { id, entries });
    },
    async signIn(phone = SAMPLE_PHONE, password = samplePassword()) {
      const res = await fetch(`${baseUrl}/account/driverLogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: phone, password: encryptForGateway(password), version: '1' }),
      });
      const sessionId = res.headers.get('x-session-id');
      const body = (await res.json()) as { code: number; content: Record<string, unknown> };
      if (!sessionId || body.code !== 200)
        throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(body)}`);
      await t.setPreferences({ cookies: sessionId, loginInfo: JSON.stringify(body.content) });
      return { sessionId, loginInfo: body.content };
    },
    native: nativeSim(page),
    touchDrag: (from, to, steps) => touchDrag(page, from, to, steps),
    screenshot: (name) => screenshot(page, name),
    nets,
    worker,
  };
  return t;
}

// ---- running one test ----------------------------------------------------------------------

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const e2eDir = resolve(import.meta.dirname);
const slug = (t: RegisteredTest) =>
  `${relative(e2eDir, t.file).replace(/\.e2e\.ts$/, '')}--${t.name}`.replace(/[^\w\-\u4e00-\u9fa5]+/g, '_');

export interface TestResult {
  ok: boolean;
  ms: number;
  error?: string;
  /** What the nets caught, also when the test's own checks passed. */
  violations: NetViolation[];
}

/**
 * Runs one test in a fresh context: the test fails on its own error, on a net the page trips while
 * it runs (at once), or on an unserved request found in the gateway's log afterwards.
 */
export async function runTest(browser: Browser, worker: Worker, t: RegisteredTest): Promise<TestResult> {
  const started = Date.now();
  const ctx = await createTestContext(browser, worker, t.options);
  let failure: unknown;
  try {
    await withTimeout(Promise.race([t.fn(ctx), ctx.nets.tripped]), t.options.timeout ?? 60_000, 'test');
  } catch (e) {
    failure = e;
  }
  let violations: NetViolation[] = [];
  try {
    // Late prints and rejections of the last step still count.
    await new Promise((r) => setTimeout(r, 60));
    violations = ctx.nets.finish(await ctx.requests());
  } catch (e) {
    failure ??= e;
  }
  try {
    if (failure === undefined && violations.length === 0)
      return { ok: true, ms: Date.now() - started, violations };
    let shot = '';
    try {
      shot = await withTimeout(screenshot(ctx.page, `failures/${slug(t)}`), 10_000, 'screenshot');
    } catch {
      shot = '(no screenshot)';
    }
    const err =
      failure === undefined
        ? ''
        : failure instanceof Error
          ? (failure.stack ?? failure.message)
          : String(failure);
    const tail = ctx.consoleLines.slice(-15).map((l) => `      | ${l.slice(0, 300)}`);
    const netText =
      violations.length && !err.includes(describeNets(violations)) ? describeNets(violations) : '';
    return {
      ok: false,
      ms: Date.now() - started,
      violations,
      error: [
        ...(err ? [`    ${err.split('\n').slice(0, 8).join('\n    ')}`] : []),
        ...(netText ? [`    ${netText.split('\n').join('\n    ')}`] : []),
        `    screenshot: ${shot}`,
        '    console (last lines):',
        ...tail,
      ].join('\n'),
    };
  } finally {
    await ctx.context.close().catch(() => {});
  }
}
