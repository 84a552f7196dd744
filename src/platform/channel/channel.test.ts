/*
 * Covers the method channels from both ends. The first group drives the Capacitor transport over a
 * hand-made plugin and checks how results, errors and calls from native are translated. The second
 * goes through MethodChannel to the simulated native modules: a call is logged and answered, while
 * a location feed sends "updateLocation" back to the handler on its own timer. Tests steer that
 * simulator through fakePlatform().native, and those that watch the feed switch to fake timers
 * before starting it, so that time moves only when they advance it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/channel';
import { CapacitorChannelTransport, type MethodChannelsPlugin } from '@/platform/channel/phone';
import {
  ALCT_CHANNEL,
  BACK_DESKTOP_CHANNEL,
  LOCATION_CHANNEL,
  type RoutePoint,
} from '@/platform/channel/simulator';
import { fakePlatform } from '@/platform/fakes';
import { decodeJson } from '@/platform/json';
import { PLACES } from '@/platform/channel/places';

/** A stand-in for the native "MethodChannels" plugin. */
function fakePlugin(invoke: MethodChannelsPlugin['invoke']) {
  // Filled when the transport subscribes, which happens at its first setHandler; using `call`
  // before that would fail on an undefined listener.
  let listener:
    ((call: { callId: string; channel: string; method: string; args?: unknown }) => void) | undefined;
  const replies: unknown[] = [];
  const plugin: MethodChannelsPlugin = {
    invoke,
    reply: async (o) => {
      replies.push(o);
    },
    addListener: async (_event, l) => {
      listener = l;
      return { remove: async () => {} };
    },
  };
  return { plugin, replies, call: (c: Parameters<NonNullable<typeof listener>>[0]) => listener!(c) };
}

describe('phone channel transport', () => {
  it.each([
    [{ code: 'NOT_IMPLEMENTED', message: 'x' }, MissingPluginException, undefined],
    [{ code: 'UNIMPLEMENTED' }, MissingPluginException, undefined],
    [{ code: 'ARGUMENT', message: 'bad json' }, PlatformException, 'ARGUMENT'],
    [new Error('boom'), PlatformException, 'ERROR'],
  ])('maps native rejection %o', async (rejection, type, code) => {
    const { plugin } = fakePlugin(() => Promise.reject(rejection));
    // Turns the rejection into a value so that its class can be checked; a call that wrongly
    // resolved would fail the instance check.
    const e = await new CapacitorChannelTransport(plugin).invoke('c', 'm').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(type);
    // The rows for missing methods carry no code. An Error without one of its own must come out as
    // "ERROR".
    if (code) expect((e as PlatformException).code).toBe(code);
  });

  it('passes calls through and answers native calls with the handler result or error', async () => {
    // Echoes the whole options object, which shows that the JSON text in `args` travels on
    // unparsed.
    const { plugin, replies, call } = fakePlugin(async (o) => ({ result: { echo: o } }));
    const t = new CapacitorChannelTransport(plugin);
    expect(await t.invoke('c', 'm', '{"a":1}')).toEqual({
      echo: { channel: 'c', method: 'm', args: '{"a":1}' },
    });

    t.setHandler('c', (c) => {
      if (c.method === 'bad') throw new PlatformException('ARGUMENT', 'not a map');
      return '';
    });
    call({ callId: '1', channel: 'c', method: 'updateLocation', args: {} });
    call({ callId: '2', channel: 'c', method: 'bad' });
    call({ callId: '3', channel: 'nobody', method: 'x' });
    // Nothing returns the replies to the caller, so they have to be waited for.
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // Order is left open. Here it is 2, 3, 1: the first call awaits its handler's result, while
    // the throwing handler and the absent one are replied to at once.
    expect(replies).toEqual(
      expect.arrayContaining([
        { callId: '1', result: '' },
        { callId: '2', error: { code: 'ARGUMENT', message: 'not a map' } },
        { callId: '3', error: expect.objectContaining({ code: 'UNIMPLEMENTED' }) },
      ]),
    );
  });
});

