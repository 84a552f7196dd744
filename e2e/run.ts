// Runs the browser tests: tsx e2e/run.ts [--workers N] [filter ...]
// A filter keeps the tests whose file path or name contains it. Each worker owns one gateway
// (in this process, on its own port, serving dist-test/); each test resets its world and gets a
// fresh browser context. Ends with "N passed, N failed" on a line of its own; exit code 1 on a failure.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { createGateway } from '../gateway/app';
import { launchChromium } from '../scripts/chromium.mjs';
import { collect, RESULTS_DIR, runTest, type RegisteredTest, type Worker } from './harness';

const root = resolve(import.meta.dirname, '..');
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    workers: {
      type: 'string',
      default: process.env.E2E_WORKERS ?? String(Math.min(4, Math.max(1, cpus().length - 1))),
    },
    static: { type: 'string', default: process.env.E2E_STATIC ?? join(root, 'dist-test') },
    headed: { type: 'boolean', default: false },
  },
});

function findTests(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...findTests(full));
    else if (name.endsWith('.e2e.ts')) out.push(full);
  }
  return out;
}

interface ServingWorker extends Worker {
  server: ServerType;
}

function startWorker(staticDir: string): Promise<ServingWorker> {
  const gateway = createGateway({ testMode: true, staticDir });
  return new Promise((resolveWorker) => {
    const server = serve({ fetch: gateway.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolveWorker({ gateway, server, staticDir, baseUrl: `http://127.0.0.1:${info.port}` }),
    );
  });
}

const label = (t: RegisteredTest) => `${relative(root, t.file)} › ${t.name}`;
const TIMINGS = join(RESULTS_DIR, 'timings.json');

function readTimings(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(TIMINGS, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

function writeTimings(timings: Record<string, number>): void {
  try {
    writeFileSync(TIMINGS, JSON.stringify(timings, null, 1));
  } catch {
    // Only an ordering hint.
  }
}

async function main(): Promise<number> {
  const staticDir = resolve(values.static!);
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.error(
      `No test build in ${staticDir}: run "npm run build:test" first (npm run test:e2e does it).`,
    );
    return 1;
  }
  mkdirSync(RESULTS_DIR, { recursive: true });

  let tests: RegisteredTest[] = [];
  const brokenFiles: string[] = [];
  for (const file of findTests(join(root, 'e2e'))) {
    const wanted = positionals.length === 0 || positionals.some((f) => relative(root, file).includes(f));
    try {
      tests.push(...(await collect(file, () => import(pathToFileURL(file).href))));
    } catch (e) {
      // A file that doesn't load is a failure, not a reason to skip the others.
      if (wanted) {
        brokenFiles.push(relative(root, file));
        console.log(
          `  ✗ ${relative(root, file)} did not load: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
  }
  if (positionals.length > 0) {
    tests = tests.filter((t) =>
      positionals.some((f) => relative(root, t.file).includes(f) || t.name.includes(f)),
    );
  }
  const skipped = tests.filter((t) => t.skip);
  const queue = tests.filter((t) => !t.skip);
  if (queue.length === 0) {
    console.log('No browser tests matched.');
    console.log(`0 passed, ${brokenFiles.length} failed`);
    return positionals.length > 0 || brokenFiles.length > 0 ? 1 : 0;
  }

  // Longest first, by the last run's times, so no worker is left with a long test at the end.
  const timings = readTimings();
  queue.sort((a, b) => (timings[label(b)] ?? 0) - (timings[label(a)] ?? 0));

  const workerCount = Math.max(1, Math.min(Number(values.workers) || 1, queue.length));
  const browser = await launchChromium({ headless: !values.headed });
  const workers = await Promise.all(Array.from({ length: workerCount }, () => startWorker(staticDir)));
  console.log(
    `Running ${queue.length} browser tests with ${workerCount} workers (Chromium ${browser.version()})`,
  );

  const started = Date.now();
  let passed = 0;
  let failed = brokenFiles.length;
  const failures: string[] = brokenFiles.map((f) => `${f} (did not load)`);
  let next = 0;
  await Promise.all(
    workers.map(async (worker) => {
      while (next < queue.length) {
        const t = queue[next++];
        const result = await runTest(browser, worker, t);
        timings[label(t)] = result.ms;
        if (result.ok) {
          passed++;
          console.log(`  ✓ ${label(t)} (${result.ms} ms)`);
        } else {
          failed++;
          failures.push(label(t));
          console.log(`  ✗ ${label(t)} (${result.ms} ms)\n${result.error}`);
        }
      }
    }),
  );

  writeTimings(timings);
  await browser.close().catch(() => {});
  for (const w of workers) w.server.close();

  console.log('');
  if (failures.length) console.log(`Failed:\n${failures.map((f) => `  ✗ ${f}`).join('\n')}`);
  console.log(`Browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${passed} passed, ${failed} failed${skipped.length ? `, ${skipped.length} skipped` : ''}`);
  return failed > 0 ? 1 : 0;
}

// A test's stray promise must not take the whole run down; it is reported instead.
process.on('unhandledRejection', (e) =>
  console.log(`  ! unhandled rejection: ${e instanceof Error ? e.message : String(e)}`),
);

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
