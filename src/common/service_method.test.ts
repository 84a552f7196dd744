/*
 * Checks how the five request functions turn a gateway reply into a return value, a jump to the
 * login route or a delayed toast. A table of replies runs against each function, with a fake HTTP
 * client answering and a real navigator recording where the driver ends up. Further groups cover
 * which origins receive the session, how competing toasts are settled, the profile request that
 * sees its own 401, and the exact requests sent. The clock is faked throughout, so a toast appears
 * only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { fakePlatform, FakeHttp } from '@/platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { Navigator, type BuildContext } from '@/platform/navigator';
import { decodeJson } from '@/platform/json';
import { Toast } from '@/components/toast';
import { endpoint, servicePath, serviceUrl, type ServiceKey } from '@/config/service_url';
import { carriesSession, getAjax, getAjaxStr, postAjax, postAjaxStr, uploaFile, type Envelope } from './service_method';

const page = (name: string) => createElement('p', null, name);

/** A real navigator: a root page and the page that sends the request on top. */
function screen(): { nav: Navigator; context: BuildContext } {
  // The login route has to be registered here, since a 401 opens it by name.
  const nav = new Navigator({ '/login': () => page('login') });
  nav.replaceAll(page('root'), '/resource');
  nav.push(page('sender'), 'sender');
  return { nav, context: nav.top!.context };
}

type Call = (context?: BuildContext) => Promise<Envelope | undefined>;

/**
 * Each entry uses a target its function accepts, so the request really goes out. The getAjax entry
 * avoids `selfInfo`, whose 401 is returned to the caller and would break the shared 401 cases.
 */
const functions: [string, Call][] = [
  ['postAjax', (c) => postAjax('waybillLoading', { code: 'YD1' }, c)],
  ['postAjaxStr', (c) => postAjaxStr(endpoint('accountLogin'), { code: 'YD1' }, c)],
  ['getAjax', (c) => getAjax('configOther', '', c)],
  ['getAjaxStr', (c) => getAjaxStr(endpoint('configOther'), '', c)],
  ['uploaFile', (c) => uploaFile('updateImage', [{ kind: 'field', name: 'type', value: '1' }], c)],
];

/**
 * The HTTP status defaults to 200 and is separate from the code in the body, so a case can vary
 * one without the other.
 */
const json = (data: unknown, status = 200) => FakeHttp.json(data, status);
const text = (data: string, status = 200): HttpResponse => ({ status, headers: { 'content-type': ['text/html'] }, data });
/**
 * Thrown without a response, so there is no body to read a code from: the call gives nothing and
 * neither navigates nor toasts.
 */
const connectionFailure = () => {
  throw new HttpError('connect ECONNREFUSED');
};

/**
 * What a case expects. Leaving out `login` asserts that the stack is untouched, and leaving out
 * `toast` asserts that none shows.
 */
interface Outcome {
  returns: 'body' | 'nothing';
  /** The body's code as a plain number, where the reply wrote it otherwise. */
  code?: number;
  login?: boolean;
  toast?: string;
}

/**
 * Sixteen replies, run for five functions, make 80 tests. HTTP status and body code both count:
 * code 500 toasts in an HTTP 200 reply but not in an HTTP 500 one, while code 401 leads to login
 * under either status. An HTTP 401 with a plain text body does not. Code 515 is a refusal too, yet
 * its body goes back to the page.
 */
const cases: [string, () => HttpResponse, Outcome][] = [
  ['an empty body', () => text(''), { returns: 'nothing' }],
  ['an absent body', () => ({ status: 204, headers: {}, data: undefined }), { returns: 'nothing' }],
  ['code 500', () => json({ code: 500, content: '服务器繁忙' }), { returns: 'nothing', toast: '服务器繁忙' }],
  ['code 401', () => json({ code: 401, content: '登录已失效' }), { returns: 'nothing', login: true }],
  ['code 515', () => json({ code: 515, content: '账户已锁定' }), { returns: 'body' }],
  ['code 200 with an empty list', () => json({ code: 200, content: [], total: 0 }), { returns: 'body' }],
  ['text that is not JSON', () => text('<html>502 Bad Gateway</html>'), { returns: 'nothing' }],
  ['JSON without an integer code', () => json({ code: '200', content: 'x' }), { returns: 'nothing' }],
  // Codes are compared by value: 200.0 is a success, 500.0 a server error, 401.0 a lost session.
  ['a code written as a decimal', () => json(decodeJson('{"code":200.0,"content":"ok"}')), { returns: 'body', code: 200 }],
  ['code 500.0', () => json(decodeJson('{"code":500.0,"content":"服务器繁忙"}')), { returns: 'nothing', toast: '服务器繁忙' }],
  ['code 401.0', () => json(decodeJson('{"code":4.01e2}')), { returns: 'nothing', login: true }],
  ['a JSON list', () => json([{ code: 200 }]), { returns: 'nothing' }],
  ['a connection failure', connectionFailure, { returns: 'nothing' }],
  ['HTTP 401 whose JSON body has code 401', () => json({ code: 401, content: '未登录' }, 401), { returns: 'nothing', login: true }],
  ['HTTP 500 whose JSON body has code 500', () => json({ code: 500, content: '错误' }, 500), { returns: 'nothing' }],
  ['HTTP 401 with a text body', () => text('Unauthorized', 401), { returns: 'nothing' }],
];