/**
 * A MethodChannel holds only its name and looks up the transport at each call, so these two can be
 * shared by all the tests below.
 */
const alct = new MethodChannel(ALCT_CHANNEL);
const location = new MethodChannel(LOCATION_CHANNEL);

describe('simulated native modules', () => {
  afterEach(() => vi.useRealTimers());

  it('answers every method in its documented form', async () => {
    const ok = { code: '200', content: expect.any(String) };
    // Each row holds the channel, the method, its arguments and the expected reply.
    const cases: [MethodChannel, string, unknown, unknown][] = [
      [alct, 'initApplication', undefined, '初始化成功'],
      [alct, 'verificationIdentity', '{"driverIdentification":"x"}', ok],
      [alct, 'waybillPickup', '{"shipmentCode":"W1"}', ok],
      [alct, 'waybillUnload', '{}', ok],
      [alct, 'waybillSign', '{}', ok],
      [alct, 'waybillPod', '{}', ok],
      [alct, 'waybillUploadPODImage', '{"image":"AAA"}', ok],
      [alct, 'waybillUploadUnloadImage', '{"image":"AAA"}', ok],
      [alct, 'waybillConfirmInvoice', 'DI202401001', { code: '200', content: '确认成功' }],
      [alct, 'startBDLocation', undefined, ok],
      [alct, 'stopBDLocation', undefined, ok],
      [
        alct,
        'getOneLocation',
        undefined,
        {
          code: '200',
          content: {
            latitude: expect.any(Number),
            longitude: expect.any(Number),
            addr: expect.any(String),
            time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          },
        },
      ],
      [
        location,
        'init',
        { appId: 'a', appSecurity: 's', enterpriseSenderCode: 'e', environment: 'release' },
        { code: '200', message: '初始化成功' },
      ],
      [location, 'start', '[{"shippingNoteNumber":"W1"}]', { code: '200', message: expect.any(String) }],
      [location, 'stop', '[{"shippingNoteNumber":"W1"}]', { code: '200', message: expect.any(String) }],
      [location, 'keepalive', undefined, true],
      [location, 'stopalive', undefined, true],
      [new MethodChannel(BACK_DESKTOP_CHANNEL), 'backDesktop', undefined, null],
    ];
    // Awaited one by one, so the call log keeps the order of the table; the method name given to
    // expect tells which row failed.
    for (const [channel, method, args, expected] of cases) {
      expect(await channel.invokeMethod(method, args), method).toEqual(expected);
    }
    expect(fakePlatform().native.calls.map((c) => c.method)).toEqual(cases.map((c) => c[1]));
    // The table ran start then stop, and keepalive then stopalive, so both flags are back to false
    // while the initialisation remains.
    expect(fakePlatform().native.locationModule).toEqual({
      initialized: true,
      reporting: false,
      keepAlive: false,
    });
  });

  it('lists invoices by page and removes a confirmed one', async () => {
    // Pages count from 1, and the invoices come as JSON text inside `content`. A page past the end
    // holds the text "null", which decodes to null and is read here as an empty list.
    const list = async (page: number, size: number) => {
      const r = await alct.invokeMethod<{ code: string; content: string }>(
        'waybillGetInvoices',
        `{"currentPage":${page},"pageSize":${size}}`,
      );
      expect(r.code).toBe('200');
      return ((decodeJson(r.content) ?? []) as { driverInvoiceCode: string }[]).map(
        (i) => i.driverInvoiceCode,
      );
    };
    expect(await list(1, 10)).toEqual(['DI202401001', 'DI202401002']);
    // With one invoice per page, page 2 holds just the second.
    expect(await list(2, 1)).toEqual(['DI202401002']);
    expect(await list(3, 10)).toEqual([]);
    expect(await alct.invokeMethod('waybillGetInvoices', '{"currentPage":3,"pageSize":10}')).toEqual({
      code: '200',
      content: 'null',
    });
    await alct.invokeMethod('waybillConfirmInvoice', 'DI202401001');
    expect(await list(1, 10)).toEqual(['DI202401002']);
    // A repeated confirmation still resolves: this failure travels in the reply's code, not as a
    // rejection.
    expect(await alct.invokeMethod('waybillConfirmInvoice', 'DI202401001')).toMatchObject({
      code: expect.not.stringMatching('200'),
    });
  });

  // The accepted form differs by method. On the location channel `init` takes a map with all its
  // keys, so JSON text and a partial map are both refused, while `start` takes JSON text, so a
  // real array is refused.
  it.each([
    [alct, 'waybillPickup', { not: 'text' }],
    [alct, 'waybillPod', 'not json'],
    [alct, 'waybillGetInvoices', undefined],
    [alct, 'waybillConfirmInvoice', 42],
    [location, 'init', '{"appId":"a"}'],
    [location, 'init', { appId: 'a' }],
    [location, 'start', []],
  ])('refuses %s.%s(%o) with an ARGUMENT error', async (channel, method, args) => {
    const e = await channel.invokeMethod(method, args).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(PlatformException);
    expect((e as PlatformException).code).toBe('ARGUMENT');
  });

  it('is steered by tests: replies, errors, missing methods, reset', async () => {
    const native = fakePlatform().native;
    native.setReply(ALCT_CHANNEL, 'verificationIdentity', { code: '500', content: '身份验证失败' });
    // A function as reply is called with the arguments of the call, so 7 comes back as { got: 7 }.
    native.setReply(LOCATION_CHANNEL, 'keepalive', (args: unknown) => ({ got: args }));
    native.setError(ALCT_CHANNEL, 'waybillPickup', 'SDK', '未初始化');
    // A removed method has to look just like a channel that does not exist: both reject with
    // MissingPluginException.
    native.removeHandler(ALCT_CHANNEL, 'getOneLocation');

    expect(await alct.invokeMethod('verificationIdentity', '{}')).toEqual({
      code: '500',
      content: '身份验证失败',
    });
    expect(await location.invokeMethod('keepalive', 7)).toEqual({ got: 7 });
    await expect(alct.invokeMethod('waybillPickup', '{}')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'SDK',
      message: '未初始化',
    });
    await expect(alct.invokeMethod('getOneLocation')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('no/such/channel').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    native.reset();
    expect(native.calls).toEqual([]);
    // The handler removed above is back after the reset.
    expect(await alct.invokeMethod('getOneLocation')).toMatchObject({ code: '200' });
  });

  it('feeds "updateLocation" along the route between start and stop', async () => {
    // Has to come before the feed is started, or its timer would be a real one.
    vi.useFakeTimers();
    // Months count from 0, so 4 is May. With a fix every 1000 ms, the first is stamped 08:09:11,
    // one interval after the start.
    vi.setSystemTime(new Date(2024, 4, 6, 8, 9, 10));
    const native = fakePlatform().native;
    const route: RoutePoint[] = [
      { latitude: 31.1, longitude: 121.2, speed: 60, direction: 90 },
      { latitude: 30.9, longitude: 120.9 },
    ];
    native.setRoute(route, 1000);
    const got: unknown[] = [];
    alct.setMethodCallHandler((call) => {
      got.push([call.method, call.arguments]);
      return '';
    });

    // A call to the app before start is the test's own emit, answered by the handler.
    expect(await native.emit(ALCT_CHANNEL, 'other', null)).toBe('');
    // Forgets the hand-made call, so that the counts below cover the feed alone.
    got.length = 0;

    await alct.invokeMethod('startBDLocation');
    await alct.invokeMethod('startBDLocation'); // a second start does not double the feed
    expect(native.feedRunning).toBe(true);
    // Three intervals give three fixes: both points, then the first again, since a set route
    // repeats. The second point has no speed or direction and reports 0 for each. The async form
    // also lets the handlers' promises settle between ticks.
    await vi.advanceTimersByTimeAsync(3000);
    expect(got).toEqual([
      [
        'updateLocation',
        {
          code: '200',
          content: {
            latitude: 31.1,
            longitude: 121.2,
            speed: 60,
            direction: 90,
            time: '2024-05-06 08:09:11',
          },
        },
      ],
      [
        'updateLocation',
        {
          code: '200',
          content: { latitude: 30.9, longitude: 120.9, speed: 0, direction: 0, time: '2024-05-06 08:09:12' },
        },
      ],
      ['updateLocation', { code: '200', content: expect.objectContaining({ latitude: 31.1 }) }],
    ]);
    // What the app's handler returns must find its way back to the native side.
    expect(native.events.every((e) => e.answer === '')).toBe(true);

    await alct.invokeMethod('stopBDLocation');
    expect(native.feedRunning).toBe(false);
    // Long enough for five more fixes if the feed were still on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(got).toHaveLength(3);

    // reset() stops a running feed too.
    await alct.invokeMethod('startBDLocation');
    native.reset();
    await vi.advanceTimersByTimeAsync(10000);
    expect(got).toHaveLength(3);
  });

  it.each([
    ['drives the waybill from its loading county to its unloading county, and stays there', false],
    ['keeps a route a test set, whatever the waybill', true],
  ])('%s', async (_, scripted) => {
    vi.useFakeTimers();
    const native = fakePlatform().native;
    // A route of one point, so a single latitude is enough to recognise it below.
    if (scripted) native.setRoute([{ latitude: 31.0363, longitude: 121.2364 }], 5000);
    const fixes: { latitude: number; longitude: number }[] = [];
    alct.setMethodCallHandler((call) => {
      fixes.push((call.arguments as { content: { latitude: number; longitude: number } }).content);
      return '';
    });
    // No time passes between this and the location start below, so the first fix already belongs
    // to the waybill's route.
    await alct.invokeMethod('startBDLocation');
    const note = JSON.stringify([
      {
        shippingNoteNumber: 'YD1',
        serialNumber: '0000',
        startCountrySubdivisionCode: '320583',
        endCountrySubdivisionCode: '310115',
      },
    ]);
    await location.invokeMethod('start', note);
    // 150 simulated seconds, enough to arrive and to show that the position then holds.
    await vi.advanceTimersByTimeAsync(5000 * 30);
    if (scripted) {
      expect(fixes.every((f) => f.latitude === 31.0363)).toBe(true);
      return;
    }
    const [first, last] = [fixes[0], fixes[fixes.length - 1]];
    expect(first).toMatchObject({
      latitude: PLACES['320583'].latitude,
      longitude: PLACES['320583'].longitude,
    });
    expect(last).toMatchObject({
      latitude: PLACES['310115'].latitude,
      longitude: PLACES['310115'].longitude,
    });
    // Eastward, one step at a time, never back to the start.
    const lons = fixes.map((f) => f.longitude);
    // Allows a westward wobble of up to 0.03 degrees: after 121.20, a fix at 121.18 passes but one
    // at 121.10 fails. A jump back to the loading county would show up here.
    expect(lons.every((lon, i) => i === 0 || lon >= lons[i - 1] - 0.03)).toBe(true);
    // This ends the waybill's reporting, not the feed, and the position must still be the
    // destination afterwards.
    await location.invokeMethod('stop', note);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixes[fixes.length - 1]).toMatchObject({ latitude: PLACES['310115'].latitude });
  });

  it('drops feed events while the app has no handler', async () => {
    vi.useFakeTimers();
    const native = fakePlatform().native;
    await alct.invokeMethod('startBDLocation');
    await vi.advanceTimersByTimeAsync(5000);
    // The feed gives up quietly when nobody listens and records no event, whereas a direct emit,
    // as below, rejects.
    expect(native.events).toEqual([]);
    await expect(native.emit(ALCT_CHANNEL, 'updateLocation', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
