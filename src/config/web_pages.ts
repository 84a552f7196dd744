// The app's own web pages (exit and privacy policy), on the web host chosen for the build:
// VITE_WEB_HOST (https only), default the selected tenant's host. Unlike the agreement links
// of login and registration, they don't come from the platform settings.
import { selectedTenant, type BuildEnv } from './service_url';

export const EXIT_POLICY_PATH = '/protocol/outMessage.html';
export const PRIVACY_POLICY_PATH = '/protocol/privateMessage.html';

export const webHostEnvName = 'VITE_WEB_HOST';

/** The web host without a trailing "/"; a build with anything but an https address fails. */
export function checkWebHost(raw: string): string {
  const host = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error(`${webHostEnvName}="${raw}" is not an absolute URL`);
  }
  if (url.protocol !== 'https:') throw new Error(`${webHostEnvName}="${raw}" must use https`);
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`${webHostEnvName}="${raw}" must be a scheme, host, optional port and path prefix only`);
  return host;
}

export function buildWebHost(env: BuildEnv): string {
  const configured = env[webHostEnvName];
  if (typeof configured === 'string' && configured.trim() !== '') return checkWebHost(configured);
  return `https://${selectedTenant(env)}.web.example.invalid`;
}

export interface PolicyPages {
  exitPolicy: string;
  privacyPolicy: string;
}

export function buildPolicyPages(env: BuildEnv): PolicyPages {
  const host = buildWebHost(env);
  return Object.freeze({ exitPolicy: host + EXIT_POLICY_PATH, privacyPolicy: host + PRIVACY_POLICY_PATH });
}

/** The two policy page addresses of this build. */
export const policyPages: PolicyPages = buildPolicyPages(import.meta.env as unknown as BuildEnv);

/**
 * The agreement names shown before the platform settings are on the phone (they come with the
 * first signed-in start): a link reads "<<平台注册服务协议>>", never an empty "<<>>".
 */
export const AGREEMENT_NAMES = Object.freeze({
  registration: '平台注册服务协议',
  tradeRules: '平台交易规则',
});

/** The link text of an agreement: its name from the settings, else the default name. */
export function agreementLink(name: string, fallback: string): string {
  return `<<${name.trim() === '' ? fallback : name}>>`;
}
