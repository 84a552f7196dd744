// What every HTTP adapter shares: body encoding and reply decoding.
import { decodeJson, encodeJson, JsonDecimal } from '@/platform/json';
import type { HttpBody, HttpResponse, MultipartPart } from './types';
import { blobBytes } from '@/platform/files/bytes';

export { blobBytes };

/** A form value as text: JsonDecimal as written, null/undefined as "", objects as JSON text. */
function formValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof JsonDecimal) return v.text;
  return encodeJson(v);
}

export function encodeForm(fields: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) p.append(k, formValue(v));
  return p.toString();
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';

function partBlob(part: Extract<MultipartPart, { kind: 'file' }>): Blob {
  if (part.data instanceof Blob) return part.data;
  // Copy into a fresh ArrayBuffer-backed view: Blob wants ArrayBuffer, not SharedArrayBuffer.
  return new Blob([new Uint8Array(part.data)], { type: part.contentType });
}

/** A FormData of the parts (browser, node 20 and Capacitor all take one). */
export function toFormData(parts: MultipartPart[]): FormData {
  const fd = new FormData();
  for (const part of parts) {
    if (part.kind === 'field') fd.append(part.name, part.value);
    else fd.append(part.name, partBlob(part), part.filename);
  }
  return fd;
}

/** The header names of a request, case-insensitively without the given one. */
export function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() !== name.toLowerCase()) out[k] = v;
  return out;
}

/** Lower-case names, every value a list; a set-cookie list stays split. */
export function normalizeHeaders(raw: Record<string, unknown>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === undefined || v === null) continue;
    const name = k.toLowerCase();
    const values = Array.isArray(v) ? v.map(String) : [String(v)];
    out[name] = [...(out[name] ?? []), ...values];
  }
  return out;
}

/** The reply body: JSON by content type (text that fails to decode stays text), text otherwise, undefined when empty. */
export function decodeBody(text: string | undefined | null, headers: Record<string, string[]>): unknown {
  if (text === undefined || text === null || text === '') return undefined;
  const type = (headers['content-type'] ?? []).join(';').toLowerCase();
  if (!type.includes('json')) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function responseOf(status: number, headers: Record<string, string[]>, text: string | undefined | null): HttpResponse {
  return { status, headers, data: decodeBody(text, headers) };
}

/** A reply read as bytes: a 2xx one keeps them, any other is decoded as every reply is. */
export function bytesResponseOf(status: number, headers: Record<string, string[]>, bytes: Uint8Array): HttpResponse {
  if (isSuccess(status)) return { status, headers, data: bytes };
  return responseOf(status, headers, new TextDecoder().decode(bytes));
}


async function partBytes(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : blobBytes(data);
}

function quoted(s: string): string {
  return s.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
}

/** A multipart/form-data body built by hand, for transports that take bytes. */
export async function encodeMultipart(parts: MultipartPart[]): Promise<{ bytes: Uint8Array; contentType: string }> {
  const boundary = `----driverapp${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if (part.kind === 'file') head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.contentType}`;
    chunks.push(enc.encode(`${head}\r\n\r\n`));
    chunks.push(part.kind === 'field' ? enc.encode(part.value) : await partBytes(part.data));
    chunks.push(enc.encode('\r\n'));
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Roughly the size of a body, for adapters that can only report progress once at the end. */
export function bodySize(body: HttpBody | undefined): number {
  if (!body) return 0;
  if (body.kind === 'form') return encodeForm(body.fields).length;
  let n = 0;
  for (const p of body.parts) n += p.kind === 'field' ? p.value.length : p.data instanceof Blob ? p.data.size : p.data.length;
  return n;
}
