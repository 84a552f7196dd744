// Console diagnostics. Everything printed goes through the masking below: secrets never reach the
// console, and personal numbers only as a hint ("138****5678").
import { decodeJson, encodeJson, JsonDecimal } from '@/platform/json';

type Kind = 'secret' | 'id' | 'card' | 'phone' | 'name';

const KEY_KINDS: Record<string, Kind> = {};
const add = (kind: Kind, keys: string[]) => keys.forEach((k) => (KEY_KINDS[k.toLowerCase()] = kind));
add('secret', [
  'password', 'pwd', 'passWord', 'tradePassword', 'payPassword', 'withdrawPassword', 'newPassword', 'oldPassword',
  'cookie', 'cookies', 'set-cookie', 'JSESSIONID', 'sessionId', 'x-session-id',
  'appSecurity', 'other.wlhy.appSecurity', 'enterpriseKeyApp',
]);
add('id', ['identityNo', 'idCard', 'idCardNo', 'idNumber', 'certificateNo']);
// The certification records: the ID number (also the licence and qualification numbers) and names.
add('id', ['identityNumber', 'driverLicenseNo', 'qualificationCertificateNumber']);
add('name', ['fullName', 'bankAccountName', 'driverName']);
add('card', ['bankAccountNo', 'bankCardNo', 'cardNo', 'accountNo']);
add('phone', ['phone', 'mobile', 'telephone', 'loginAccount', 'contactPhone']);

const SECRET = '***';

function hint(text: string, head: number, tail: number): string {
  if (text.length <= head + tail) return SECRET;
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(text.length - tail);
}

function maskAs(kind: Kind, text: string): string {
  if (text === '') return '';
  switch (kind) {
    case 'secret':
      return SECRET;
    case 'id':
      return hint(text, 3, 4);
    case 'card':
      return hint(text, 4, 4);
    case 'phone':
      return hint(text, 3, 4);
    case 'name':
      return text.slice(0, 1) + '*'.repeat(Math.max(1, text.length - 1));
  }
}

const secretKeys = Object.keys(KEY_KINDS)
  .filter((k) => KEY_KINDS[k] === 'secret')
  .map((k) => k.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&'))
  .join('|');
// key=value (query texts, cookie headers) and "key":"value" (JSON that failed to parse, logs).
const SECRET_PAIR = new RegExp(`(^|[^\\w.-])(${secretKeys})=([^&;,\\s"]*)`, 'gi');
const SECRET_JSON_PAIR = new RegExp(`("(?:${secretKeys})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const ID_NUMBER = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g;
const CARD_NUMBER = /(?<![0-9A-Za-z*])\d{16,19}(?![0-9A-Za-z*])/g;
const MOBILE = /(?<![0-9A-Za-z*])1\d{10}(?![0-9A-Za-z*])/g;

/** Masks secrets and personal numbers found in free text. */
export function maskText(text: string): string {
  return text
    .replace(SECRET_PAIR, (_m, lead: string, k: string, v: string) => `${lead}${k}=${v === '' ? '' : SECRET}`)
    .replace(SECRET_JSON_PAIR, (_m, head: string) => `${head}"${SECRET}"`)
    .replace(ID_NUMBER, (m) => maskAs('id', m))
    .replace(CARD_NUMBER, (m) => maskAs('card', m))
    .replace(MOBILE, (m) => maskAs('phone', m));
}

function maskString(text: string): string {
  const t = text.trim();
  if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
    try {
      return encodeJson(maskValue(decodeJson(t), new WeakSet()));
    } catch {
      // Not JSON after all: mask it as text.
    }
  }
  return maskText(text);
}

function maskUnderKey(kind: Kind, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return maskAs(kind, value);
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDecimal) return maskAs(kind, String(value));
  if (typeof value === 'boolean') return value;
  return SECRET;
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskString(value);
  if (typeof value === 'number' || typeof value === 'bigint') {
    const text = String(value);
    const masked = maskText(text);
    return masked === text ? value : masked;
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JsonDecimal) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (value instanceof Error) {
    const out: Record<string, unknown> = { error: maskText(`${value.name}: ${value.message}`) };
    const extra = value as Error & { code?: unknown; response?: unknown };
    if (extra.code !== undefined) out.code = maskValue(extra.code, seen);
    if (extra.response !== undefined) out.response = maskValue(extra.response, seen);
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  if (value instanceof Map) return maskValue(Object.fromEntries(value), seen);
  if (value instanceof Set) return maskValue([...value], seen);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[Blob ${value.size} bytes]`;
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const kind = KEY_KINDS[k.toLowerCase()];
    out[k] = kind ? maskUnderKey(kind, v) : maskValue(v, seen);
  }
  return out;
}

/** The value with secrets and personal data masked (JSON texts inside are masked as JSON). */
export function mask(value: unknown): unknown {
  return maskValue(value, new WeakSet());
}

function render(value: unknown): string {
  const masked = mask(value);
  if (typeof masked === 'string') return masked;
  try {
    return encodeJson(masked);
  } catch {
    return String(masked);
  }
}

/** Prints a marker and, when given, a value, masked. */
export function print(marker: string, ...value: [value?: unknown]): void {
  const head = maskText(marker);
  if (value.length === 0) console.log(head);
  else console.log(head, render(value[0]));
}

/** A `.catch` handler for promises nobody awaits: prints the failure under the marker. */
export function printError(marker: string): (err: unknown) => void {
  return (err) => print(marker, err);
}
