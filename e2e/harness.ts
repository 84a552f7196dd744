// Browser-test harness: `test(name, fn)` registers a test; e2e/run.ts runs them. Every test gets a
// fresh gateway world and a fresh mobile browser context (375×667 at scale 2, touch, zh-CN,
// Asia/Shanghai). See e2e/README.md.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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
  touchDrag(from: Point, to: Point, options?: DragOptions | number): Promise<void>;
  /** Turns a wheel by `rows` and waits until it has settled (see `turnWheel`). */
  turnWheel(wheel: Locator, rows: number): Promise<void>;
  /** Waits until the page has run what the last input or reply set off (see `settled`). */
  settled(): Promise<void>;
  /** Waits until an element has stopped moving (see `untilStill`). */
  untilStill(target: Locator, timeout?: number): Promise<void>;
  /**
   * Brings the footer of the list on the top page into view, as a driver's fling to the end does.
   * Lists that load their next page may need it again (see `scrollListToEnd`).
   */
  scrollListToEnd(): Promise<void>;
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

export interface DragOptions {
  /** Moves between the two points (default 10). */
  steps?: number;
  /** Moves at the end point before lifting, so the release carries no speed (default 0). */
  rest?: number;
}

/**
 * A finger drag from `from` to `to` over the DevTools protocol. The moves are paced like a finger
 * (16 ms apart, 30 ms while resting): pull-to-refresh and the wheels read speed from their timing.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: DragOptions | number = {},
): Promise<void> {
  const { steps = 10, rest = 0 } = typeof options === 'number' ? { steps: options } : options;
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const pace = (ms: number) => new Promise((r) => setTimeout(r, ms));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
      await pace(16);
    }
    for (let i = 0; i < rest; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
      await pace(30);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Resolves once the page has run what the last input or reply set off: turns of its event loop (by
 * message, which a test clock does not hold back) until four in a row added or removed no
 * element. A long list draws its rows beyond the screen a few per task; this waits for them.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let changed = false;
        const watch = new MutationObserver(() => (changed = true));
        watch.observe(document.documentElement, { childList: true, subtree: true });
        const channel = new MessageChannel();
        let quiet = 0;
        let turns = 0;
        channel.port1.onmessage = () => {
          quiet = changed ? 0 : quiet + 1;
          changed = false;
          if (quiet >= 4 || ++turns > 200) {
            watch.disconnect();
            channel.port1.close();
            resolve();
          } else channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
      }),
  );
}

/** Waits until `target` stays where it is, with the same size and opacity (an animation has ended). */
export async function untilStill(target: Locator, timeout = 5000): Promise<void> {
  const look = () =>
    target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      // Whole pixels: a spring's last sub-pixel wobble is not movement anyone sees. (No inner
      // function here: the test runner's transform would name it with a helper the page lacks.)
      return [r.x, r.y, r.width, r.height].map(Math.round).join(',') + `,${opacity.toFixed(2)}`;
    });
  const end = Date.now() + timeout;
  let last = await look();
  let same = 0;
  while (same < 2) {
    if (Date.now() > end) throw new Error(`still moving after ${timeout} ms: ${last}`);
    await new Promise((r) => setTimeout(r, 40));
    const now = await look();
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

/**
 * Turns an antd-mobile wheel (`.adm-picker-view-column`, or an element holding one) by `rows`
 * (positive: on to later rows) with a slow drag that rests before lifting, then waits until it
 * has settled on its row.
 */
export async function turnWheel(page: Page, wheel: Locator, rows: number): Promise<void> {
  // As a driver would: not before its sheet has come to rest (it takes no touch while opening).
  await page.waitForFunction(
    (el) => (el.closest('.overlay-root')?.getAttribute('data-phase') ?? 'open') === 'open',
    await wheel.elementHandle(),
  ).then((phase) => phase.dispose());
  await untilStill(wheel);
  const box = await wheel.boundingBox();
  if (!box) throw new Error('the wheel is not on screen');
  const itemHeight = await wheel
    .locator('.adm-picker-view-column-item')
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touchDrag(
    page,
    { x, y },
    { x, y: y - rows * itemHeight },
    { steps: 4 + 4 * Math.abs(rows), rest: 5 },
  );
  await untilStill(wheel.locator('.adm-picker-view-column-wheel').first());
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
  // The simulator is a chunk of its own that the page loads as it starts: wait until it is there.
  const loaded = () =>
    page.waitForFunction(() => (window as unknown as SimWindow).__nativeSim !== undefined, undefined, {
      timeout: 10_000,
    });
  const call = async <R>(method: string, ...args: unknown[]) => {
    await loaded();
    return page.evaluate(
      async ([m, a]) => {
        const sim = (window as unknown as SimWindow).__nativeSim;
        if (!sim) throw new Error('no simulated native modules on this page');
        const fn = sim[m as string];
        return JSON.parse(JSON.stringify((await fn.apply(sim, a as unknown[])) ?? null));
      },
      [method, args] as const,
    ) as Promise<R>;
  };
  const read = async <R>(field: 'calls' | 'events' | 'feedRunning') => {
    await loaded();
    return page.evaluate((f) => {
      const sim = (window as unknown as SimWindow).__nativeSim;
      if (!sim) throw new Error('no simulated native modules on this page');
      return JSON.parse(JSON.stringify(sim[f]));
    }, field) as Promise<R>;
  };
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

/**
 * Scrolls the footer of the top page's list into view. Pages below the top are hidden and their
 * footers are never visible, so only the top page's is asked for; a footer not there yet (the page
 * still loads its first rows) is no failure: callers check what they expect and call again.
 */
export async function scrollListToEnd(page: Page): Promise<void> {
  await page
    .locator('.route:not([aria-hidden="true"]) .paged-list-footer')
    .last()
    .scrollIntoViewIfNeeded({ timeout: 10_000 })
    .catch(() => {});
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
    touchDrag: (from, to, options) => touchDrag(page, from, to, options),
    turnWheel: (wheel, rows) => turnWheel(page, wheel, rows),
    settled: () => settled(page),
    untilStill: (target, timeout) => untilStill(target, timeout),
    scrollListToEnd: () => scrollListToEnd(page),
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
    await settled(ctx.page).catch(() => {});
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
