// npm run bench: start-up cost of the production build beside an empty React + antd-mobile page
// built the same way (bench/baseline/): gzip bytes of the JS and CSS that index.html loads at
// start, and the main thread's task time until the first contentful frame in Chromium at 4× CPU
// slowdown (11 cold loads each, taken in turns; the figure is the median of the pairs' ratios);
// then the long lists (bench/offers, bench/cards). Prints each figure beside its budget and exits
// 1 when one is over.
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureNodeModules, root } from './lib.mjs';
import { launchChromium } from './chromium.mjs';

/** Gzip bytes at start, and the main thread's task time to first contentful paint against the empty page's. */
const BUDGET_KB = 110;
const START_TASK_RATIO = 1.1;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Cold loads of each page for the start figures: the noisiest of them, from many short tasks. */
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 11);
const CPU_SLOWDOWN = 4;
const OUT = join(root, 'bench-results');

/** Entry script, modulepreloads and stylesheets named by a built index.html. */
function startAssets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const urls = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) urls.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(modulepreload|stylesheet)"/.test(tag)) urls.add(href);
  }
  const files = [...urls].map((u) => {
    const path = join(dir, u.replace(/^\.?\//, ''));
    const bytes = readFileSync(path);
    return {
      url: u,
      kind: extname(u) === '.css' ? 'css' : 'js',
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    };
  });
  const sum = (kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.gzip, 0);
  return { files, js: sum('js'), css: sum('css'), total: sum() };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A static server with SPA fallback; API requests of the app get an empty 404. */
function serveDir(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = resolve(base, '.' + path);
    if (!file.startsWith(base + sep) && file !== base) file = base;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (!(req.headers.accept ?? '').includes('text/html')) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"code":404,"content":"bench"}');
        return;
      }
      file = join(base, 'index.html');
    }
    res
      .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${server.address().port}/` })),
  );
}

/** Median of the runs that saw the event; null when none did. */
const median = (all) => {
  const s = all.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (s.length === 0) return null;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A 375×667 phone at twice the pixels, with touch and Chinese. */
const phoneContext = (browser) =>
  browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

/** What a trace of a load must hold: the main thread's tasks and the first contentful paint. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'loading'];

/**
 * The main thread's task time before the first contentful paint, from a trace: the tasks that
 * began before it (the frame that painted it among them). Read at any moment after the paint, a
 * running total would also count what the page does once its first content is up (the app
 * starts its SDK and fetches the shell then), depending on how soon the read came.
 */
function taskTimeToContent(events) {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) return null;
  let us = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && e.pid === paint.pid && e.tid === paint.tid && e.ts < paint.ts)
      us += e.dur;
  }
  return us / 1000;
}

/** One cold load: first (contentful) paint and the main thread's task time by then, at the CPU slowdown. */
async function loadOnce(browser, url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'load' });
  // The paint entries, from an observer in the page: polling for them (waitForFunction) would run
  // the bench's own script in every frame until the first content, counted as the page's time.
  const paints = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = {};
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) seen[e.name] = e.startTime;
          if ('first-contentful-paint' in seen) {
            observer.disconnect();
            resolve(seen);
          }
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(seen), 10_000);
      }),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const busy = taskTimeToContent(trace.traceEvents ?? trace);
  await context.close();
  return {
    firstPaint: paints['first-paint'] ?? null,
    contentful: paints['first-contentful-paint'] ?? null,
    busy,
  };
}

/**
 * Each page's medians over START_RUNS cold loads. The pages take turns, load by load, so that a
 * machine whose speed drifts (other work, a shared host) weighs on each of them alike.
 */
async function measure(browser, urls) {
  const runs = urls.map(() => []);
  for (let i = 0; i < START_RUNS; i++)
    for (const [k, url] of urls.entries()) runs[k].push(await loadOnce(browser, url));
  return runs.map((all) => ({
    firstPaint: median(all.map((r) => r.firstPaint)),
    firstContentfulPaint: median(all.map((r) => r.contentful)),
    mainThread: median(all.map((r) => r.busy)),
    // each load's paints and task time, for bench.json
    runs: all,
  }));
}

// vite is loaded once npm packages are there: `npm run bench` on a fresh clone installs them first.
const build = async (config) => (await import('vite')).build(config);

/** Most main-thread time one append of 10 offers to 490 may take, and the longest task a scroll may hold. */
const APPEND_BUDGET_MS = 16.7;
const LONG_TASK_MS = 50;

/** Collects the page's long tasks (over 50 ms) into window.__longTasks from now on. */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * Scrolls `list` from where it is to its end in gestures of 2000 px at 3000 px/s. The height
 * grows as rows drawn for the first time replace their guessed height, so it is read each time.
 */
async function scrollToEnd(page, cdp, list, what) {
  const box = await list.boundingBox();
  if (!box) throw new Error(`the ${what} list is not on screen`);
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  for (let i = 0; i < 200 && !(await atEnd()); i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -2000,
      speed: 3000,
      gestureSourceType: 'mouse',
    });
  }
  if (!(await atEnd())) throw new Error(`the scroll bench did not reach the end of the ${what} list`);
}

async function buildOffersPage() {
  const outDir = join(OUT, 'offers-dist');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'offers'),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The offer hall at the CPU slowdown: main-thread time of appending a page of 10 offers to 490
 * (median of 7 × RUNS, timed in the page: script, style and layout), and the longest task (long-task
 * entries of the page) while scrolling through 500 offers at 3000 px/s.
 */
async function measureOffers(browser, url) {
  /** The hall loaded with its 490 offers, at the CPU slowdown. */
  const open = async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => window.__bench.ready());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page, cdp };
  };
  const hall = await open();
  const appends = [];
  // as many as the waybill figures take: a median of a few short tasks moves with the machine
  for (let i = 0; i < RUNS * 7; i++) {
    await hall.page.evaluate(() => window.__bench.reset());
    // script, style and layout of the append, timed in the page
    appends.push(await hall.page.evaluate(() => window.__bench.append()));
  }
  await hall.context.close();
  // Scroll from top to bottom of the 500 offers in finger-sized steps, watching for long tasks, in
  // a page of its own: what the appends left behind (their garbage, their rows) is not the scroll's.
  const { context, page, cdp } = await open();
  await page.evaluate(() => window.__bench.end());
  const offerList = page.getByTestId('offer-list');
  // Playwright compiles its helper script in the page on a locator's first use: not the app's task
  await offerList.boundingBox();
  await watchLongTasks(page);
  await scrollToEnd(page, cdp, offerList, 'offer');
  const longTasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  return {
    append: median(appends),
    appends,
    longestScrollTask: Math.max(0, ...longTasks),
    longTasks: longTasks.length,
  };
}

async function buildBaseline() {
  const outDir = join(OUT, 'baseline-dist');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'baseline'),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const FRAME_MS = 16.7;

async function buildCards() {
  const outDir = join(OUT, 'cards-dist');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'cards'),
    base: '/',
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The waybills tab (bench/cards) at the CPU slowdown, scrolled to the end of 90 cards: the time
 * of a page of 10 arriving, from its arrival to the laid-out list, and of the reply to the action
 * list it asks for, until its cards are redrawn (the median of 7 of each in each of the runs);
 * then the longest task scrolling the 100 cards from the top to the end.
 */
async function measureCards(browser, url) {
  const pages = [];
  const actions = [];
  const longTasks = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__ready === true, null, { timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let k = 0; k < 7; k++) {
      await page.evaluate(() => window.__reset());
      pages.push(await page.evaluate(() => window.__appendPage()));
      actions.push(await page.evaluate(() => window.__answerActions()));
    }
    if (i === 0) {
      const list = page.getByTestId('waybill-list');
      await list.evaluate((el) => (el.scrollTop = 0));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await list.boundingBox();
      await watchLongTasks(page);
      await scrollToEnd(page, cdp, list, 'waybill');
      longTasks.push(...(await page.evaluate(() => window.__longTasks)));
    }
    await context.close();
  }
  const round = (x) => Math.round(x * 10) / 10;
  return {
    median: median(pages),
    actions: median(actions),
    runs: pages.map(round),
    actionRuns: actions.map(round),
    longestScrollTask: Math.max(0, ...longTasks),
  };
}

const ms = (n) => (n === null ? 'n/a' : `${n.toFixed(0)} ms`);
const ms1 = (n) => (n === null ? 'n/a' : `${n.toFixed(1)} ms`);
const times = (n) => (n === null ? 'n/a' : `${n.toFixed(2)}×`);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** A figure the bench could not take (null) is not within its budget. */
const within = (value, budget) => typeof value === 'number' && value <= budget;

async function main() {
  if ((await ensureNodeModules()) !== 0) return 1;
  mkdirSync(OUT, { recursive: true });
  console.log('Building the app (production) and the baseline page');
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', mode: 'production' });
  const appDir = join(root, 'dist');
  const baseDir = await buildBaseline();
  const offersDir = await buildOffersPage();
  const cardsDir = await buildCards();

  const app = startAssets(appDir);
  const baseline = startAssets(baseDir);

  const browser = await launchChromium();
  const appServer = await serveDir(appDir);
  const baseServer = await serveDir(baseDir);
  const offersServer = await serveDir(offersDir);
  const cardsServer = await serveDir(cardsDir);
  let appTime;
  let baseTime;
  let offers;
  let cards;
  try {
    [baseTime, appTime] = await measure(browser, [baseServer.url, appServer.url]);
    offers = await measureOffers(browser, offersServer.url);
    cards = await measureCards(browser, cardsServer.url);
  } finally {
    await browser.close();
    appServer.server.close();
    baseServer.server.close();
    offersServer.server.close();
    cardsServer.server.close();
  }

  // The loads were taken in turns, the baseline's and then the app's: each pair met the machine
  // at the same speed. Their ratios are the figure, not the ratio of the two medians, which may
  // come from loads minutes apart where the machine's speed moves (a shared host).
  const pairRatios = baseTime.runs.map((b, i) => {
    const a = appTime.runs[i];
    return typeof a?.busy === 'number' && typeof b.busy === 'number' && b.busy > 0 ? a.busy / b.busy : null;
  });
  const startRatio = median(pairRatios);
  const checks = [
    ['total at start (gzip)', app.total, BUDGET_KB * 1024, kb],
    [
      `task time to first contentful paint, app ÷ baseline (median of ${START_RUNS} load pairs)`,
      startRatio,
      START_TASK_RATIO,
      times,
    ],
    [
      `offer hall: append 10 offers to 490, ${CPU_SLOWDOWN}× CPU (median)`,
      offers.append,
      APPEND_BUDGET_MS,
      ms1,
    ],
    ['offer hall: longest task scrolling 500 offers', offers.longestScrollTask, LONG_TASK_MS, ms],
    [`waybills: a page of 10 arriving after 90, ${CPU_SLOWDOWN}× CPU (median)`, cards.median, FRAME_MS, ms1],
    ['waybills: its action list arriving (median)', cards.actions, FRAME_MS, ms1],
    ['waybills: longest task scrolling 100 waybills', cards.longestScrollTask, LONG_TASK_MS, ms],
  ];
  const over = checks.filter(([, value, budget]) => !within(value, budget));
  const rows = [
    ['', 'app', 'baseline', 'budget', ''],
    ['JS at start (gzip)', kb(app.js), kb(baseline.js), '', ''],
    ['CSS at start (gzip)', kb(app.css), kb(baseline.css), '', ''],
    [
      `first paint, ${CPU_SLOWDOWN}× CPU (median of ${START_RUNS})`,
      ms(appTime.firstPaint),
      ms(baseTime.firstPaint),
      '',
      '',
    ],
    [
      `first contentful paint, ${CPU_SLOWDOWN}× CPU`,
      ms(appTime.firstContentfulPaint),
      ms(baseTime.firstContentfulPaint),
      '',
      '',
    ],
    [
      `main-thread task time to first contentful paint (median)`,
      ms(appTime.mainThread),
      ms(baseTime.mainThread),
      '',
      '',
    ],
  ];
  const baselineOf = [kb(baseline.total)];
  checks.forEach(([name, value, budget, show], i) =>
    rows.push([
      name,
      show(value),
      baselineOf[i] ?? '',
      `≤ ${show(budget)}`,
      within(value, budget) ? 'ok' : 'OVER',
    ]),
  );
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('');
  for (const r of rows)
    console.log(
      `  ${r[0].padEnd(widths[0])}   ${r[1].padStart(widths[1])}   ${r[2].padStart(widths[2])}   ${r[3].padStart(widths[3])}   ${r[4]}`,
    );
  console.log('\n  files loaded at start by the app:');
  for (const f of app.files)
    console.log(`    ${f.url.padEnd(44)} ${kb(f.gzip).padStart(10)} gzip (${kb(f.raw)} raw)`);

  writeFileSync(
    join(OUT, 'bench.json'),
    JSON.stringify(
      {
        budgetKb: BUDGET_KB,
        budgets: Object.fromEntries(checks.map(([name, value, budget]) => [name, { value, budget }])),
        app: { ...app, ...appTime },
        baseline: { ...baseline, ...baseTime },
        startRatio,
        pairRatios,
        offers,
        cards,
      },
      null,
      2,
    ),
  );
  for (const [name, value, budget, show] of over)
    console.log(`  OVER BUDGET: ${name}: ${show(value)}, the budget is ${show(budget)}`);
  if (over.length === 0) console.log('\n  every figure within its budget');
  return over.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
