/*
 * Exercises the location module's five calls against a fake native side, so no real module takes
 * part. The first two tests run over one shared table: each row names the channel method a call
 * must use, the arguments it must send and the kind of reply it accepts. The last test sets no
 * replies and relies on the fake's own simulated module, checking the state that a start and stop
 * sequence leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/platform/fakes';
import { MissingPluginException, PlatformException } from '@/platform/channel';
import { TavixQpLocationPlugin } from './tavix_qp_location_plugin';

const CHANNEL = 'tavix_qp_location_plugin';
const init = { appId: 'app-1', appSecurity: 'sec', enterpriseSenderCode: 'E1', environment: 'release' };
const record = '[{"shippingNoteNumber":"YD1"}]';

/**
 * The `args` column is undefined for the two alive calls because they send nothing, while `init`
 * travels as an object and `record` as JSON text. The last column picks the good and bad replies.
 */
const operations: [string, string, () => Promise<unknown>, unknown, 'map' | 'boolean'][] = [
  ['startInit', 'init', () => TavixQpLocationPlugin.startInit(init), init, 'map'],
  ['startLocation', 'start', () => TavixQpLocationPlugin.startLocation(record), record, 'map'],
  ['stopLocation', 'stop', () => TavixQpLocationPlugin.stopLocation(record), record, 'map'],
  ['keepAlive', 'keepalive', () => TavixQpLocationPlugin.keepAlive(), undefined, 'boolean'],
  ['stopAlive', 'stopalive', () => TavixQpLocationPlugin.stopAlive(), undefined, 'boolean'],
];

describe('TavixQpLocationPlugin', () => {
  it.each(operations)('%s calls "%s" once and hands back the reply unchanged', async (_op, method, run, args, kind) => {
    const { native } = fakePlatform();
    // A map with code "500" must come back as a normal result, since only the reply's type is
    // checked. `false` shows that a boolean isn't tested for truth.
    const reply = kind === 'map' ? { code: '500', message: '上报失败' } : false;
    native.setReply(CHANNEL, method, reply);
    await expect(run()).resolves.toEqual(reply);
    expect(native.calls).toEqual([{ channel: CHANNEL, method, args }]);
  });

  it.each(operations)('%s fails on a native error, a missing handler and a reply of the wrong kind', async (_op, method, run, _args, kind) => {
    const { native } = fakePlatform();
    native.setError(CHANNEL, method, 'MODULE', '未初始化');
    await expect(run()).rejects.toBeInstanceOf(PlatformException);
    native.removeHandler(CHANNEL, method);
    await expect(run()).rejects.toBeInstanceOf(MissingPluginException);
    // `null` stands in both lists because `typeof null` is "object" and needs its own check. The
    // string 'true' must not pass as a boolean.
    for (const wrong of kind === 'map' ? [true, '200', null] : [{ code: '200' }, 'true', null]) {
      native.setReply(CHANNEL, method, wrong);
      await expect(run()).rejects.toThrow(TypeError);
    }
  });

  it('drives the simulated module through its life', async () => {
    const { native } = fakePlatform();
    await expect(TavixQpLocationPlugin.startInit(init)).resolves.toMatchObject({ code: '200' });
    await TavixQpLocationPlugin.startLocation(record);
    await expect(TavixQpLocationPlugin.keepAlive()).resolves.toBe(true);
    expect(native.locationModule).toEqual({ initialized: true, reporting: true, keepAlive: true });
    await TavixQpLocationPlugin.stopLocation(record);
    await TavixQpLocationPlugin.stopAlive();
    // Stopping leaves `initialized` set.
    expect(native.locationModule).toEqual({ initialized: true, reporting: false, keepAlive: false });
  });
});
