// Console diagnostics. Everything printed goes through the masking below: secrets never reach the
// console, and personal numbers only as a hint ("138****5678").
import { decodeJson, encodeJson, JsonDecimal } from '@/platform/json';

type Kind = 'secret' | 'id' | 'card' | 'phone' | 'name';

const KEY_KINDS: Record<string, Kind> = {};
const add = (kind: Kind, keys: string[]) => keys.forEach((k) => (KEY_KINDS[k.toLowerCase()] = kind));
add('secret', [
  'password', 'pwd', 'passWord', 'tradePassword', 'payPassword', 'withdrawPassword', 'newPassword', 'oldPassword',
  'cookie', 'cookies', 'set-cookie', 'JSESSIONID', 'sessionId', 'x-session-id', 'token', 'accessToken',
  'appSecurity', 'other.wlhy.appSecurity', 'enterpriseKeyApp', 'appKey', 'appSecret', 'secretKey', 'privateKey',
]);
add('id', ['identityNo', 'idCard', 'idCardNo', 'idNumber', 'idNo', 'certificateNo', 'identityCard', 'cardId']);
add('card', [
  'bankAccountNo', 'bankCardNo', 'cardNo', 'accountNo', 'accountCode', 'realAccount', 'oppositeAccount',
  'bankAccount', 'accountNum', 'fuelCardNo', 'oilCardNo', 'etcCardNo', 'payeeAccount', 'receiveAccount',
]);
// The certification records: the ID number (also the licence and qualification numbers) and names.
add('id', ['identityNumber', 'driverLicenseNo', 'qualificationCertificateNumber']);
add('name', ['fullName', 'bankAccountName', 'driverName']);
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
    // Blanks and hyphens go, so the hint shows digits and not the grouping.
    case 'id':
      return hint(text.replace(/[ -]/g, ''), 3, 4);
    case 'card':
      return hint(text.replace(/[ -]/g, ''), 4, 4);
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
// Numbers by shape, whatever the name they go under. Blanks or hyphens are allowed only where
// people group them (4-4-4-4 for cards; 6-8-4 or 6-4-4-4 and 6-6-3 for IDs), so ordinary numbers
// next to each other are never joined into one. 13- and 14-digit runs (timestamps in ms,
// yyyyMMddHHmmss) are left alone.
const EDGE_L = '(?<![0-9A-Za-z*])';
const EDGE_R = '(?![0-9A-Za-z*])';
const ID_FORMS = [
  '\\d{17}[\\dXx]',
  '\\d{15}',
  '\\d{6}[ -]\\d{8}[ -]\\d{3}[\\dXx]',
  '\\d{6}[ -]\\d{4}[ -]\\d{4}[ -]\\d{3}[\\dXx]',
  '\\d{6}[ -]\\d{6}[ -]\\d{3}',
];
const CARD_FORMS = ['\\d{16,19}', '\\d{4}(?:[ -]\\d{4}){3}(?:[ -]?\\d{1,3})?', '\\d{6}[ -]\\d{10,13}'];
const ID_NUMBER = new RegExp(`${EDGE_L}(?:${ID_FORMS.join('|')})${EDGE_R}`, 'g');
const CARD_NUMBER = new RegExp(`${EDGE_L}(?:${CARD_FORMS.join('|')})${EDGE_R}`, 'g');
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
  if (value instanceof JsonDecimal) {
    // An integer too large for a double arrives as a decimal: a card number, say.
    const masked = maskText(value.text);
    return masked === value.text ? value : masked;
  }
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
