// npm test: installs what is missing (npm packages; Debian's chromium and fonts-noto-cjk through
// apt-get when run as root), then type check, lint, unit tests, build, test build and browser
// tests. Ends with one line "N passed, N failed" over unit and browser tests; exit 1 on any failure.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { ensureNodeModules, isRoot, npx, npxCapture, root, run } from './lib.mjs';

const RESULTS = join(root, 'test-results');
const steps = [];

const chromiumPresent = () => findChromium() !== undefined;

function cjkFontPresent() {
  // dpkg -s also succeeds for a removed package whose config files remain
  const pkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' });
  if (pkg.status === 0 && pkg.stdout.trim() === 'install ok installed') return true;
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** Debian's chromium and fonts-noto-cjk: installed when root, else named and refused. */
async function ensureSystemPackages() {
  const missing = [];
  if (!chromiumPresent()) missing.push('chromium');
  if (!cjkFontPresent()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return 0;
  if (!isRoot()) {
    console.error(`Missing system packages: ${missing.join(' ')}`);
    console.error(`Install them with:  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`);
    console.error('(or set CHROMIUM_PATH to a Chromium binary)');
    return 1;
  }
  console.log(`Installing ${missing.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let code = await run('apt-get', ['update'], { env });
  if (code === 0)
    code = await run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env });
  return code;
}

async function step(name, fn) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const result = await fn();
  const entry = { name, ok: result.code === 0, seconds: (Date.now() - started) / 1000, ...result };
  steps.push(entry);
  console.log(`=== ${name}: ${entry.ok ? 'ok' : 'FAILED'} (${entry.seconds.toFixed(1)} s)`);
  return entry;
}

/** Counts from Vitest's JSON report, or from its summary line when the report is missing. */
function unitCounts(output) {
  const report = join(RESULTS, 'vitest.json');
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    // A file that fails to load has no failed test of its own: count it as one.
    const brokenFiles = (json.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    return { passed: json.numPassedTests ?? 0, failed: (json.numFailedTests ?? 0) + brokenFiles };
  } catch {
    const plain = stripColours(output);
    const line = plain.split('\n').find((l) => /^\s*Tests\s/.test(l)) ?? '';
    const passed = Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
    const failed = Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
    return { passed, failed };
  }
}

const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const stripColours = (text) => text.replace(ANSI, '');

function browserCounts(output) {
  const lines = stripColours(output).trim().split('\n');
  for (const l of lines.reverse()) {
    const m = /^(\d+) passed, (\d+) failed/.exec(l.trim());
    if (m) return { passed: Number(m[1]), failed: Number(m[2]) };
  }
  return undefined;
}

const totals = { passed: 0, failed: 0 };
mkdirSync(RESULTS, { recursive: true });

const setup = await step('install', async () => {
  let code = await ensureNodeModules();
  if (code === 0) code = await ensureSystemPackages();
  return { code };
});

if (setup.ok) {
  await step('typecheck', async () => ({ code: await npx('tsc', ['-p', 'tsconfig.json', '--noEmit']) }));
  await step('lint', async () => ({ code: await npx('eslint', ['.']) }));
  await step('unit tests', async () => {
    rmSync(join(RESULTS, 'vitest.json'), { force: true });
    const { code, output } = await npxCapture('vitest', [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(RESULTS, 'vitest.json')}`,
    ]);
    return { code, counts: unitCounts(output) };
  });

  await step('build', async () => ({ code: await npx('vite', ['build', '--logLevel', 'warn']) }));
  const testBuild = await step('test build', async () => ({
    code: await npx('vite', ['build', '--mode', 'test', '--logLevel', 'warn']),
  }));
  if (testBuild.ok) {
    await step('browser tests', async () => {
      const { code, output } = await npxCapture('tsx', [join(root, 'e2e', 'run.ts')]);
      return { code, counts: browserCounts(output) };
    });
  }
}

console.log('\n=== summary');
for (const s of steps) {
  const counts = s.counts ? `  ${s.counts.passed} passed, ${s.counts.failed} failed` : '';
  console.log(
    `  ${s.ok ? 'ok    ' : 'FAILED'}  ${s.name.padEnd(14)} ${s.seconds.toFixed(1).padStart(6)} s${counts}`,
  );
}
for (const s of steps) {
  totals.passed += s.counts?.passed ?? 0;
  totals.failed += s.counts?.failed ?? 0;
  // A step that failed without failing a test (type errors, lint, build, a crash) counts as one failure.
  if (!s.ok && !s.counts?.failed) totals.failed += 1;
}
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(steps.every((s) => s.ok) ? 0 : 1);
