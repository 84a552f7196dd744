// Runs the stand-in gateway: tsx gateway/main.ts [--port 8080] [--scenario default] [--test-mode] [--static dist]
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { createGateway } from './app';
import { SAMPLE_PHONE, samplePassword, sampleTradePassword } from './world';
import { reviewDelaySetting } from './review';

/**
 * PORT from the environment counts only when --port is absent. parseArgs is strict by default, so
 * an unknown option throws here.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    scenario: { type: 'string', default: 'default' },
    'test-mode': { type: 'boolean', default: false },
    static: { type: 'string' },
  },
});

const port = Number(values.port);
// Port 0 passes and lets the system pick a free port; "80a" becomes NaN and 70000 is out of range,
// so both exit with code 2.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Bad --port ${values.port}`);
  process.exit(2);
}

/**
 * Turns an error thrown while building the gateway into one message and exit code 2. As
 * process.exit never returns, the inferred type has no undefined.
 */
function create() {
  try {
    return createGateway({
      scenario: values.scenario,
      testMode: values['test-mode'],
      staticDir: values.static,
    });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  }
}

const gateway = create();
const server = serve({ fetch: gateway.app.fetch, port, hostname: values.host }, (info: AddressInfo) => {
  // Uses the bound port, so port 0 shows the real number. An IPv6 host such as ::1 goes in
  // brackets to keep its colons apart from the port's.
  const address = `http://${info.address.includes(':') ? `[${info.address}]` : info.address}:${info.port}`;
  // One line a machine can read (the browser-test runner waits for it), then the human part.
  console.log(`gateway listening on ${address}`);
  console.log(
    `  scenario: ${values.scenario}${values['test-mode'] ? ' (test mode: /__control/ enabled)' : ''}`,
  );
  if (values.static) console.log(`  app: ${address}/`);
  console.log(
    `  sample driver: phone ${SAMPLE_PHONE}, password ${samplePassword()}, trade password ${sampleTradePassword()}`,
  );
  if (!values['test-mode'])
    console.log(
      `  certification review: ${reviewDelaySetting() / 1000} s after a submission, verdicts printed as [审核] …`,
    );
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit follows close() at once, so open connections can't keep the process alive.
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
