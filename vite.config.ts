import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { withThemeColor } from './src/widget/color.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

/** `vite build --mode phone`: the Capacitor build. */
const PHONE_MODE = 'phone';

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A build refuses a tenant gateway that is not https (plain http only on loopback, for development). */
function checkGatewaySettings(env: Record<string, string>): void {
  const webHost = env.VITE_WEB_HOST?.trim();
  if (webHost && !/^https:\/\/[^/?#@]+/.test(webHost))
    throw new Error(`VITE_WEB_HOST="${webHost}" must be an https address`);
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_GATEWAY_') || value === '') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name}="${value}" is not an absolute URL`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback.has(url.hostname))) {
      throw new Error(
        `${name}="${value}" must use https (plain http only for localhost, 127.0.0.1 or [::1])`,
      );
    }
  }
}

// `--mode test` builds the app with the test-only pages (component gallery, request-road probes).
export default defineConfig(({ mode, command }) => {
  if (command === 'build' || mode === PHONE_MODE) {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickEnv('VITE_') };
    checkGatewaySettings(env);
    // The phone serves the app from https://localhost, where no gateway answers (the app's own
    // check at start is checkPhoneBuild of src/config/build_env.ts).
    const tenant = env.VITE_TENANT?.trim() || 'vomira';
    const setting = `VITE_GATEWAY_${tenant.toUpperCase()}`;
    if (mode === PHONE_MODE && !env[setting]?.trim())
      throw new Error(`Tenant "${tenant}": a phone build (--mode ${PHONE_MODE}) needs the gateway's https address; set ${setting}`);
  }
  return {
    // the app's colour is written into the page, not set by script at start
    plugins: [react(), { name: 'theme-color', transformIndexHtml: withThemeColor }],
    resolve: { alias: { '@': src } },
    define: { __TEST_BUILD__: JSON.stringify(mode === 'test') },
    build: {
      outDir: mode === 'test' ? 'dist-test' : 'dist',
      // The browser suite maps a page's errors, prints and requests back to their source lines.
      sourcemap: mode === 'test',
      target: 'es2020',
      // Packaged pictures stay files (local to the APK on the phone), loaded when a page shows
      // them, instead of riding in the start bundle as data URLs.
      assetsInlineLimit: (file: string) => (file.includes('/src/assets/images/') ? false : undefined),
      chunkSizeWarningLimit: 800,
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.node.test.ts'],
            setupFiles: ['src/test/print_capture.ts', 'src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['gateway/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
            // jsdom tests get antd-mobile's ES build as a browser would; node tests get it too,
            // through Vite (which drops its CSS imports), instead of the CommonJS build whose CSS
            // requires Node cannot load. No test mocks the library, no page imports it differently.
            alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
            server: { deps: { inline: [/antd-mobile/] } },
            setupFiles: ['src/test/print_capture.ts'],
          },
        },
      ],
    },
  };
});

function pickEnv(prefix: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (e): e is [string, string] => e[0].startsWith(prefix) && e[1] !== undefined,
    ),
  );
}
