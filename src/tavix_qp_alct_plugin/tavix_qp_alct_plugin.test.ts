/*
 * Drives TavixQpAlctPlugin over the fake native channel in both directions. Outgoing operations
 * are checked from one table for their method name, argument, reply and failures; incoming
 * updateLocation calls are followed from the handler through the broadcast stream to the
 * listeners. The stream controller is static and outlives a test, so listeners are gathered in a
 * shared array and cancelled after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/platform/fakes';
import { MissingPluginException, PlatformException } from '@/platform/channel';
import type { StreamSubscription } from '@/common/broadcast_stream';
import { TavixQpAlctPlugin, type AlctLocationEvent, type AlctReply } from './tavix_qp_alct_plugin';

const CHANNEL = 'tavix_qp_alct_plugin';
const subscriptions: StreamSubscription[] = [];

function listen(): AlctLocationEvent[] {
  const got: AlctLocationEvent[] = [];
  subscriptions.push(TavixQpAlctPlugin.onLocationUpdate.listen((e) => got.push(e)));
  return got;
}

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so the next test's first listener
  // is at index 0 again.
  subscriptions.splice(0).forEach((s) => s.cancel());
  vi.useRealTimers();
});

const fix = (n: number) => ({ code: '200', content: { latitude: 31 + n, longitude: 121, speed: 0, direction: 0, time: `t${n}` } });

describe('TavixQpAlctPlugin operations', () => {
  const json = '{"waybillCode":"YD1"}';
  // Each row holds the channel method, the call to make and the argument expected on the channel;
  // undefined stands for an operation that passes none.
  const operations: [string, () => Promise<AlctReply>, unknown][] = [
    ['verificationIdentity', () => TavixQpAlctPlugin.verificationIdentity(json), json],
    ['waybillPickup', () => TavixQpAlctPlugin.waybillPickup(json), json],
    ['waybillUnload', () => TavixQpAlctPlugin.waybillUnload(json), json],
    ['waybillSign', () => TavixQpAlctPlugin.waybillSign(json), json],
    ['waybillPod', () => TavixQpAlctPlugin.waybillPod(json), json],
    ['waybillUploadPODImage', () => TavixQpAlctPlugin.waybillUploadPODImage(json), json],
    ['waybillUploadUnloadImage', () => TavixQpAlctPlugin.waybillUploadUnloadImage(json), json],
    ['waybillGetInvoices', () => TavixQpAlctPlugin.waybillGetInvoices('{"currentPage":1,"pageSize":10}'), '{"currentPage":1,"pageSize":10}'],
    ['waybillConfirmInvoice', () => TavixQpAlctPlugin.waybillConfirmInvoice('DI202401001'), 'DI202401001'],
    ['startBDLocation', () => TavixQpAlctPlugin.startBDLocation(), undefined],
    ['stopBDLocation', () => TavixQpAlctPlugin.stopBDLocation(), undefined],
    ['getOneLocation', () => TavixQpAlctPlugin.getOneLocation(), undefined],
  ];

  it.each(operations)('%s makes one call of its own name and hands back the reply unchanged', async (method, run, args) => {
    const { native } = fakePlatform();
    const reply = { code: '200', content: { any: 'payload' }, extra: 1 };
    native.setReply(CHANNEL, method, reply);
    await expect(run()).resolves.toEqual(reply);
    // Comparing the whole call list also rules out a second call or one on another channel.
    expect(native.calls).toEqual([{ channel: CHANNEL, method, args }]);
  });

  it.each(operations)('%s fails on a native error, a missing handler and a reply that is not a map', async (method, run) => {
    const { native } = fakePlatform();
    native.setError(CHANNEL, method, 'SDK', '未初始化');
    await expect(run()).rejects.toBeInstanceOf(PlatformException);
    native.removeHandler(CHANNEL, method);
    await expect(run()).rejects.toBeInstanceOf(MissingPluginException);
    // The three values take different ways through the map check: the text fails on its type,
    // while null and the array both have typeof "object" and need their own tests. All three must
    // be refused.
    for (const wrong of ['200', null, [{ code: '200' }]]) {
      native.setReply(CHANNEL, method, wrong);
      await expect(run()).rejects.toThrow(/not a map/);
    }
  });

  // The plugin passes `code` on without judging it, so a refusal such as "500" resolves like a
  // success and is left to the caller.
  it('completes on {code: "200"} without content and on a code other than "200"', async () => {
    const { native } = fakePlatform();
    native.setReply(CHANNEL, 'waybillPickup', { code: '200' });
    await expect(TavixQpAlctPlugin.waybillPickup('{}')).resolves.toEqual({ code: '200' });
    native.setReply(CHANNEL, 'waybillPickup', { code: '500', content: '运单未上报' });
    await expect(TavixQpAlctPlugin.waybillPickup('{}')).resolves.toEqual({ code: '500', content: '运单未上报' });
  });

  it('initApplication installs the handler before initialising, and wants a text back', async () => {
    const { native } = fakePlatform();
    // initApplication is a getter that starts a new initialisation each time it is read, so the
    // read further down makes a second call and meets the changed reply.
    await expect(TavixQpAlctPlugin.initApplication).resolves.toBe('初始化成功');
    // An answer to a method the plugin does not know shows that the handler is in place on the
    // channel.
    await expect(native.emit(CHANNEL, 'somethingElse', { a: 1 })).resolves.toBe('');
    native.setReply(CHANNEL, 'initApplication', { code: '200' });
    await expect(TavixQpAlctPlugin.initApplication).rejects.toThrow(/not a text/);
  });
});

describe('TavixQpAlctPlugin.onLocationUpdate', () => {
  it('delivers later, to every listener attached at the time; events without a listener are lost', async () => {
    const { native } = fakePlatform();
    await TavixQpAlctPlugin.initApplication;

    await native.emit(CHANNEL, 'updateLocation', fix(0)); // nobody listens yet
    const a = listen();
    const b = listen();
    // The handler is called directly so the moment right after the event is added can be observed:
    // it runs up to its return before handing back the promise, yet the listeners have received
    // nothing.
    const answer = TavixQpAlctPlugin.handler({ method: 'updateLocation', arguments: fix(1) });
    expect(a).toEqual([]); // never inside the call that adds it
    await expect(answer).resolves.toBe('');
    await native.emit(CHANNEL, 'updateLocation', fix(2));
    // Gives the delivery of the last event one more microtask turn before the lists are compared.
    await Promise.resolve();
    expect(a.map((e) => e.content?.time)).toEqual(['t1', 't2']);
    expect(b).toEqual(a);

    // Index 1 is b, the second to listen. From here a goes on to three events while b stays at
    // two.
    subscriptions[1].cancel();
    await native.emit(CHANNEL, 'updateLocation', fix(3));
    await Promise.resolve();
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(2);
  });

  it('answers a non-map updateLocation with an error and delivers nothing; other methods get ""', async () => {
    const { native } = fakePlatform();
    await TavixQpAlctPlugin.initApplication;
    const got = listen();
    // The bad argument makes the handler throw before it reaches the stream, so the native side
    // gets an error and the listener sees no event.
    await expect(native.emit(CHANNEL, 'updateLocation', 'not a map')).rejects.toBeInstanceOf(PlatformException);
    await expect(native.emit(CHANNEL, 'onSomething', fix(9))).resolves.toBe('');
    await Promise.resolve();
    expect(got).toEqual([]);
  });

  it('carries the simulated feed between startBDLocation and stopBDLocation, in order', async () => {
    // The fake clock has to be in place before the feed starts, so that the feed's interval runs
    // on it.
    vi.useFakeTimers();
    const { native } = fakePlatform();
    await TavixQpAlctPlugin.initApplication;
    const got = listen();
    native.setRoute(
      [
        { latitude: 31.1, longitude: 121.1 },
        { latitude: 31.2, longitude: 121.2 },
      ],
      1000,
    );
    await TavixQpAlctPlugin.startBDLocation();
    // Three seconds at one fix per 1000 ms give three events, and the two-point route starts over:
    // 31.1, 31.2, 31.1. The same wait after the stop must add none.
    await vi.advanceTimersByTimeAsync(3000);
    await TavixQpAlctPlugin.stopBDLocation();
    await vi.advanceTimersByTimeAsync(3000);
    expect(got.map((e) => e.content?.latitude)).toEqual([31.1, 31.2, 31.1]);
    expect(native.feedRunning).toBe(false);
  });
});
