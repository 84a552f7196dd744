import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonDecimal, isJsonDecimal } from '@/platform/json';
import { HttpError, REQUEST_TIMEOUT_MS } from './types';

const request = vi.fn();
const setCookie = vi.fn();
const clearCookies = vi.fn();
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (o: unknown) => request(o) },
  CapacitorCookies: { setCookie: (o: unknown) => setCookie(o), clearCookies: (o: unknown) => clearCookies(o) },
}));

const { createPhoneHttp, headerName } = await import('./phone');

// What Capacitor 7's Android handler (HttpRequestHandler.readData) puts into `data` for a request
// with responseType "arraybuffer":
// - status 400 or above: the error stream, parsed when the type names application/json or
//   application/vnd.api+json, else as text;
// - a type naming application/json: parsed by org.json, whatever the responseType (its numbers
//   reach the page as numbers: 12.0 as 12, a long rounded to a double);
// - anything else: android.util.Base64.DEFAULT of the body, a line break after every 76 characters
//   and at the end.
// readStreamAsString joins lines with "\n" and drops the last line break; parseJSON gives the text
// back when it cannot parse it, "" for an empty body.
function parseJSON(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
function base64Default(bytes: Uint8Array): string {
  const flat = Buffer.from(bytes).toString('base64');
  return flat === '' ? '' : `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
}
function android(status: number, contentType: string, body: string): { status: number; headers: Record<string, string>; data: unknown } {
  const headers = { 'Content-Type': contentType };
  const text = body.split(/\r?\n/).join('\n').replace(/\n$/, '');
  let data: unknown;
  if (status >= 400) data = /application\/(json|vnd\.api\+json)/.test(contentType) ? parseJSON(text) : text;
  else if (contentType.includes('application/json')) data = parseJSON(text);
  else data = base64Default(new TextEncoder().encode(body));
  return { status, headers, data };
}

/** The bytes DataOutputStream.writeBytes puts out for a text: the low byte of each character. */
const writeBytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);

const ENVELOPE = '{"code":200,"content":{"amount":12.0,"waybillId":1234567890123456789,"name":"张三"}}';

describe('phone adapter', () => {
  beforeEach(() => {
    request.mockReset();
    setCookie.mockReset().mockResolvedValue(undefined);
    clearCookies.mockReset().mockResolvedValue(undefined);
  });

  it('asks for the raw body and hands native HTTP the Cookie, an encoded form and multipart entries', async () => {
    request.mockResolvedValue(android(200, 'text/plain', ''));
    const http = createPhoneHttp();
    await http.send({ method: 'POST', url: 'https://gw/a', headers: { Cookie: 'JSESSIONID=S1' }, body: { kind: 'form', fields: { a: 'x y', n: null } } });
    expect(request.mock.calls[0][0]).toEqual({
      url: 'https://gw/a',
      method: 'POST',
      headers: { Cookie: 'JSESSIONID=S1', 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'arraybuffer',
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
      data: 'a=x+y&n=',
    });

    const progress: number[][] = [];
    await http.send({
      method: 'POST',
      url: 'https://gw/up',
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'code', value: 'W1' },
          { kind: 'file', name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: new Uint8Array([1, 2, 3]) },
        ],
      },
      onSendProgress: (s, t) => progress.push([s, t]),
    });
    expect(request.mock.calls[1][0]).toMatchObject({
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { key: 'code', value: 'W1', type: 'string' },
        { key: 'file', value: 'AQID', type: 'base64File', fileName: 'a.jpg', contentType: 'image/jpeg' },
      ],
    });
    // The plugin reports nothing while sending: one report at the end.
    expect(progress).toEqual([[5, 5]]);
  });

  it('keeps a picked name from breaking the part headers the native writer builds', async () => {
    request.mockResolvedValue(android(200, 'text/plain', ''));
    const filename = '回单"\r\nContent-Type: text/html\r\n\r\nx.jpg';
    await createPhoneHttp().send({
      method: 'POST',
      url: 'https://gw/up',
      body: { kind: 'multipart', parts: [{ kind: 'file', name: 'fi"le', filename, contentType: 'image/jpeg', data: new Uint8Array([1]) }] },
    });
    const entry = (request.mock.calls[0][0] as { data: { key: string; fileName: string }[] }).data[0];
    // As CapacitorHttpUrlConnection.writeFormDataRequestBody writes it.
    const head = new TextDecoder().decode(writeBytes(`Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`));
    expect(head).toBe('Content-Disposition: form-data; name="fi%22le"; filename="回单%22%0D%0AContent-Type: text/html%0D%0A%0D%0Ax.jpg"\r\n');
    expect(headerName('plain.jpg')).toBe('plain.jpg');
  });

  it.each([
    ['text/json', 200],
    ['application/vnd.api+json; charset=UTF-8', 200],
    ['application/problem+json', 200],
  ])('decodes a %s body it got raw with the codec (12.0 and a 19-digit integer survive)', async (type, status) => {
    request.mockResolvedValue(android(status, type, ENVELOPE));
    const res = await createPhoneHttp().send({ method: 'GET', url: 'https://gw/b' });
    const content = (res.data as { content: Record<string, unknown> }).content;
    expect(isJsonDecimal(content.amount) && content.amount.text).toBe('12.0');
    expect(content.waybillId).toEqual(new JsonDecimal('1234567890123456789'));
    expect(content.name).toBe('张三');
  });

  it.each([
    ['a text reply', android(200, 'text/html; charset=utf-8', '<p>维护中</p>\n'), '<p>维护中</p>\n'],
    ['an empty reply', android(200, 'text/html', ''), undefined],
    ['JSON the handler could not parse', android(200, 'application/json', '{"code":'), '{"code":'],
    ['an empty JSON reply', android(200, 'application/json;charset=UTF-8', ''), undefined],
  ])('reads %s', async (_name, reply, expected) => {
    request.mockResolvedValue(reply);
    expect((await createPhoneHttp().send({ method: 'GET', url: 'https://gw/t' })).data).toEqual(expected);
  });

  it('passes on a value the handler parsed itself (application/json)', async () => {
    request.mockResolvedValue(android(200, 'application/json;charset=UTF-8', '{"code":200,"content":[1,"a"]}'));
    expect((await createPhoneHttp().send({ method: 'GET', url: 'https://gw/c' })).data).toEqual({ code: 200, content: [1, 'a'] });
  });

  it('splits joined Set-Cookie values', async () => {
    request.mockResolvedValue({
      ...android(200, 'text/plain', ''),
      headers: { 'Set-Cookie': 'JSESSIONID=A1; Path=/; HttpOnly, rememberMe=deleteMe; Expires=Thu, 01 Jan 1970 00:00:00 GMT' },
    });
    const res = await createPhoneHttp().send({ method: 'GET', url: 'https://gw/b' });
    expect(res.headers['set-cookie']).toEqual(['JSESSIONID=A1; Path=/; HttpOnly', 'rememberMe=deleteMe; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
  });

  it('rejects an error status with the response and a native failure without', async () => {
    request.mockResolvedValueOnce(android(500, 'application/json', '{"code":500,"content":"错"}'));
    request.mockResolvedValueOnce(android(502, 'text/html', 'Bad Gateway\r\n'));
    request.mockRejectedValueOnce(new Error('Unable to resolve host'));
    const http = createPhoneHttp();
    const errors = [];
    for (let i = 0; i < 3; i++) errors.push(await http.send({ method: 'GET', url: 'https://gw/d' }).catch((e: HttpError) => e));
    for (const e of errors) expect(e).toBeInstanceOf(HttpError);
    expect((errors[0] as HttpError).response).toMatchObject({ status: 500, data: { code: 500, content: '错' } });
    expect((errors[1] as HttpError).response).toMatchObject({ status: 502, data: 'Bad Gateway' });
    expect((errors[2] as HttpError).response).toBeUndefined();
  });

  it('expires every cookie the gateway set, so only the app’s Cookie header carries a session', async () => {
    request.mockResolvedValueOnce({
      ...android(200, 'text/plain', ''),
      headers: { 'Set-Cookie': 'JSESSIONID=A1; Path=/gw; HttpOnly, rememberMe=x; Domain=.example.com; Path=/, lang=zh' },
    });
    await createPhoneHttp().send({ method: 'POST', url: 'https://api.example.com/gw/user/login', body: { kind: 'form', fields: {} } });
    const past = expect.stringMatching(/1970/);
    expect(setCookie.mock.calls.map((c) => c[0])).toEqual([
      { url: 'https://api.example.com/gw/user/login', key: 'JSESSIONID', value: '', expires: past, path: '/gw' },
      { url: 'https://api.example.com/gw/user/login', key: 'rememberMe', value: '', expires: past, path: '/; domain=.example.com' },
      { url: 'https://api.example.com/gw/user/login', key: 'lang', value: '', expires: past, path: '/gw/user' },
    ]);
    expect(clearCookies.mock.calls.map((c) => c[0])).toEqual([
      { url: 'https://api.example.com/' },
      { url: 'https://api.example.com/gw/user/login' },
    ]);
    // Whatever the reply: also after an error status and when no reply came.
    request.mockResolvedValueOnce(android(401, 'application/json', '{"code":401}'));
    request.mockRejectedValueOnce(new Error('timeout'));
    await createPhoneHttp().send({ method: 'GET', url: 'https://api.example.com/x' }).catch(() => {});
    await createPhoneHttp().send({ method: 'GET', url: 'https://api.example.com/x' }).catch(() => {});
    expect(clearCookies).toHaveBeenCalledTimes(6);
  });

  it('answers even when the cookie store cannot be cleared', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    clearCookies.mockRejectedValue(new Error('not implemented'));
    request.mockResolvedValue(android(200, 'application/json', '{"code":200}'));
    try {
      expect((await createPhoneHttp().send({ method: 'GET', url: 'https://gw/e' })).data).toEqual({ code: 200 });
      expect(log).toHaveBeenCalledWith('清除 Cookie 失败', expect.stringContaining('not implemented'));
    } finally {
      log.mockRestore();
    }
  });
});
