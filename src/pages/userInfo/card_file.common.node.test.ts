/*
 * Exercises the photo slot's state object without drawing it: the helper opens a page around the
 * state with faked picker, compressor and gateway, and tests call its methods directly. A picture
 * has to be queued before `getImage` runs, because an empty queue counts as a cancelled pick.
 * Results are read in three places: the upload requests sent, the last toast, and the slot
 * callback, which is where a filled or emptied slot is reported. `uploading` is checked after
 * failures, since a leftover count would keep the spinner up.
 */
import { repliesHandled } from '@/test/replies';
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { readFile, writeFile } from '@/platform/files';
import {
  _CardFileCommonState,
  ADD_PIC,
  compressionQuality,
  type CardFileCommonWidget,
} from './card_file.common';
import { openPage } from '@/test/open_page';
import { REQUEST_TIMEOUT_MS } from '@/platform/http/types';
import { failureCases } from './cert_test_records';

const UPLOAD = '/person/fw/image/update';
const MIB = 1048576;

/**
 * Defaults describe an empty, editable front-side slot. `widget` is spread last, so an explicit
 * `ocrType: undefined` removes the default type, and a callback passed there would leave the
 * returned mock uncalled.
 */
function openSlot(widget: Partial<CardFileCommonWidget> = {}, scenario = 'cert-new') {
  const onSlotChanged = vi.fn();
  const page = openPage(
    () => new _CardFileCommonState(),
    {
      name: '身份证正面',
      value: ADD_PIC,
      status: 'hidden',
      canEdit: true,
      slotKey: 'idImg1',
      ocrType: 'ID_CARD',
      side: 'front',
      onSlotChanged,
      ...widget,
    },
    { signedIn: true, scenario, staged: {} },
  );
  return { ...page, onSlotChanged };
}

/**
 * Gives one entry per upload request. A request that is not multipart, or has no file part, gives
 * undefined in spite of the cast.
 */
const uploaded = (p: ReturnType<typeof openSlot>) => {
  const parts = p.sent(UPLOAD).map((r) => (r.body?.kind === 'multipart' ? r.body.parts : []));
  return parts.map((ps) => ps.find((x) => x.kind === 'file') as { filename: string; data: Blob });
};

describe('the size rule', () => {
  // Both limits are covered: exactly 0.5 MiB is no longer below the lower limit and gets 50, and
  // exactly 1 MiB still gets 50 because that comparison is inclusive.
  it.each([
    [0.4 * MIB, undefined],
    [0.5 * MIB, 50],
    [0.7 * MIB, 50],
    [MIB, 50],
    [3 * MIB, 20],
  ])('%i bytes → quality %s', (size, quality) => expect(compressionQuality(size)).toBe(quality));

  it.each([
    [0.4, undefined],
    [0.7, 50],
    [3, 20],
  ])('a %f MiB picture is uploaded (compressed at %s)', async (mib, quality) => {
    const p = openSlot();
    // Rounded because 0.4 * 1048576 is 419430.4, which is no whole number of bytes.
    const picture = await p.fakes.imagePicker.enqueuePicture(Math.round(mib * MIB), 'IMG_1.png');
    await p.state.getImage('camera');
    // An empty list proves the compressor was not called at all for the small picture.
    expect(p.fakes.image.calls.map((c) => c.options.quality)).toEqual(quality === undefined ? [] : [quality]);
    const [file] = uploaded(p);
    // The extension is taken from the picked file before compression, so IMG_1.png stays png
    // whatever the compressed copy is called.
    expect(file.filename).toBe('upload-image.png');
    expect(file.data.size).toBe(picture.size);
    expect(p.fakes.imagePicker.calls).toEqual([{ source: 'camera' }]);
    // A compressed copy is gone once it has been sent.
    if (quality !== undefined)
      await expect(readFile(p.fakes.image.calls[0].options.targetPath)).rejects.toThrow();
  });
});

/** The stand-in recognises its made-up document photos by the key they carry. */
async function enqueueDocument(p: ReturnType<typeof openSlot>, key: string) {
  const bytes = new TextEncoder().encode(`\xff\xd8OCR-FIXTURE:${key} `);
  p.fakes.imagePicker.enqueue(await writeFile(`/picked/${key}.jpg`, bytes));
}

