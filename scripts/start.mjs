// npm start: installs what is missing, builds the app, and serves it with the stand-in gateway
// on one origin (port 8080, or PORT). Prints the address and the sample driver's phone and password.
//
// The gateway runs in this very process, so whatever stops npm start stops the gateway and frees
// the port: a signal to this process, and also the end of the process that started it (npm
// passes a signal on to its shell, which dies without passing it on to us).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildIsStale, ensureNodeModules, npx, root } from './lib.mjs';

const port = process.env.PORT ?? '8080';

let code = await ensureNodeModules();
if (code !== 0) process.exit(code);
if (buildIsStale('dist') || process.env.REBUILD === '1') {
  console.log('Building the app (vite build)');
  code = await npx('vite', ['build', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
}

const main = join(root, 'gateway', 'main.ts');
const args = ['--port', port, '--static', join(root, 'dist')];
if (process.env.SCENARIO) args.push('--scenario', process.env.SCENARIO);
process.argv = [process.argv[0], main, ...args];

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 500).unref();

// tsx is an npm package: loaded once ensureNodeModules has installed it.
const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(main).href);
