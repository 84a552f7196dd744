// Shared helpers of the npm scripts: running commands, staleness checks, installing what's missing.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      resolvePromise(127);
    });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 128 : 1)));
  });
}

/** Runs a command, echoing and capturing its output; resolves with { code, output }. */
export function runCapture(cmd, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    const echo = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('error', (e) => resolvePromise({ code: 127, output: `${output}\n${e.message}` }));
    child.on('exit', (code, signal) => resolvePromise({ code: code ?? (signal ? 128 : 1), output }));
  });
}

export const npx = (tool, args, options) => run(bin(tool), args, options);
export const npxCapture = (tool, args, options) => runCapture(bin(tool), args, options);

/** Newest modification time (ms) of the files under `paths` (folders walked, node_modules skipped). */
export function newestMtime(paths) {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p))
        if (name !== 'node_modules' && !name.startsWith('.')) walk(join(p, name));
    } else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of paths) walk(join(root, p));
  return newest;
}

const APP_SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json', 'public'];

/** True when `outDir`'s index.html is missing or older than the app's sources. */
export function buildIsStale(outDir) {
  const index = join(root, outDir, 'index.html');
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestMtime(APP_SOURCES);
}

/** Runs `npm ci` when node_modules is missing or older than package-lock.json. */
export async function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return 0;
  console.log(existsSync(marker) ? 'package-lock.json changed: npm ci' : 'Installing npm packages: npm ci');
  return run('npm', ['ci', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
