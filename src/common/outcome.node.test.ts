/*
 * Runs the request functions of service_method against scripted replies and checks both the
 * outcome they resolve to and the words failureWords makes of it. Most requests are answered by a
 * handler set on the fake platform, which has to be installed before the request goes out. One
 * test instead puts the in-process gateway behind the fake client, so that its tables show whether
 * a lost request was carried out. The last two groups send nothing: they check how a raw error is
 * sorted into timeout or network, and the words for outcomes built by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installFakePlatform, FakeHttp } from '@/platform/fakes';
import { HttpError, REQUEST_TIMEOUT_MS, type HttpResponse } from '@/platform/http';
import { Navigator } from '@/platform/navigator';
import { endpoint, servicePath, type ServiceKey } from '@/config/service_url';
import { createGateway } from '../../gateway/app';
import {
  getAjax,
  getAjaxOutcome,
  getAjaxStrOutcome,
  postAjaxOutcome,
  postAjaxStrOutcome,
  uploaFileOutcome,
  type Outcome,
} from './service_method';
import { failureWords, NETWORK_WORDS, UNKNOWN_RESULT_WORDS } from './failure_words';

const json = (data: unknown, status = 200) => FakeHttp.json(data, status);
const html = (data: string, status: number): HttpResponse => ({
  status,
  headers: { 'content-type': ['text/html'] },
  data,
});

/**
 * Two routes are stacked so that a move of the page shows in `routeNames`: a replacement by
 * "/login" leaves one name, an untouched stack leaves "/resource" and "sender". The context handed
 * out belongs to the top route, the one that sends.
 */
function screen() {
  const nav = new Navigator({ '/login': () => createElement('p', null, 'login') });
  nav.replaceAll(createElement('p', null, 'root'), '/resource');
  void nav.push(createElement('p', null, 'sender'), 'sender');
  return { nav, context: nav.top!.context };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The hanging-request test switches to fake timers; left in place they would stop timers in the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Reply = () => HttpResponse | Promise<HttpResponse>;
/**
 * Each row holds a name, the reply, the outcome fields to match and the words expected. The reply
 * is a function so that the rejected promise of the dropped connection is created only when the
 * request asks for it, not while the table is built, where nothing would handle it.
 */
const cases: [string, Reply, Partial<Outcome> & { kind: Outcome['kind'] }, string][] = [
  ['200', () => json({ code: 200, content: { a: 1 } }), { kind: 'accepted' }, ''],
  [
    'a refusal with its message',
    () => json({ code: 400, content: '运单已装货' }),
    { kind: 'refused', code: 400, content: '运单已装货' },
    '运单已装货',
  ],
  [
    'a refusal without a message',
    () => json({ code: 400 }),
    { kind: 'refused', code: 400 },
    '提交失败，请稍后重试',
  ],
  [
    'a refusal with a map for a message',
    () => json({ code: 400, content: { msg: 'x' } }),
    { kind: 'refused', code: 400 },
    '提交失败，请稍后重试',
  ],
  ['401', () => json({ code: 401, content: '未登录' }), { kind: 'signedOut' }, '登录已失效，请重新登录'],
  ['500', () => json({ code: 500, content: '服务器繁忙' }), { kind: 'refused', code: 500 }, '服务器繁忙'],
  [
    'HTTP 502 with an HTML body',
    () => html('<html>502 Bad Gateway</html>', 502),
    { kind: 'notEnvelope', status: 502 },
    '提交失败，请稍后重试',
  ],
  [
    'a 200 that is not JSON',
    () => html('<html>ok</html>', 200),
    { kind: 'notEnvelope', status: 200 },
    '提交失败，请稍后重试',
  ],
  [
    'a dropped connection',
    () => Promise.reject(new HttpError('socket hang up')),
    { kind: 'lost', timedOut: false },
    UNKNOWN_RESULT_WORDS,
  ],
];

describe('the road tells what happened', () => {
  it.each(cases)('%s', async (_name, reply, expected, words) => {
    const { http } = installFakePlatform();
    http.setHandler(reply);
    const { nav, context } = screen();
    const outcome = await postAjaxOutcome('waybillLoading', { code: 'YD1' }, context);
    expect(outcome).toMatchObject(expected);
    // `failureWords` gives undefined for an accepted outcome, which the table writes as an empty
    // text. With `changes` set, the dropped connection must read as an unknown result, because the
    // gateway may already have acted.
    expect(failureWords(outcome, { fallback: '提交失败，请稍后重试', changes: true }) ?? '').toBe(words);
    // The 401 still takes the driver to sign in; nothing else moves the page.
    expect(nav.routeNames).toEqual(expected.kind === 'signedOut' ? ['/login'] : ['/resource', 'sender']);
  });

  it('every one of the five has its twin, and the Envelope-or-undefined functions keep their answers', async () => {
    const { http } = installFakePlatform();
    http.setHandler(() => json({ code: 515, content: '账户已锁定' }));
    const twins = [
      postAjaxOutcome('waybillLoading', {}),
      postAjaxStrOutcome(endpoint('waybillDetail', { code: 'WB1' }), {}),
      getAjaxOutcome('configOther', ''),
      getAjaxStrOutcome(endpoint('freightDetail', { code: 'F1' }), ''),
      uploaFileOutcome('updateImage', [{ kind: 'field', name: 'type', value: '1' }]),
    ];
    for (const o of await Promise.all(twins))
      expect(o).toMatchObject({ kind: 'refused', code: 515, content: '账户已锁定' });
    // The older function hands back the envelope itself for a refusal, so its caller still reads
    // code 515.
    await expect(getAjax('configOther', '')).resolves.toMatchObject({ code: 515 });
    // The cast gets an unknown key past the type check; the call must resolve to an outcome, not
    // throw.
    await expect(getAjaxOutcome('noSuchKey' as ServiceKey, '')).resolves.toMatchObject({ kind: 'notSent' });
  });

  it('a request that hangs ends as timed out', async () => {
    vi.useFakeTimers();
    const { http } = installFakePlatform();
    // This reply never settles, so only the request timeout can end the call.
    http.setHandler(() => new Promise<HttpResponse>(() => {}));
    const pending = getAjaxOutcome('configOther', '');
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback above run if the request had already settled; without this turn `settled`
    // would be false in either case and the check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await pending;
    expect(outcome).toEqual({ kind: 'lost', timedOut: true });
    expect(failureWords(outcome)).toBe(NETWORK_WORDS);
  });

  it('carried out, then the reply dropped: lost, and the gateway has acted', async () => {
    const { http, preferences } = installFakePlatform();
    const gw = createGateway({ testMode: true });
    // The store needs an open session of a driver before the request, since the gateway answers
    // here in place of a scripted reply.
    preferences.seed({ cookies: gw.world.openSession(gw.world.drivers[0]) });
    http.setHandler(FakeHttp.fromFetch((url, init) => gw.app.request(url, init)).handler);
    const offer = String(gw.world.table('offers')[0].code);
    const before = gw.world.table('collectRecords').length;
    gw.control!.addFault({
      path: servicePath.collectRecordAdd.replace(/^https?:\/\/[^/]+/, ''),
      dropReply: true,
      times: 1,
    });
    const outcome = await postAjaxOutcome('collectRecordAdd', {
      collectSource: '1',
      collectSourceCode: offer,
    });
    expect(outcome).toEqual({ kind: 'lost', timedOut: false });
    // One more row than before proves that the gateway stored the record although the sender saw
    // only a lost reply.
    expect(gw.world.table('collectRecords')).toHaveLength(before + 1);
    // Once: the next request is answered.
    await expect(
      postAjaxOutcome('collectRecordAdd', { collectSource: '1', collectSourceCode: offer }),
    ).resolves.toMatchObject({ kind: 'accepted' });
  });
});

describe('a failure without a reply', () => {
  // The two Android errors carry no `code`, so their message alone has to mark them as timeouts.
  // The reason matters because `outcomeOfError` sets `timedOut` from it.
  it.each([
    [
      'axios: timeout of 30000ms exceeded',
      Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED' }),
      'timeout',
    ],
    [
      'node: ETIMEDOUT',
      Object.assign(new Error('connect ETIMEDOUT 10.0.0.1:443'), { code: 'ETIMEDOUT' }),
      'timeout',
    ],
    ['Android: SocketTimeoutException', new Error('java.net.SocketTimeoutException: timeout'), 'timeout'],
    ['Android: Read timed out', new Error('Read timed out'), 'timeout'],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      'network',
    ],
    ['XHR: Network Error', new Error('Network Error'), 'network'],
  ])('%s', (_name, error, reason) => {
    expect(HttpError.noReply(error).reason).toBe(reason);
  });
});

