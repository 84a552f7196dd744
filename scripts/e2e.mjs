// npm run test:e2e [-- filter ...]: builds the test build when it is missing or stale, then runs
// the browser tests (e2e/run.ts). Arguments are passed to the runner.
import { buildIsStale, ensureNodeModules, npx, root } from './lib.mjs';
import { join } from 'node:path';

const args = process.argv.slice(2);
let code = await ensureNodeModules();
if (code === 0 && (process.env.E2E_REBUILD === '1' || buildIsStale('dist-test'))) {
  console.log('Building the test build (vite build --mode test)');
  code = await npx('vite', ['build', '--mode', 'test', '--logLevel', 'warn']);
}
if (code === 0) code = await npx('tsx', [join(root, 'e2e', 'run.ts'), ...args]);
process.exit(code);
