// Helpers for gateway tests: requests into an in-process gateway, no port.
import { createGateway, type GatewayOptions } from '../app';
import { parseLossless, SAMPLE_PHONE, samplePassword } from '../world';
import { encryptForGateway } from '../routes/account';

/**
 * Builds a gateway in test mode and the helpers bound to it. `options` is spread last, so a caller
 * can override `testMode` as well.
 */
export function testGateway(options: GatewayOptions = {}) {
  const gw = createGateway({ testMode: true, ...options });
  const request = (path: string, init: RequestInit = {}) => gw.app.request(`http://gw.test${path}`, init);
  const json = async (path: string, init: RequestInit = {}) => {
    const res = await request(path, init);
    // The body is consumed here, so callers can use `res` for its headers but can't read its text
    // again.
    return { res, status: res.status, body: parseLossless(await res.text()) as Record<string, unknown> };
  };
  // Caller headers are merged last: a session header is added to the content type, and a content
  // type of the caller's would replace it.
  const form = (fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit => ({
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  });
  const control = (path: string, method: string, body?: unknown) =>
    json(`/__control/${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });
  /** Signs the sample driver in; returns the session id. */
  const login = async (phone = SAMPLE_PHONE, password = samplePassword()) => {
    // Goes through the real login route, with the password encrypted as that route expects it. The
    // session id comes back in a header, and its absence is treated as a failed login.
    const res = await request(
      '/account/driverLogin',
      form({ account: phone, password: encryptForGateway(password), version: '1' }),
    );
    const id = res.headers.get('x-session-id');
    if (!id) throw new Error(`login failed: ${await res.text()}`);
    return id;
  };
  return { gw, request, json, form, control, login };
}
