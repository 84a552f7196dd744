// Finding and launching Debian's Chromium, shared by the browser tests and the benchmark.
// playwright-core is loaded on launch only: npm test asks findChromium() before npm packages exist.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, /usr/bin/chromium or `chromium` on the PATH; undefined when there is none. */
export function findChromium() {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium']) if (c && existsSync(c)) return c;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Quiet, reproducible Chromium: no GPU, no background traffic; no sandbox when run as root. */
export async function launchChromium({ headless = true } = {}) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install Debian\'s "chromium" (apt-get install chromium) or set CHROMIUM_PATH');
  }
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    headless,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A fake front and rear camera that needs no permission prompt, for the face check.
      '--use-fake-device-for-media-stream=device-count=2',
      '--use-fake-ui-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
