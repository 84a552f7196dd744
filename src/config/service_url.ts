// The tenant table and the endpoint catalogue. Base URLs are build settings:
// VITE_TENANT picks the tenant (default "vomira"), VITE_GATEWAY_<KEY> sets a tenant's base URL.
import {
  placeholdersOf,
  servicePaths,
  type PatternServiceKey,
  type PlaceholderName,
  type PlainServiceKey,
  type ServiceKey,
} from './service_paths';
import { segment, type AddressValue } from '@/common/address';
import { print } from '@/platform/print';
import { checkPhoneBuild, envText, gatewayEnvName, selectedTenant, type BuildEnv } from './build_env';

export { selectedTenant, type BuildEnv } from './build_env';

/** The path table lives in service_paths.ts, shared with the stand-in gateway. */
export { servicePaths, type PatternServiceKey, type PlainServiceKey, type ServiceKey };

/** The tenants this app is built for, in the table's order. */
const tenantKeys = [
  'vomira',
  'kelvo',
  'tanbei',
  'yunhuo',
  'luda',
  'zhongtu',
  'haiyun',
  'jiatong',
  'xingchen',
  'anyun',
  'baitu',
  'chengda',
  'dongfang',
  'feiyun',
  'guotai',
  'hengtong',
  'jinlu',
  'minghang',
  'ruifeng',
  'shunda',
] as const;

/** Development entries: a local gateway and a shared test gateway behind a path prefix. */
const developmentDefaults: Record<string, string> = {
  dev: 'http://127.0.0.1:8080',
  test: 'https://test.gateway.example.invalid/qp-test',
};


const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base URL without its trailing "/", or an error message when a build must not use it:
 * https only, except plain http to a loopback address for development.
 */
export function checkBaseUrl(key: string, raw: string): string {
  const base = raw.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`Tenant "${key}": base URL "${raw}" is not an absolute URL (set ${gatewayEnvName(key)})`);
  }
  const loopback = loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `Tenant "${key}": base URL "${raw}" must use https (plain http only for localhost, 127.0.0.1 or [::1]); set ${gatewayEnvName(key)}`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`Tenant "${key}": base URL "${raw}" must be a scheme, host, optional port and path prefix only`);
  }
  return base;
}

/**
 * The 22 entries. The selected tenant without its own setting points at `origin`,
 * the address that serves the app (so the default build talks to the gateway that serves it).
 */
export function buildHostUrlInfo(env: BuildEnv, selected: string, origin: string): Readonly<Record<string, string>> {
  checkPhoneBuild(env, selected);
  const table: Record<string, string> = {};
  const defaults: Record<string, string> = { ...developmentDefaults };
  for (const key of tenantKeys) defaults[key] = `https://${key}.gateway.example.invalid`;
  for (const [key, fallback] of Object.entries(defaults)) {
    const configured = envText(env, gatewayEnvName(key));
    const raw = configured ?? (key === selected ? origin : fallback);
    table[key] = checkBaseUrl(key, raw);
  }
  return Object.freeze(table);
}


export function selectBaseUrl(table: Readonly<Record<string, string>>, selected: string): string {
  const base = table[selected];
  if (base === undefined) {
    throw new Error(`Unknown tenant "${selected}" (VITE_TENANT); known: ${Object.keys(table).join(', ')}`);
  }
  return base;
}

function appOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1';
}

/** Every catalogue URL: the base URL followed directly by the path. */
export function buildServicePath(base: string): Readonly<Record<ServiceKey, string>> {
  const out = {} as Record<ServiceKey, string>;
  for (const key of Object.keys(servicePaths) as ServiceKey[]) out[key] = base + servicePaths[key];
  return Object.freeze(out);
}

const buildEnv = import.meta.env as unknown as BuildEnv;

/** Tenant key → gateway base URL (no trailing "/"). */
export const hostUrlInfo: Readonly<Record<string, string>> = buildHostUrlInfo(buildEnv, selectedTenant(buildEnv), appOrigin());

/** The selected tenant's gateway base URL. */
export const serviceUrl: string = selectBaseUrl(hostUrlInfo, selectedTenant(buildEnv));

/** Endpoint key → absolute URL. */
export const servicePath: Readonly<Record<ServiceKey, string>> = buildServicePath(serviceUrl);

export function isServiceKey(key: string): key is ServiceKey {
  return Object.prototype.hasOwnProperty.call(servicePaths, key);
}

/** A catalogue entry made ready to send: its key and the absolute URL, every placeholder filled. */
export interface Endpoint<K extends ServiceKey = ServiceKey> {
  readonly key: K;
  readonly url: string;
}

/** The values an entry's placeholders take, by name; a value may be absent (then nothing is sent). */
export type EndpointValues<K extends ServiceKey> = { readonly [N in PlaceholderName<K>]: AddressValue | null | undefined };

type ValuesArg<K extends ServiceKey> = K extends PatternServiceKey ? [values: EndpointValues<K>] : [values?: EndpointValues<K>];

/** Values that would name another resource: an empty segment, and the dot segments a URL parser resolves away. */
const unsafeSegments = new Set(['', '.', '..']);

/**
 * The entry `key` with each ":name" filled by `values[name]`, percent-encoded as one path segment
 * (a "/" or "?" in a code stays inside its segment). A value that is absent, "", "." or ".." would
 * name another resource: the entry is refused (printed) and undefined comes back, which every request function
 * takes as "send nothing".
 */
export function endpoint<K extends ServiceKey>(key: K, ...[values]: ValuesArg<K>): Endpoint<K> | undefined {
  if (!isServiceKey(key)) {
    print('未知的接口', key);
    return undefined;
  }
  const given = (values ?? {}) as Record<string, AddressValue | null | undefined>;
  let url = servicePath[key];
  for (const name of placeholdersOf(servicePaths[key])) {
    const value = given[name];
    if (value === undefined || value === null || unsafeSegments.has(String(value))) {
      print('接口缺少参数', `${key}.${name}`);
      return undefined;
    }
    url = url.replace(`/:${name}`, `/${segment(value)}`);
  }
  return { key, url };
}

