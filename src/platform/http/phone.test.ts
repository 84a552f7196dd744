import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonDecimal } from '@/platform/json';
import { HttpError } from './types';

const request = vi.fn();
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (o: unknown) => request(o) },
}));

const { createPhoneHttp } = await import('./phone');

describe('phone adapter', () => {
  beforeEach(() => request.mockReset());

  it('hands native HTTP the Cookie, an encoded form and multipart entries', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: '' });
    const http = createPhoneHttp();
    await http.send({ method: 'POST', url: 'https://gw/a', headers: { Cookie: 'JSESSIONID=S1' }, body: { kind: 'form', fields: { a: 'x y', n: null } } });
    expect(request.mock.calls[0][0]).toEqual({
      url: 'https://gw/a',
      method: 'POST',
      headers: { Cookie: 'JSESSIONID=S1', 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'text',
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

  it('decodes text replies with the codec and splits joined Set-Cookie values', async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'JSESSIONID=A1; Path=/; HttpOnly, rememberMe=deleteMe; Expires=Thu, 01 Jan 1970 00:00:00 GMT' },
      data: '{"code":200,"content":{"amount":12.0}}',
    });
    const res = await createPhoneHttp().send({ method: 'GET', url: 'https://gw/b' });
    expect(isJsonDecimal((res.data as { content: { amount: unknown } }).content.amount)).toBe(true);
    expect(res.headers['set-cookie']).toEqual(['JSESSIONID=A1; Path=/; HttpOnly', 'rememberMe=deleteMe; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
  });

  it('passes on a value the native layer already parsed', async () => {
    request.mockResolvedValue({ status: 200, headers: { 'content-type': 'application/json' }, data: { code: 200, content: [1] } });
    expect((await createPhoneHttp().send({ method: 'GET', url: 'https://gw/c' })).data).toEqual({ code: 200, content: [1] });
  });

  it('rejects an error status with the response and a native failure without', async () => {
    request.mockResolvedValueOnce({ status: 500, headers: { 'content-type': 'application/json' }, data: { code: 500, content: '错' } });
    request.mockRejectedValueOnce(new Error('Unable to resolve host'));
    const http = createPhoneHttp();
    const e1 = await http.send({ method: 'GET', url: 'https://gw/d' }).catch((e: HttpError) => e);
    const e2 = await http.send({ method: 'GET', url: 'https://gw/d' }).catch((e: HttpError) => e);
    expect(e1).toBeInstanceOf(HttpError);
    expect((e1 as HttpError).response).toMatchObject({ status: 500, data: { code: 500, content: '错' } });
    expect(e2).toBeInstanceOf(HttpError);
    expect((e2 as HttpError).response).toBeUndefined();
  });
});
