import { stringify } from 'lossless-json';
import type { GatewayContext } from './types';

/** The gateway's reply envelope, always with a JSON content type and HTTP 200. */
export function envelope(c: GatewayContext, code: number, content: unknown, extra: Record<string, unknown> = {}) {
  const body = stringify({ code, content, ...extra }) ?? '{}';
  return c.body(body, 200, { 'Content-Type': 'application/json;charset=UTF-8' });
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
