import { stringify } from 'lossless-json';
import type { GatewayContext } from './types';

export const JSON_TYPE = 'application/json;charset=UTF-8';

/** JSON text with numbers as the seed wrote them (12.0 stays "12.0"). */
export function jsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** The gateway's reply envelope, always with a JSON content type and HTTP 200. */
export function envelope(
  c: GatewayContext,
  code: number,
  content: unknown,
  extra: Record<string, unknown> = {},
) {
  return c.body(jsonText({ code, content, ...extra }), 200, { 'Content-Type': JSON_TYPE });
}

export const ok = (c: GatewayContext, content: unknown = null, extra?: Record<string, unknown>) =>
  envelope(c, 200, content, extra);

export const fail = (c: GatewayContext, code: number, message: string) => envelope(c, code, message);

/** Form fields of a form-encoded or multipart POST, or the query of a GET. */
export async function params(c: GatewayContext): Promise<Record<string, string>> {
  if (c.req.method === 'GET') return c.req.query();
  const body = await c.req.parseBody({ all: false });
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The uploaded file of a multipart field, if any. */
export async function fileParam(c: GatewayContext, field: string): Promise<File | undefined> {
  const body = await c.req.parseBody({ all: false });
  const v = body[field];
  return typeof v === 'object' && v !== null ? (v as File) : undefined;
}