describe('failureWords', () => {
  // Holds the content both beside the code and inside the reply, as `outcomeOfReply` builds a
  // refusal.
  const refused = (content: unknown): Outcome => ({
    kind: 'refused',
    code: 400,
    content,
    reply: { code: 400, content },
  });
  // Only a text with something in it is shown, trimmed; a map, a number, a blank or JSON written
  // as text gives way to the fallback, and an empty fallback to the general words. For a lost
  // request `changes` decides the words, not `timedOut`, and a `lost` text of the caller's own
  // goes before both.
  it.each([
    ['text content', refused('余额不足'), {}, '余额不足'],
    ['content padded with spaces', refused('  余额不足 '), {}, '余额不足'],
    ['empty content', refused(''), { fallback: '提交失败，请稍后重试' }, '提交失败，请稍后重试'],
    ['blank content', refused('   '), { fallback: '提交失败，请稍后重试' }, '提交失败，请稍后重试'],
    ['a map', refused({ msg: 'x' }), { fallback: '保存失败' }, '保存失败'],
    ['JSON written as text', refused('{"msg":"x"}'), { fallback: '保存失败' }, '保存失败'],
    ['a number', refused(12), {}, '操作失败，请稍后重试'],
    ['no fallback and nothing to say', refused(null), {}, '操作失败，请稍后重试'],
    ['an empty fallback', refused(null), { fallback: '' }, '操作失败，请稍后重试'],
    ['lost, a read', { kind: 'lost', timedOut: false }, {}, NETWORK_WORDS],
    ['lost, a change', { kind: 'lost', timedOut: true }, { changes: true }, UNKNOWN_RESULT_WORDS],
    [
      'lost, own words',
      { kind: 'lost', timedOut: false },
      { changes: true, lost: '收藏结果未知' },
      '收藏结果未知',
    ],
    [
      'not the envelope',
      { kind: 'notEnvelope', status: 502, body: '<html>' },
      { fallback: '加载失败' },
      '加载失败',
    ],
  ] as [string, Outcome, Parameters<typeof failureWords>[1], string][])(
    '%s',
    (_name, outcome, options, words) => {
      expect(failureWords(outcome, options)).toBe(words);
    },
  );
});