describe('upload and recognition', () => {
  // Without a type the suffix is dropped whole: `side` is not sent alone, even when it is "back".
  it.each([
    [{ ocrType: 'ID_CARD', side: 'back' } as const, '?ocrType=ID_CARD&side=back'],
    [{ ocrType: undefined, side: 'front' }, ''],
    [{ ocrType: '', side: 'back' } as const, ''],
  ])('%j posts to the upload path%s', async (widget, suffix) => {
    const p = openSlot(widget);
    await p.fakes.imagePicker.enqueuePicture(1000);
    await p.state.getImage('gallery');
    expect(new URL(p.sent(UPLOAD)[0].url).search).toBe(suffix);
  });

  it.each(failureCases('上传失败，请重新上传'))(
    'an upload $name: the words, the slot unchanged, no spinner',
    async ({ fault, words, hang }) => {
      const p = openSlot();
      await p.fakes.imagePicker.enqueuePicture(1000);
      // Switched on after the page is open and the picture queued, and limited to the timeout
      // functions, so the rest of the environment keeps real time.
      if (hang) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        p.gw.control!.addFault({ path: UPLOAD, ...fault, times: 1 });
        // Not awaited yet: a hanging upload settles only after the clock is moved below, so
        // awaiting here would block the test.
        const picking = p.state.getImage('camera');
        if (hang) {
          // The jump waits for the request to go out, so that there is a pending request for the
          // timeout to end.
          await vi.waitFor(() => expect(p.sent(UPLOAD)).toHaveLength(1));
          await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        }
        await picking;
      } finally {
        // Restored in `finally`, so a failed case cannot leave faked timers to the next one.
        vi.useRealTimers();
      }
      expect(Toast.message).toBe(words);
      expect([p.onSlotChanged.mock.calls.length, p.state.uploading]).toEqual([0, 0]);
    },
  );

  it('reports the shown photo with its code and the recognition data', async () => {
    const p = openSlot({ slotKey: 'idImg2', name: '身份证反面', side: 'back' });
    await enqueueDocument(p, 'id-back');
    await p.state.getImage('camera');
    const [key, slot, ocr] = p.onSlotChanged.mock.calls[0];
    expect(key).toBe('idImg2');
    expect(slot).toMatchObject({
      name: '身份证反面',
      status: 'show',
      resourceCode: expect.stringMatching(/^R/),
    });
    expect(slot.value).toMatch(/\/fw\/files\//);
    expect(ocr).toMatchObject({ words_result: { 签发日期: { words: '20160315' } } });
  });

  it('delivers to the slot key the pick began with, through the current callback', async () => {
    const p = openSlot();
    await enqueueDocument(p, 'id-front');
    const picking = p.state.getImage('camera');
    const later = vi.fn();
    // `getImage` copies the slot key before its first await but reads the callback from the widget
    // after the upload. Swapping the widget here therefore leaves the key at idImg1 while the
    // report goes to `later`.
    p.state.widget = { ...p.state.widget, slotKey: 'other', onSlotChanged: later };
    await picking;
    expect(later).toHaveBeenCalledWith('idImg1', expect.anything(), expect.anything());
    expect(p.onSlotChanged).not.toHaveBeenCalled();
  });

  // The two cases fail at different points: the first upload is accepted but its recognition data
  // carries `error_code`, while the second is refused and the gateway's own text replaces the
  // general failure words.
  it.each([
    ['a recognition error', 'cert-ocr-error', undefined, 'ocr识别错误'],
    ['a refusal', 'cert-new', { code: 400, content: '图片过大' }, '图片过大'],
  ])('%s: a toast and the slot unchanged', async (_what, scenario, fault, message) => {
    const p = openSlot({}, scenario);
    if (fault) p.gw.control!.addFault({ path: UPLOAD, ...fault });
    await p.fakes.imagePicker.enqueuePicture(1000);
    await p.state.getImage('camera');
    expect(Toast.message).toBe(message);
    expect(p.onSlotChanged).not.toHaveBeenCalled();
    expect(p.state.uploading).toBe(0);
  });

  it('sends nothing on a cancel, and ends with a message when the compressor gives no file', async () => {
    const p = openSlot();
    await p.state.getImage('camera');
    expect(p.sent(UPLOAD)).toHaveLength(0);
    p.fakes.image.failAll = true;
    // 2 MiB is needed to reach the compressor; a picture below 0.5 MiB would skip it and be
    // uploaded.
    await p.fakes.imagePicker.enqueuePicture(2 * MIB);
    await p.state.getImage('gallery');
    expect(p.sent(UPLOAD)).toHaveLength(0);
    expect(Toast.message).toBe('图片处理失败，请重新选择');
    expect(p.state.uploading).toBe(0);
  });

  it('changes nothing when the reply comes after the page closed', async () => {
    const p = openSlot();
    p.gw.control!.addFault({ path: UPLOAD, delayMs: 400 });
    await p.fakes.imagePicker.enqueuePicture(1000);
    p.state.getImage('camera').catch(() => undefined);
    // The page must close while the request is under way; closing earlier could stop the upload
    // from being sent.
    await vi.waitFor(() => expect(p.sent(UPLOAD)).toHaveLength(1));
    p.close();
    // Without this wait the check below would pass simply because the delayed reply had not
    // arrived.
    await repliesHandled();
    expect(p.onSlotChanged).not.toHaveBeenCalled();
  });
});

describe('delete and read-only', () => {
  it('deleting reports the empty slot without a request', async () => {
    const p = openSlot({ status: 'show', value: 'http://gw/fw/files/R1', name: '驾驶证主页' });
    p.state.deleteImage();
    expect(p.onSlotChanged).toHaveBeenCalledWith(
      'idImg1',
      { name: '驾驶证主页', value: ADD_PIC, resourceCode: '', status: 'hidden' },
      undefined,
    );
    expect(p.fakes.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a read-only slot opens no source sheet; a shown photo still opens full screen', async () => {
    const p = openSlot({ canEdit: false, status: 'show', value: 'http://gw/fw/files/R1' });
    p.state._selectImage();
    const { openOverlayCount } = await import('@/components/overlay');
    expect(openOverlayCount()).toBe(0);
    // Only choosing a source depends on `canEdit`; viewing does not check it.
    p.state.openFullScreen();
    expect(p.nav.top!.element.props).toMatchObject({ imageProvider: 'http://gw/fw/files/R1' });
  });
});
