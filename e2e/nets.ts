// The safety nets of every browser test: a page that throws, leaves a rejection unhandled, prints
// a secret of the seeded world (gateway/secrets.ts) or calls a path the stand-in gateway does not
// serve fails its test, with the source lines that did it (mapped through the test build's maps).
import type { CDPSession, Page } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import type { LoggedRequest } from '../gateway/control';
import type { Gateway } from '../gateway/app';

export type NetName = 'uncaught error' | 'unhandled rejection' | 'secret printed' | 'unserved request';

export interface NetViolation {
  net: NetName;
  message: string;
  /** Source lines, innermost first ("src/pages/login_page.tsx:120:7"). */
  where: string[];
}

interface CallFrame {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName?: string;
}
interface StackTrace {
  callFrames: CallFrame[];
  parent?: StackTrace;
}
interface RemoteObject {
  type: string;
  value?: unknown;
  description?: string;
  preview?: { properties?: { name: string; value?: string }[] };
}

const root = resolve(import.meta.dirname, '..');

/** Bundle positions back to source lines, with the maps of the test build. */
class SourceMaps {
  private consumers = new Map<string, { consumer: SourceMapConsumer; dir: string } | null>();
  constructor(private readonly staticDir: string) {}

  private consumer(url: string): { consumer: SourceMapConsumer; dir: string } | null {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!this.consumers.has(pathname)) {
      const file = join(this.staticDir, `${pathname}.map`);
      let entry: { consumer: SourceMapConsumer; dir: string } | null = null;
      if (pathname.endsWith('.js') && existsSync(file)) {
        try {
          const raw = JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap;
          entry = { consumer: new SourceMapConsumer(raw), dir: dirname(file) };
        } catch {
          entry = null;
        }
      }
      this.consumers.set(pathname, entry);
    }
    return this.consumers.get(pathname) ?? null;
  }

  /** "src/x.tsx:12:5" for a frame (0-based line and column as the DevTools protocol gives them). */
  place(frame: CallFrame): string {
    const map = this.consumer(frame.url);
    const at = map?.consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (map && at?.source) {
      const file = relative(root, resolve(map.dir, at.source));
      return `${file}:${at.line}:${(at.column ?? 0) + 1}`;
    }
    return `${frame.url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  }
}

/** Frames of the app's own code: library frames and the plumbing named in `skip` left out. */
function appLines(maps: SourceMaps, stack: StackTrace | undefined, skip: RegExp[] = []): string[] {
  const out: string[] = [];
  for (let s = stack; s; s = s.parent) {
    for (const frame of s.callFrames) {
      if (!frame.url) continue;
      const place = maps.place(frame);
      if (place.includes('node_modules') || skip.some((r) => r.test(place))) continue;
      if (!out.includes(place)) out.push(place);
    }
  }
  return out.slice(0, 4);
}

function textOf(arg: RemoteObject): string {
  if (arg.value !== undefined) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value);
  const props = arg.preview?.properties?.map((p) => `${p.name}: ${p.value ?? ''}`) ?? [];
  return [arg.description ?? '', ...props].join(' ');
}

export interface NetOptions {
  /** Paths a test calls on purpose though no route serves them. */
  allowUnserved?: string[];
}

/** The nets of one page. `tripped` rejects at the first error or secret, so a test fails at once. */
export class PageNets {
  readonly violations: NetViolation[] = [];
  /** Rejects with the first violation that the page caused on its own (not the unserved check). */
  readonly tripped: Promise<never>;
  private trip!: (e: Error) => void;
  private requests: { method: string; url: string; stack?: StackTrace }[] = [];
  private rejections = new Map<number, NetViolation>();

  private constructor(
    private readonly maps: SourceMaps,
    private readonly gateway: Gateway,
    private readonly options: NetOptions,
  ) {
    this.tripped = new Promise<never>((_, reject) => (this.trip = reject));
    this.tripped.catch(() => {});
  }

  static async attach(page: Page, gateway: Gateway, staticDir: string, options: NetOptions = {}) {
    const nets = new PageNets(new SourceMaps(staticDir), gateway, options);
    const cdp = await page.context().newCDPSession(page);
    nets.listen(cdp);
    await Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.setAsyncCallStackDepth', { maxDepth: 16 }),
    ]);
    return nets;
  }

  private add(v: NetViolation, trip = true): void {
    this.violations.push(v);
    if (trip) this.trip(new Error(describe([v])));
  }

  private listen(cdp: CDPSession): void {
    cdp.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => {
      const inPromise = /in promise/.test(d.text ?? '');
      const ex = d.exception as RemoteObject | undefined;
      const first = (ex?.description ?? (ex?.value !== undefined ? String(ex.value) : d.text)).split('\n')[0];
      const v: NetViolation = {
        net: inPromise ? 'unhandled rejection' : 'uncaught error',
        message: first,
        where: appLines(this.maps, d.stackTrace as StackTrace | undefined),
      };
      // A rejection handled a moment later is revoked; it counts only if it stays unhandled for
      // two turns of the page's event loop (by message, which a test clock does not hold back).
      if (inPromise) {
        this.rejections.set(d.exceptionId, v);
        const turn = () =>
          cdp.send('Runtime.evaluate', {
            expression:
              'new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(0); c.port2.postMessage(0); })',
            awaitPromise: true,
          });
        void turn()
          .then(turn)
          .catch(() => {})
          .then(() => {
            if (this.rejections.delete(d.exceptionId)) this.add(v);
          });
      } else this.add(v);
    });
    cdp.on('Runtime.exceptionRevoked', ({ exceptionId }) => this.rejections.delete(exceptionId));
    cdp.on('Runtime.consoleAPICalled', ({ args, stackTrace }) => {
      const text = (args as RemoteObject[]).map(textOf).join(' ');
      const secret = this.gateway.world.secrets().find((s) => text.includes(s));
      if (secret === undefined) return;
      this.add({
        net: 'secret printed',
        message: `${text.replace(secret, `«${secret}»`).slice(0, 300)}`,
        where: appLines(this.maps, stackTrace as StackTrace | undefined, [/src\/platform\/print\//]),
      });
    });
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      this.requests.push({ method: request.method, url: request.url, stack: initiator?.stack as StackTrace });
    });
  }

  /** Adds the page's unserved requests from the gateway's log; returns every violation. */
  finish(log: LoggedRequest[]): NetViolation[] {
    // A rejection still unhandled at the end counts, whether or not its own check has come back.
    for (const [id, v] of this.rejections) {
      this.rejections.delete(id);
      this.add(v, false);
    }
    for (const r of log) {
      if (!r.unserved || this.options.allowUnserved?.includes(r.path)) continue;
      const sent = [...this.requests].reverse().find((q) => {
        try {
          const u = new URL(q.url);
          return q.method === r.method && u.pathname + u.search === r.path + r.query;
        } catch {
          return false;
        }
      });
      this.add(
        {
          net: 'unserved request',
          message: `${r.method} ${r.path}${r.query} (no route of the stand-in gateway serves it)`,
          where: appLines(this.maps, sent?.stack, [/src\/platform\/http\//]),
        },
        false,
      );
    }
    return this.violations;
  }
}

export function describe(violations: NetViolation[]): string {
  return violations
    .map((v) => [`net: ${v.net}: ${v.message}`, ...v.where.map((w) => `  at ${w}`)].join('\n'))
    .join('\n');
}
