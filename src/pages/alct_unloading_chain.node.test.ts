/*
 * Runs AlctUnloadingChain against a fake SDK and checks which calls go out, in what order, and
 * what the chain remembers after a failure. The chains are built without `keepAs`, so nothing is
 * written to the phone's storage. The chain doesn't wait for its photo uploads, but each one
 * reaches the fake synchronously, so the recorded order is complete as soon as `run` resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlctReply } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { AlctUnloadingChain, type AlctSdk, type ChainSnapshot } from './alct_unloading_chain';

type Method = keyof AlctSdk;

/** A fake SDK that records each call and answers "200" unless told otherwise per method. */
function fakeSdk(answers: Partial<Record<Method, () => Promise<AlctReply>>> = {}) {
  const calls: { method: Method; args: Record<string, unknown> }[] = [];
  const sdk = Object.fromEntries(
    (
      [
        'waybillPickup',
        'waybillUnload',
        'waybillSign',
        'waybillPod',
        'waybillUploadUnloadImage',
        'waybillUploadPODImage',
      ] as const
    ).map((m) => [
      m,
      (json: string) => {
        // Recorded before the answer is looked up, so a call that is refused or rejected still
        // counts.
        calls.push({ method: m, args: JSON.parse(json) as Record<string, unknown> });
        return answers[m]?.() ?? Promise.resolve({ code: '200' });
      },
    ]),
  ) as unknown as AlctSdk;
  // `methods` is a function so that each use reads the calls made up to that moment.
  return { sdk, calls, methods: () => calls.map((c) => c.method) };
}

const photo = (resourceCode: string, fileName = 'jpeg') => ({ resourceCode, fileName, base64Data: 'AAAA' });

/**
 * Shared by all tests, which works because the chain only reads its snapshot.
 */
const snapshot: ChainSnapshot = {
  waybillNo: 'YD0001',
  fix: { latitude: 31.2, longitude: 121.4, location: '上海', locationTime: '2026-06-01 10:00:00' },
  // slot 1 empty, slot 3 a photo of an earlier record: neither is sent
  slots: [photo('U1'), photo(''), photo('R1'), photo('R0', '')],
};

describe('the ALCT unloading chain', () => {
  it('runs unload, its photos, sign, POD and the receipt photos in order, on the snapshot', async () => {
    const { sdk, calls, methods } = fakeSdk();
    const chain = new AlctUnloadingChain(snapshot, undefined, sdk);
    const onFailure = vi.fn();
    expect(await chain.run(onFailure)).toBe(true);
    expect(methods()).toEqual([
      'waybillUnload',
      'waybillUploadUnloadImage',
      'waybillSign',
      'waybillPod',
      'waybillUploadPODImage',
    ]);
    expect(calls[0].args).toMatchObject({
      shipmentcode: 'YD0001',
      location: { baiduLatitude: 31.2, location: '上海' },
    });
    // The image's `fileName` carries the resource code, while the slot's `fileName` goes out as
    // `fileExt`.
    expect(calls[1].args).toMatchObject({ image: { fileName: 'U1', fileExt: 'jpeg' } });
    expect(calls[4].args).toMatchObject({ image: { fileName: 'R1' } });
    expect([onFailure.mock.calls, chain.failedAt, chain.notice]).toEqual([[], undefined, undefined]);
  });

  // The second row answers with the number 200; success is strictly the string "200", so this is a
  // refusal, and without `content` the step's own text is used. In the third row the rejection is
  // caught inside the step and ends in the same text.
  it.each([
    [
      'a refusal with its text',
      () => Promise.resolve({ code: '500', content: '签收信息不完整' }),
      '签收信息不完整',
    ],
    ['a refusal without text', () => Promise.resolve({ code: 200 }), '安联程通运单签收失败'],
    ['a channel error', () => Promise.reject(new Error('channel')), '安联程通运单签收失败'],
  ])('stops at sign after %s and resumes there, the unload not sent again', async (_, failing, message) => {
    // Read at each call, so one chain can fail first and succeed on its second run.
    let signFails = true;
    const { sdk, methods } = fakeSdk({
      waybillSign: () => (signFails ? failing() : Promise.resolve({ code: '200' })),
    });
    const chain = new AlctUnloadingChain(snapshot, undefined, sdk);
    const onFailure = vi.fn();
    expect(await chain.run(onFailure)).toBe(false);
    expect(onFailure.mock.calls).toEqual([[message]]);
    expect(chain.failedAt).toBe('sign');
    expect(chain.notice).toBe('卸货已提交，安联程通签收上报失败，请点击确认重试');
    expect(methods()).toEqual(['waybillUnload', 'waybillUploadUnloadImage', 'waybillSign']);

    signFails = false;
    expect(await chain.run(onFailure)).toBe(true);
    // The first run made three calls, so the slice leaves only those of the resumed run.
    expect(methods().slice(3)).toEqual(['waybillSign', 'waybillPod', 'waybillUploadPODImage']);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(chain.failedAt).toBeUndefined();
  });

  it('taken up again from its kept step and snapshot, starts at that step', async () => {
    const { sdk, methods } = fakeSdk();
    // Starting at "pod" also skips the unloading photos, since they go out only after an unload in
    // the same run.
    const chain = new AlctUnloadingChain(snapshot, 'pod', sdk);
    expect(await chain.run(() => {})).toBe(true);
    expect(methods()).toEqual(['waybillPod', 'waybillUploadPODImage']);
  });
});
