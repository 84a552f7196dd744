// FakeHttp in the dom test environment, routed into an in-process hono app.
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { FakeHttp } from '@/platform/http/fake';
import { HttpError, httpClient } from '@/platform/http';
import { fakePlatform } from '@/platform/fakes';
import { isJsonDecimal } from '@/platform/json';

/**
 * Builds a fresh in-process hono app, so no socket or host lookup is involved. Its handlers echo
 * what reached them, which lets a test check what FakeHttp put into the request.
 */
function app() {
  const a = new Hono();
  a.post('/form', async (c) => {
    c.header('Set-Cookie', 'JSESSIONID=S9; Path=/; HttpOnly');
    // JSON.stringify writes the number 12.0 as 12, so the "@" marker is swapped for the literal
    // text 12.0 afterwards. replace changes the first match, so a form field holding exactly "@"
    // would be changed instead of amount.
    return c.body(
      JSON.stringify({ cookie: c.req.header('cookie'), body: await c.req.parseBody(), amount: '@' }).replace('"@"', '12.0'),
      200,
      { 'Content-Type': 'application/json' },
    );
  });
  a.post('/upload', async (c) => {
    const body = await c.req.parseBody();
    const file = body.file as File;
    return c.json({ code: body.code, name: file.name, type: file.type, text: await file.text() });
  });
  // The status (503) and the code in the body (500) differ on purpose: rejection follows the HTTP
  // status, and the body has to arrive unchanged.
  a.get('/down', (c) => c.json({ code: 500, content: '维护中' }, 503));
  return a;
}

describe('FakeHttp', () => {
  it('is installed fresh and answers "no route" until a test routes it', async () => {
    expect(httpClient()).toBe(fakePlatform().http);
    // The catch turns the rejection into a value. If the request resolved, e would be a plain
    // response and the instance check below would fail.
    const e = await httpClient().send({ method: 'GET', url: 'http://gw/x' }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).message).toContain('no route');
    expect((e as HttpError).response).toBeUndefined();
    // send records the request before it runs the handler, so a request that fails is listed too.
    expect(fakePlatform().http.requests.map((r) => r.url)).toEqual(['http://gw/x']);
  });

  it('routes form and multipart requests into a hono app', async () => {
    const a = app();
    const http = FakeHttp.fromFetch((url, init) => a.request(url, init));
    const form = await http.send({
      method: 'POST',
      url: 'http://gw/form',
      headers: { Cookie: 'JSESSIONID=S1' },
      body: { kind: 'form', fields: { phone: '13800000000', n: 1, none: null } },
    });
    expect(form.data).toMatchObject({ cookie: 'JSESSIONID=S1', body: { phone: '13800000000', n: '1', none: '' } });
    // A plain number would have lost the trailing zero; the amount has to come out of the codec as
    // a JsonDecimal.
    expect(isJsonDecimal((form.data as { amount: unknown }).amount)).toBe(true);
    expect(form.headers['set-cookie']).toEqual(['JSESSIONID=S9; Path=/; HttpOnly']);

    const progress: number[][] = [];
    const up = await http.send({
      method: 'POST',
      url: 'http://gw/upload',
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'code', value: 'W1' },
          { kind: 'file', name: 'file', filename: '照片.jpg', contentType: 'image/jpeg', data: new Blob(['JPEG'], { type: 'image/jpeg' }) },
        ],
      },
      onSendProgress: (s, t) => progress.push([s, t]),
    });
    expect(up.data).toEqual({ code: 'W1', name: '照片.jpg', type: 'image/jpeg', text: 'JPEG' });
    expect(progress).toHaveLength(1);
    // The size covers the whole multipart body, and its random boundary varies in length, so the
    // two figures are compared with each other and not with a fixed number.
    expect(progress[0][0]).toBe(progress[0][1]);
  });

  it('rejects a status outside 2xx with the response, and a throwing handler without', async () => {
    const a = app();
    const down = await FakeHttp.fromFetch((url, init) => a.request(url, init))
      .send({ method: 'GET', url: 'http://gw/down' })
      .catch((e: HttpError) => e);
    expect(down).toBeInstanceOf(HttpError);
    // The status check in send stands outside its try block, so this error isn't rewrapped as a
    // missing reply and keeps its response.
    expect((down as HttpError).response).toMatchObject({ status: 503, data: { code: 500, content: '维护中' } });

    // The handler throws synchronously, before there is a promise. send still catches it because
    // the handler is called inside the try block.
    const dropped = await new FakeHttp(() => {
      throw new TypeError('socket hang up');
    })
      .send({ method: 'GET', url: 'http://gw/' })
      .catch((e: HttpError) => e);
    expect(dropped).toBeInstanceOf(HttpError);
    expect((dropped as HttpError).response).toBeUndefined();
  });
});
