// The build settings read both by the app and by vite.config.ts (so nothing here imports the app).

export type BuildEnv = Record<string, string | boolean | undefined>;

export const defaultTenant = 'vomira';

/** The build for the phone (`vite build --mode phone`). */
export const PHONE_MODE = 'phone';

export function envText(env: BuildEnv, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export function gatewayEnvName(key: string): string {
  return `VITE_GATEWAY_${key.toUpperCase()}`;
}

export function selectedTenant(env: BuildEnv): string {
  return envText(env, 'VITE_TENANT') ?? defaultTenant;
}

/**
 * A phone build serves the app from the WebView's own origin (https://localhost), where no
 * gateway answers: it needs the selected tenant's VITE_GATEWAY_<KEY>, and refuses to build or
 * start without it. `env.MODE` is the build's mode.
 */
export function checkPhoneBuild(env: BuildEnv, selected: string = selectedTenant(env)): void {
  if (env.MODE !== PHONE_MODE || envText(env, gatewayEnvName(selected)) !== undefined) return;
  throw new Error(
    `Tenant "${selected}": a phone build (--mode ${PHONE_MODE}) needs the gateway's https address; set ${gatewayEnvName(selected)}`,
  );
}
