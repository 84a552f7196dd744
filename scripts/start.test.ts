// npm start as a person uses it: the app with its icon, each SMS code printed, and stopping it by
// its process id stops the gateway too.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves in the close
 * callback, so the port is released before npm start is told to use it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Never rejects: a refused connection is the answer false, which is what the final wait looks for.
 */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/**
 * Checks first and looks at the clock only after a failed check, so a late success still passes.
 * The limit does not interrupt a check that hangs.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let child: ChildProcess | undefined;
afterAll(() => {
  // Whatever the test left running: the whole group it started.
  if (child?.pid) {
    try {
      // A negative pid signals the whole process group, which exists because the child is spawned
      // detached.
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

describe('npm start', () => {
  it('serves the app with its icon, prints each SMS code and stops with npm', { timeout: 120_000 }, async () => {
    const port = await freePort();
    let output = '';
    // detached makes npm the leader of a new process group, apart from the test runner's own.
    child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, PORT: String(port) }, detached: true });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    await until('the gateway', () => output.includes(`listening on http://127.0.0.1:${port}`));
    const base = `http://127.0.0.1:${port}`;

    const index = await (await fetch(`${base}/`, { headers: { accept: 'text/html' } })).text();
    const icon = /<link rel="icon"[^>]*href="([^"]+)"/.exec(index)?.[1];
    expect(icon).toBeDefined();
    const iconReply = await fetch(new URL(icon!, base));
    expect(iconReply.status).toBe(200);
    expect(iconReply.headers.get('content-type')).toContain('image/');

    const sms = await fetch(`${base}/account/account/send/verify_code_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobilePhone=13800138000',
    });
    expect(await sms.json()).toMatchObject({ code: 200 });
    // The log masks the number posted above: 13800138000 appears as 138****8000.
    await until('the printed code', () => /\[SMS\] 138\*\*\*\*8000 验证码 \d{6}/.test(output), 5_000);

    // Signals npm alone, not its group, so the gateway has to notice its parent's end by itself;
    // start.mjs checks for that every 500 ms, well within the 10 seconds allowed.
    process.kill(child.pid!, 'SIGTERM');
    await until('the port to be free', async () => !(await listening(port)), 10_000);
  });
});