beforeEach(() => {
  // Must come before the request, so that the toast's `setTimeout` lands on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Let every toast of the test run out, so the next test starts with none.
  await vi.runAllTimersAsync();
  // Comes after the drain: toast timers still pending belong to the fake clock and could no longer
  // be run from here.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(functions)('%s', (_name, call) => {
  it.each(cases)('%s', async (_case, reply, outcome) => {
    const { http } = fakePlatform();
    // Calls the reply once outside the client to learn the body to expect. The connection failure
    // throws here as well, which becomes undefined, matching its expected result of nothing.
    const response = (() => {
      try {
        return reply();
      } catch {
        return undefined;
      }
    })();
    http.setHandler(reply);
    const { nav, context } = screen();

    const result = await call(context);

    // A decimal code comes back as a plain number, so the expected body has its code replaced:
    // 200.0 with content "ok" is compared as `{ code: 200, content: 'ok' }`.
    const body = outcome.code === undefined ? response?.data : { ...(response?.data as object), code: outcome.code };
    expect(result).toEqual(outcome.returns === 'body' ? body : undefined);
    expect(nav.routeNames).toEqual(outcome.login ? ['/login'] : ['/resource', 'sender']);
    // The toast timer is set before the call resolves, and awaiting does not move the fake clock.
    // So 9 ms must show nothing, and the next millisecond reaches the 10 ms delay exactly.
    await vi.advanceTimersByTimeAsync(9);
    expect(Toast.showing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    if (outcome.toast !== undefined) {
      expect(Toast.showing).toBe(true);
      expect(Toast.message).toBe(outcome.toast);
    } else {
      expect(Toast.showing).toBe(false);
    }
  });

  // Covers both moments at which the page can vanish: before the 401 arrives, and between a 500
  // reply and its toast. Both side effects check `context.mounted` when they are due, not when the
  // request starts.
  it('skips the toast and the navigation once the calling page is gone', async () => {
    const { http } = fakePlatform();
    const { nav, context } = screen();
    http.setHandler(() => json({ code: 401 }));
    nav.pop();
    await expect(call(context)).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/resource']);

    http.setHandler(() => json({ code: 500, content: '迟到的错误' }));
    const second = screen();
    await expect(call(second.context)).resolves.toBeUndefined();
    second.nav.pop(); // closed within the 10 ms
    // 20 ms is well past the 10 ms delay, so the timer has fired and found the page unmounted.
    await vi.advanceTimersByTimeAsync(20);
    expect(Toast.showing).toBe(false);
  });

  it.each([
    ['nothing stored', undefined, 'JSESSIONID='],
    ['the empty text', '', 'JSESSIONID='],
    ['a session value', 'A1B2C3', 'JSESSIONID=A1B2C3'],
  ])('sends the session header with %s', async (_label, stored, header) => {
    const { http, preferences } = fakePlatform();
    // Seeding is skipped for undefined, which keeps a missing key distinct from a stored empty
    // text. Both must give the same header.
    if (stored !== undefined) preferences.seed({ cookies: stored });
    http.setHandler(() => json({ code: 200 }));
    await call(screen().context);
    expect(http.lastRequest?.headers?.Cookie).toBe(header);
  });
});

describe('where the session goes', () => {
  // An origin is scheme, host and port together. The https row adapts to the configured address:
  // from an http base it becomes another origin, while an https base is left unchanged by the
  // replace and still matches. Text that cannot be parsed has no origin and gets no session.
  it.each([
    [`${serviceUrl}/driver-api/x`, true],
    ['https://other.example/driver-api/x', false],
    // Same host, another scheme or port, is another origin.
    [serviceUrl.replace(/^http:/, 'https:') + '/x', serviceUrl.startsWith('https:')],
    [`${new URL(serviceUrl).protocol}//${new URL(serviceUrl).hostname}:1/x`, false],
    ['not a url', false],
  ])('%s carries the session: %s', (url, carries) => {
    expect(carriesSession(url)).toBe(carries);
  });

  // Only the two Str functions take an address from the caller; the others look theirs up in the
  // catalogue.
  it.each([
    // An absolute address the screens still type by hand.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    ['postAjaxStr', () => postAjaxStr('https://other.example/upload', { a: 1 })],
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    ['getAjaxStr', () => getAjaxStr('https://other.example/files/1', '')],
  ])('%s to another origin goes without the session', async (_, send) => {
    const { http, preferences } = fakePlatform();
    preferences.seed({ cookies: 'A1B2C3' });
    http.setHandler(() => json({ code: 200 }));
    await send();
    // Proves that a request went out. Without this, the missing cookie below would also pass if
    // nothing had been sent.
    expect(http.lastRequest?.url.startsWith('https://other.example/')).toBe(true);
    expect(http.lastRequest?.headers?.Cookie).toBeUndefined();
  });
});

describe('the server error toast', () => {
  // The delayed toast compares `Toast.serial` with the value noted when the reply came. The page's
  // own toast changes it within the 10 ms, so the server's message is dropped.
  it("leaves a page's own word, given right after the failure, on the screen", async () => {
    const { http } = fakePlatform();
    http.setHandler(() => json({ code: 500, content: '系统繁忙' }));
    const { context } = screen();
    await expect(getAjax('configOther', '', context)).resolves.toBeUndefined();
    void Toast.toast(context, '登录失败，请稍后重试');
    await vi.advanceTimersByTimeAsync(20);
    expect(Toast.message).toBe('登录失败，请稍后重试');
  });

  // Both timers are pending at once and noted the same serial. The first shows its toast and
  // records the new serial in `lastServerToast`; the second finds the serial changed, but by a
  // server toast, so it may replace it.
  it('shows the later of two server errors', async () => {
    const { http } = fakePlatform();
    const { context } = screen();
    http.setHandler(() => json({ code: 500, content: '第一个' }));
    await getAjax('configOther', '', context);
    http.setHandler(() => json({ code: 500, content: '第二个' }));
    await getAjax('configOther', '', context);
    await vi.advanceTimersByTimeAsync(20);
    expect(Toast.message).toBe('第二个');
  });
});

describe('the selfInfo exception', () => {
  // The exception needs both the `getAjax` method and the profile path in the URL. The same
  // address through `getAjaxStr` is therefore an ordinary 401.
  it('hands a 401 of the driver\'s own profile to getAjax\'s caller, and only to getAjax\'s', async () => {
    const { http } = fakePlatform();
    http.setHandler(() => json({ code: 401, content: '未登录' }));

    const a = screen();
    await expect(getAjax('selfInfo', '', a.context)).resolves.toEqual({ code: 401, content: '未登录' });
    expect(a.nav.routeNames).toEqual(['/resource', 'sender']);

    // A fresh navigator, so the stack checked below shows only what this second call did.
    const b = screen();
    await expect(getAjaxStr(endpoint('selfInfo'), '', b.context)).resolves.toBeUndefined();
    expect(b.nav.routeNames).toEqual(['/login']);

    // Without a context there is nowhere to navigate from.
    await expect(getAjax('configOther', '')).resolves.toBeUndefined();
  });
});

describe('requests', () => {
  // Returns the client's own list before anything is sent; tests read it again after their calls.
  function capture(): HttpRequest[] {
    const { http } = fakePlatform();
    http.setHandler(() => json({ code: 200 }));
    return http.requests;
  }

  // Nine calls, seven requests: the last two are refused by `endpoint()` because their code is
  // empty or undefined. Comparing the whole ordered list would expose an extra request.
  it('sends each function\'s request to the right URL with the form content type', async () => {
    const requests = capture();
    const { context } = screen();
    await getAjax('configOther', '', context);
    await getAjax('waybillList', '?page=1&size=10&waybillStatus=unloading,going', context);
    // The slash in the value is encoded as `%2F`, so it stays within one path segment. The query
    // is appended as given.
    await getAjaxStr(endpoint('personImage', { code: 'R/1' }), '?x=1', context);
    await postAjax('waybillAccepy', { code: 'YD1', price: 12.5, note: null }, context);
    await postAjaxStr(endpoint('modifyLoginAccount'), { phone: '13800138000' }, context);
    // the old text form, kept for the screens not yet on endpoint()
    /* eslint-disable @typescript-eslint/no-deprecated */
    await postAjaxStr('/account/account/modify_login_account', {}, context);
    // Text starting with a slash gets the service base in front, as in the call above; an absolute
    // address is used unchanged.
    await postAjaxStr('https://other.example.com/hook', {}, context);
    /* eslint-enable @typescript-eslint/no-deprecated */
    // a refused entry sends nothing
    await getAjaxStr(endpoint('personImage', { code: '' }), '', context);
    await postAjaxStr(endpoint('truckVerify', { code: undefined }), {}, context);

    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', servicePath.configOther],
      ['GET', `${servicePath.waybillList}?page=1&size=10&waybillStatus=unloading,going`],
      ['GET', `${serviceUrl}/person/fw/image/R%2F1/get?x=1`],
      ['POST', servicePath.waybillAccepy],
      ['POST', `${serviceUrl}/account/account/modify_login_account`],
      ['POST', `${serviceUrl}/account/account/modify_login_account`],
      ['POST', 'https://other.example.com/hook'],
    ]);
    // The GET requests carry the form type too, since it is set on whatever is not multipart.
    for (const r of requests) expect(r.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    // A null field stays in a form body, unlike in an upload, where it is left out.
    expect(requests[3].body).toEqual({ kind: 'form', fields: { code: 'YD1', price: 12.5, note: null } });
  });

  // The cast gets a key past the compiler that the run-time check must then refuse.
  // `waybillDetail` is a real key, but its path holds a placeholder that `getAjax` cannot fill.
  it('sends an unknown endpoint key nowhere', async () => {
    const requests = capture();
    await expect(getAjax('noSuchKey' as ServiceKey, '', screen().context)).resolves.toBeUndefined();
    await expect(postAjax('noSuchKey' as ServiceKey, {}, screen().context)).resolves.toBeUndefined();
    // an entry that names a record is reached only through endpoint()
    await expect(getAjax('waybillDetail', '', screen().context)).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it('uploads to the catalogue URL plus the suffix, leaving out absent fields, printing the progress', async () => {
    const { http, files } = fakePlatform();
    const log = vi.mocked(console.log);
    // Reports 50 of 200, which prints 25%, then an unknown total of -1, which prints nothing, then
    // 200 of 200, which prints 100%. Two uploads use this handler, so the pair is expected twice.
    http.setHandler((r) => {
      r.onSendProgress?.(50, 200);
      r.onSendProgress?.(10, -1);
      r.onSendProgress?.(200, 200);
      return json({ code: 200, content: { code: 'R9' } });
    });
    const photo = await files.writeFile('/tmp/picked/1/IMG_1.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    const { context } = screen();

    // The object form drops `side` and `note` and turns the number 1 into the text "1". The array
    // form in the next call is already made of parts.
    await uploaFile('updateImage', { file: photo, type: 1, side: undefined, note: null }, context, '?type=front&side=1');
    await uploaFile('updateWaybillImage', [{ kind: 'field', name: 'type', value: 'load' }], context);

    const [first, second] = http.requests;
    expect(first.url).toBe(`${servicePath.updateImage}?type=front&side=1`);
    expect(second.url).toBe(servicePath.updateWaybillImage);
    // Has to stay unset, because a multipart type includes the boundary, which is known only once
    // the body is encoded.
    expect(first.headers?.['Content-Type']).toBeUndefined();
    expect(first.body?.kind).toBe('multipart');
    // Narrows the union for the compiler; another kind of body would give an empty list and fail
    // the next check.
    const parts = first.body?.kind === 'multipart' ? first.body.parts : [];
    expect(parts.map((p) => [p.kind, p.name])).toEqual([
      ['file', 'file'],
      ['field', 'type'],
    ]);
    expect(parts[0]).toMatchObject({ filename: 'IMG_1.jpg', contentType: 'image/jpeg' });
    expect(parts[1]).toMatchObject({ value: '1' });
    const printed = log.mock.calls.map((c) => c[0]);
    // The filter keeps only lines ending in a percent sign, so other printed output does not
    // matter.
    expect(printed.filter((p) => /%$/.test(String(p)))).toEqual(['25%', '100%', '25%', '100%']);
  });

  it('prints the parameter names of postAjax, never their values', async () => {
    capture();
    const log = vi.mocked(console.log);
    await postAjax('checkPassword', { withdrawPassword: 'S3cret-value', amount: 1 }, screen().context);
    // Joins every argument of every call, so a value printed in any position would be found.
    const printed = log.mock.calls.flat().map(String).join('\n');
    expect(printed).toContain('获取数据');
    expect(printed).toContain('checkPassword');
    expect(printed).toContain('withdrawPassword');
    expect(printed).not.toContain('S3cret-value');
  });
});
