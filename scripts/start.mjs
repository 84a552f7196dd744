// npm start: installs what is missing, builds the app, and serves it with the stand-in gateway
// on one origin (port 8080, or PORT). Prints the address and the sample driver's phone and password.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { buildIsStale, ensureNodeModules, npx, root } from './lib.mjs';

const port = process.env.PORT ?? '8080';

let code = await ensureNodeModules();
if (code !== 0) process.exit(code);
if (buildIsStale('dist') || process.env.REBUILD === '1') {
  console.log('Building the app (vite build)');
  code = await npx('vite', ['build', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
}

const args = [join(root, 'gateway', 'main.ts'), '--port', port, '--static', join(root, 'dist')];
if (process.env.SCENARIO) args.push('--scenario', process.env.SCENARIO);
const gateway = spawn(join(root, 'node_modules', '.bin', 'tsx'), args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => gateway.kill(signal));
gateway.on('exit', (c, signal) => process.exit(c ?? (signal ? 0 : 1)));
