/*
 * Drives the pickup and unloading page's state object directly, against a simulated gateway, fake
 * native channels and in-memory preferences. A test usually opens a waybill with `open`, waits for
 * its detail with `loaded`, fills photo slots with `photo` and then calls `_bindOperation`, which
 * is what "确认" runs. Results are read from four places: the requests the gateway received, the
 * calls on the native channels, the toast text and the stored preferences. Nearly everything
 * behind a tap is asynchronous, so the tests poll with `vi.waitFor` before asserting. The open
 * page is shared through `opened`, which the clean-up after each test closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { closeAllOverlays } from '@/components/overlay';
import { SharedPreferences } from '@/platform/preferences';
import { ALCT_CHANNEL, LOCATION_CHANNEL } from '@/platform/channel/simulator';
import { readFile, writeFile } from '@/platform/files';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import { createElement } from 'react';
import type { HttpRequest, MultipartPart } from '@/platform/http';
import {
  _CollectionAndDeliveryPageState,
  type CollectionAndDeliveryWidget,
} from './collection_and_delivery_page';
import { repliesHandled } from '@/test/replies';
import { attachmentOf, emptySlot } from './collection_photos';
import { PhotoSlots, pickedExtension, uploadQuality } from './waybill_photo_slots';

const WAITING = 'WB202606050005'; // confirmed, waiting for pickup
const GOING = 'WB202606010001'; // in transit
/**
 * Ends in a slash because the tests append the waybill code to it, giving for example
 * `/driver-api/driver-api/waybill/detail/WB202606010001`.
 */
const DETAIL = '/driver-api/driver-api/waybill/detail/';
const UPLOAD = '/waybill/fw/image/update';
const LOADING = '/driver-api/driver-api/waybill/loading';
const UNLOADING = '/driver-api/driver-api/waybill/unloading';
const VALIDATE = '/driver-api/driver-api/waybill/validateAddress';
/**
 * Checks the shape of a timestamp only, not that it is close to the current time.
 */
const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Page = OpenedPage<_CollectionAndDeliveryPageState>;
type Row = Record<string, unknown>;

/**
 * The page that the clean-up closes. A test that closes its page early and opens another has to
 * reassign this, or the second page would stay open into the next test.
 */
let opened: Page | undefined;

interface OpenOptions {
  /**
   * An object is merged over the defaults set in `open`; `null` leaves `otherConfig` out of the
   * preferences altogether.
   */
  config?: Row | null;
  /**
   * Stored as the `wlhyLocation` preference, 'true' when left out.
   */
  wlhy?: string;
  /** Marks the waybill as reported to ALCT. */
  reported?: boolean;
  /**
   * Fields written over the waybill's row in the gateway's world before the detail is answered.
   */
  update?: Row;
  /** Preferences stored before the page opens (what an earlier run kept). */
  prefs?: Record<string, string>;
}

/**
 * The code must belong to a waybill in the gateway's table: for an unknown one `find` gives
 * undefined and `Object.assign` throws. A test that needs an odd code calls `openPage` itself.
 */
function open(widget: CollectionAndDeliveryWidget, o: OpenOptions = {}): Page {
  // `o.prefs` is spread last, so it wins over `wlhyLocation`. It can't replace `otherConfig` in
  // the same way, because the next statement writes that key afterwards unless `config` is null.
  const prefs: Record<string, string> = { wlhyLocation: o.wlhy ?? 'true', ...o.prefs };
  if (o.config !== null)
    prefs.otherConfig = JSON.stringify({
      'other.show.alct': 'FALSE',
      'other.loadingFenceControl': 'NO',
      'other.unloadingFenceControl': 'NO',
      ...o.config,
    });
  const page = openPage(() => new _CollectionAndDeliveryPageState(), widget, { signedIn: true, prefs });
  // The state's requests are out already; the world changes before the gateway answers them.
  const w = page.gw.world.table('waybills').find((x) => x.code === widget.code)!;
  // Works without an `update` too, since `Object.assign` skips an undefined source.
  Object.assign(w, o.update);
  // Two records are needed together: the flag on the waybill itself and a row in the report table
  // under the same code. Tests that depend on the report wait until `bizReportStatus` is
  // 'success'.
  if (o.reported) {
    w.isProxyInvoice = 'true';
    page.gw.world.table('alctReports').push({ waybillCode: widget.code, bizReportStatus: 'success' });
  }
  opened = page;
  return page;
}

// Runs after a failed test as well, so an overlay or a page left by a broken assertion doesn't
// reach the next test.
afterEach(() => {
  closeAllOverlays();
  opened?.close();
  opened = undefined;
});

/**
 * `waybillInfo` stays undefined until a usable detail has arrived, and a tap before that only asks
 * for the detail again. Tests that want the tap to post therefore wait here first.
 */
const loaded = (p: Page) => vi.waitFor(() => expect(p.state.waybillInfo).toBeDefined());

/** A photo of `size` bytes taken into slot `i`, uploaded and shown. */
async function photo(p: Page, i: number, size = 1000, name = 'photo.jpg') {
  // The fake picker hands out queued pictures one by one, so the picture has to be queued before
  // `getImage`. With nothing queued the pick counts as cancelled.
  await p.fakes.imagePicker.enqueuePicture(size, name);
  await p.state.photos.getImage(i, 'camera');
  // Asserted here so that a failed upload shows up at the photo step instead of as a puzzling
  // failure later in the test.
  expect(p.state.photos.imageList[i].status).toBe('show');
}

const parts = (r: HttpRequest) => (r.body?.kind === 'multipart' ? r.body.parts : []) as MultipartPart[];
/**
 * Returns a field's value, but for a file part its file name and not its content. A part that is
 * absent gives undefined, as does a body that isn't multipart, since `parts` is then empty.
 */
const field = (r: HttpRequest, name: string) => {
  const part = parts(r).find((x) => x.name === name);
  return part?.kind === 'field' ? part.value : part?.kind === 'file' ? part.filename : undefined;
};

const alct = (p: Page, method?: string) => p.fakes.native.callsOf(ALCT_CHANNEL, method);
const alctMethods = (p: Page) => alct(p).map((c) => c.method);
const storedWaybill = async () => (await SharedPreferences.getInstance()).getString('waybillDetailObj');

describe('photo rules', () => {
  // The extension is what follows the last dot of the last path segment, with its case kept:
  // 'photo.final.PNG' gives 'PNG'. Directories don't count, so '/x/evil.jp/../../etc' has none. A
  // missing, overlong or malformed extension, such as one with a space, falls back to 'jpg'.
  // Backslash paths work too.
  it.each([
    ['/storage/DCIM/IMG_1.jpg', 'jpg'],
    ['/a.b/c.d/photo.final.PNG', 'PNG'],
    ['/picked/no-extension', 'jpg'],
    ['/x/evil.jp/../../etc', 'jpg'],
    ['/x/y.toolongext', 'jpg'],
    ['/x/y.j pg', 'jpg'],
    ['C:\\fotos\\bild.heic', 'heic'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(pickedExtension({ path, name: '' })).toBe(ext);
  });

  // Undefined means the picture goes out uncompressed. 524,288 bytes (512 × 1024) already gets
  // quality 50, and so does 1,048,576 (1024 × 1024), so the lower limit belongs to the compressed
  // side while exactly one mebibyte isn't yet cut to 20.
  it.each([
    [300_000, undefined],
    [524_288, 50],
    [700_000, 50],
    [1_048_576, 50],
    [3_000_000, 20],
  ])('sends %i bytes at quality %s', (size, quality) => {
    expect(uploadQuality(size)).toBe(quality);
  });

  // Empty slots leave no gap in the joined text: codes in the second and fourth slots give
  // 'R2:R4', not ':R2::R4'. The text therefore keeps the order of the photos but not their slot
  // numbers.
  it('joins only the filled slots, in slot order', () => {
    const s = (resourceCode: string) => ({ ...emptySlot(), resourceCode });
    expect(attachmentOf([s(''), s('R2'), s(''), s('R4')])).toBe('R2:R4');
    expect(attachmentOf([s('R1'), s(''), s(''), s('')])).toBe('R1');
  });
});

describe('opening', () => {
  // The attachment 'RSAMPLE0001::RNOPE' splits into three entries: a code with a picture, an empty
  // one and a code that yields no shown picture. Only the first slot ends up visible.
  it('fills the form and the slots from the detail and records nothing as in transit', async () => {
    const p = open(
      { code: GOING, type: 1 },
      {
        update: {
          unloadingGoodsWeight: 27.5,
          unloadingGoodsVolume: 40,
          unloadingAttachment: 'RSAMPLE0001::RNOPE',
        },
      },
    );
    await loaded(p);
    const s = p.state;
    expect(s.title).toBe('卸货');
    expect(s.timeText).toMatch(NOW); // no unloading time yet: now
    expect(s.weightController.text).toBe('27.5');
    expect(s.volumeController.text).toBe('40');
    expect(s.numController.text).toBe('');
    await vi.waitFor(() => expect(s.photos.imageList[0].status).toBe('show'));
    // A photo that comes from the record has its code but no base64 text and no file name. The
    // ALCT upload relies on this to tell it from a photo picked on this page.
    expect(s.photos.imageList[0]).toMatchObject({
      resourceCode: 'RSAMPLE0001',
      base64Data: '',
      fileName: '',
    });
    expect(s.photos.imageList.slice(1).every((x) => x.status === 'hidden')).toBe(true);
    expect(p.sent(`${DETAIL}${GOING}`)).toHaveLength(1);
    await vi.waitFor(() => expect(s.bizReportStatus).toBe('fail'));
    // Opening a waybill that the gateway has in transit doesn't store it on the phone; the store
    // is written by an accepted pickup.
    expect(await storedWaybill()).toBeNull();
  });

  // Sets up a race on one slot and one field. The driver types a weight before the detail arrives,
  // and takes a photo into slot 0 while the record's own picture for that slot is still on its
  // way. What the driver entered must win both times.
  it('keeps what the driver typed and a photo taken before a late picture of the record', async () => {
    const p = open(
      { code: WAITING, type: 0 },
      { update: { loadingGoodsWeight: 30, loadingAttachment: 'RSAMPLE0001' } },
    );
    // Holds the record's picture back by 80 ms, so that the driver's photo has time to fill the
    // slot first.
    p.gw.control!.addFault({ path: '/waybill/fw/image/RSAMPLE0001/get', delayMs: 80 });
    p.state.weightController.text = '31.5';
    await photo(p, 0);
    const mine = p.state.photos.imageList[0].resourceCode;
    await loaded(p);
    await vi.waitFor(() => expect(p.sent('/waybill/fw/image/RSAMPLE0001/get')).toHaveLength(1));
    // The late picture must have been received and handled before the slot is checked; otherwise
    // the test would pass simply by looking too early.
    await repliesHandled();
    expect(p.state.weightController.text).toBe('31.5');
    expect(p.state.photos.imageList[0].resourceCode).toBe(mine);
  });

  // None of these answers gives a usable detail, so `waybillInfo` stays undefined. The time field
  // is filled all the same, because it doesn't depend on the reply.
  it.each([
    ['a server error', { code: 500, content: '系统繁忙' }],
    ['a body that is not JSON', { body: 'not-json' }],
    ['a message as content', { code: 200, content: '运单不存在' }],
    ['a dropped connection', { drop: true }],
  ] as const)('survives %s for the detail and asks again at "确认"', async (_, fault) => {
    const p = open({ code: GOING, type: 1 });
    p.gw.control!.addFault({ path: `${DETAIL}${GOING}`, times: 1, ...fault });
    await vi.waitFor(() => expect(p.sent(`${DETAIL}${GOING}`)).toHaveLength(1));
    await repliesHandled();
    expect(p.state.waybillInfo).toBeUndefined();
    expect(p.state.timeController.text).toMatch(NOW);
    p.state._bindOperation();
    expect(Toast.message).toBe('运单信息加载中，请稍后再试');
    // A second tap while the repeated request is out must not start another. The count below shows
    // it: one request at opening plus one for the two taps makes 2. Neither tap posts the
    // unloading.
    p.state._bindOperation();
    await loaded(p);
    expect(p.sent(`${DETAIL}${GOING}`)).toHaveLength(2);
    expect(p.sent(UNLOADING)).toHaveLength(0);
  });

  // Without encoding, the slashes, the '..' and the '?' in the code would change the path or begin
  // a query. Encoded, 'A/../B?x' becomes 'A%2F..%2FB%3Fx' and remains one segment.
  it('encodes the waybill code as one path segment', async () => {
    const p = open({ code: GOING, type: 1 });
    await loaded(p);
    opened?.close();
    // Calls `openPage` directly because `open` looks the code up in the waybill table, where this
    // one doesn't exist.
    const q = openPage(
      () => new _CollectionAndDeliveryPageState(),
      { code: 'A/../B?x', type: 0 },
      { signedIn: true },
    );
    opened = q;
    await vi.waitFor(() => expect(q.paths()).toContain(`${DETAIL}A%2F..%2FB%3Fx`));
  });
});

describe('photos', () => {
  // A quality of 0 in this table stands for no compression at all: the assertion below then
  // expects an empty list of image calls.
  it.each([
    [300_000, 0],
    [700_000, 50],
    [3_000_000, 20],
  ])('uploads a picture of %i bytes stamped with time and place (quality %i)', async (size, quality) => {
    const p = open({ code: WAITING, type: 0 });
    await photo(p, 1, size, 'IMG.final.png');
    const [upload] = p.sent(UPLOAD);
    // The uploaded name is fixed apart from its extension, which comes from the picked file:
    // 'IMG.final.png' is sent as 'upload-image.png'.
    expect(field(upload, 'file')).toBe('upload-image.png');
    expect(field(upload, 'type')).toBe('watermark');
    expect(field(upload, 'word')).toMatch(
      /^上传时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},上传位置:上海市黄浦区人民大道$/,
    );
    expect(p.fakes.image.calls.map((c) => c.options.quality)).toEqual(quality ? [quality] : []);
    const slot = p.state.photos.imageList[1];
    expect(slot).toMatchObject({ status: 'show', fileName: 'png' });
    expect(slot.value).toContain('/fw/files/');
    // The base64 text is of the picture as picked, whatever was sent.
    expect(atob(slot.base64Data).length).toBe(size);
    // The text the gateway stamped must be the one sent with the upload, so time and place come
    // from the phone and not from the gateway.
    expect(p.gw.world.files.get(slot.resourceCode)?.stamp).toBe(field(upload, 'word'));
    // Each compressed copy is a file of its own, gone once sent.
    for (const c of p.fakes.image.calls) await expect(readFile(c.options.targetPath)).rejects.toThrow();
  });

  // Four attempts run one after another on the same slot. Only the first gets as far as the
  // gateway, which refuses it. The next two fail at the position fix, which is needed for the
  // stamp, and the last finds no queued picture. Hence exactly one upload request.
  it('leaves the slot empty on a refused upload, a fix without content, a failing fix and a cancelled pick', async () => {
    const p = open({ code: WAITING, type: 0 });
    p.gw.control!.addFault({ path: UPLOAD, code: 500, content: '图片服务繁忙', times: 1 });
    await p.fakes.imagePicker.enqueuePicture(1000);
    await p.state.photos.getImage(0, 'gallery');
    await vi.waitFor(() => expect(Toast.message).toBe('图片服务繁忙'));
    p.fakes.native.setReply(ALCT_CHANNEL, 'getOneLocation', { code: '500' });
    await p.fakes.imagePicker.enqueuePicture(1000);
    await p.state.photos.getImage(0, 'gallery');
    p.fakes.native.setError(ALCT_CHANNEL, 'getOneLocation', 'LOCATION');
    await p.fakes.imagePicker.enqueuePicture(1000);
    await p.state.photos.getImage(0, 'gallery');
    await p.state.photos.getImage(0, 'gallery'); // cancelled
    expect(p.sent(UPLOAD)).toHaveLength(1);
    expect(p.state.photos.imageList[0]).toEqual(emptySlot());
    // The counts of running uploads must return to 0 on every way out, since "确认" waits for
    // uploads still in progress and a count left over would hold it up.
    expect(p.state.photos.uploading).toEqual([0, 0, 0, 0]);
  });

  it('empties a slot on delete without a request; a new photo replaces the old code', async () => {
    const p = open({ code: WAITING, type: 0 });
    await photo(p, 0);
    const first = p.state.photos.imageList[0].resourceCode;
    const before = p.paths().length;
    // Deleting only clears the slot on the phone. The number of requests is compared before and
    // after to show that the gateway isn't told.
    p.state.photos._closeImage(0);
    expect(p.state.photos.imageList[0]).toEqual(emptySlot());
    expect(p.paths()).toHaveLength(before);
    await photo(p, 0);
    expect(attachmentOf(p.state.photos.imageList)).not.toContain(first);
  });
});

describe('confirmation checks', () => {
  it('asks for photos, and for a receipt photo on an ALCT unloading', async () => {
    const p = open({ code: GOING, type: 1 }, { config: { 'other.show.alct': 'TRUE' } });
    await loaded(p);
    await vi.waitFor(() => expect(p.state.alctLayout).toBe(true));
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe('请上传图片'));
    await photo(p, 0);
    // The next tap has to wait for the first run to end, because a tap during a run isn't meant to
    // start another.
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    // Slot 0 now holds a photo, which satisfies the general check but not the one for a receipt.
    // In the ALCT tests further down a single photo in slot 2 or in slot 3 is enough to get past
    // both.
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe('请上传回单照片'));
    expect(p.sent(UNLOADING)).toHaveLength(0);
  });

  // Each case breaks one check between the tap and the post. The third and fifth cases pin strict
  // types: a fix with the number 200 and no content is refused, and an area result of the text
  // 'true' isn't taken for the boolean. The operating area in the fourth is centred on 30.0 /
  // 120.0, while the simulated fix is 31.2372 / 121.4844, more than a degree away both ways.
  it.each([
    [
      'a denied location permission',
      (p: Page) => p.fakes.permissions.set({ locationWhenInUse: 'denied' }),
      '申请定位权限失败',
    ],
    [
      "the phone's location service switched off",
      (p: Page) => p.fakes.permissions.set({ locationWhenInUse: 'serviceOff' }),
      '请打开手机定位服务',
    ],
    [
      'a fix the SDK refused',
      (p: Page) => p.fakes.native.setReply(ALCT_CHANNEL, 'getOneLocation', { code: 200 }),
      '该应用没有开启定位权限 请先开启定位权限设置',
    ],
    [
      'a fix outside the operating area',
      (p: Page) =>
        p.gw.world
          .table('operatingAreas')
          .push({ code: WAITING, latitude: 30.0, longitude: 120.0, radius: 1000 }),
      '不在操作区域内',
    ],
    [
      'an area reply whose result is a text',
      (p: Page) => p.gw.control!.addFault({ path: VALIDATE, code: 200, content: { result: 'true' } }),
      '不在操作区域内',
    ],
  ] as const)('stops on %s', async (_, arrange, message) => {
    // The fence control is 'NO' by default in `open`, so it has to be switched on here for the
    // area to be checked.
    const p = open({ code: WAITING, type: 0 }, { config: { 'other.loadingFenceControl': 'YES' } });
    await loaded(p);
    await photo(p, 0);
    // The fault is set up after the photo on purpose. The photo's stamp needs a position fix too,
    // so a broken fix set earlier would stop the test at `photo` and never reach the confirmation.
    arrange(p);
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe(message));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    expect(p.sent(LOADING)).toHaveLength(0);
  });

  // Unlike a plain denial, which stops the step, a permanent denial lets it continue to the post.
  it('goes on after a permanently denied permission and checks no area when the platform turned it off', async () => {
    const p = open({ code: WAITING, type: 0 }, { config: { 'other.loadingFenceControl': 'NO' } });
    p.fakes.permissions.set({ locationWhenInUse: 'permanentlyDenied' });
    await loaded(p);
    await photo(p, 0);
    p.state._bindOperation();
    await vi.waitFor(() => expect(p.sent(LOADING)).toHaveLength(1));
    expect(p.sent(VALIDATE)).toHaveLength(0);
  });
});

describe('pickup', () => {
  it('posts once, records the waybill in transit, starts the reporting and closes with "loading"', async () => {
    const p = open(
      { code: WAITING, type: 0 },
      { config: { 'other.loadingFenceControl': 'YES' }, reported: true },
    );
    // Inside the area of the simulated fix.
    p.gw.world
      .table('operatingAreas')
      .push({ code: WAITING, latitude: 31.2372, longitude: 121.4844, radius: 500 });
    const pop = vi.spyOn(p.state, 'pop');
    await loaded(p);
    // The ALCT pickup call depends on the waybill being reported, so the tap waits until the page
    // knows that status.
    await vi.waitFor(() => expect(p.state.bizReportStatus).toBe('success'));
    p.state.weightController.text = '28.5';
    await photo(p, 0);
    await photo(p, 2);
    // Two taps in immediate succession and a third after the close must still give a single post.
    p.state._bindOperation();
    p.state._bindOperation();
    // The limit is raised to 3 seconds because `vi.waitFor` gives up after one second by default,
    // which can be too short for a post followed by the close.
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('loading'), { timeout: 3000 });
    p.state._bindOperation();
    const [post] = p.sent(LOADING);
    expect(p.sent(LOADING)).toHaveLength(1);
    const f = p.fields(post);
    // Compares the keys as an ordered list, so adding, dropping or reordering a form field fails
    // here.
    expect(Object.keys(f)).toEqual([
      'loadingTime',
      'loadingGoodsWeight',
      'loadingGoodsVolume',
      'loadingGoodsNum',
      'code',
      'loadingAttachment',
      'loadingAddrLon',
      'loadingAddrLat',
    ]);
    // Photos were taken into slots 0 and 2, so the attachment is just those two codes with one
    // colon between them. The volume was never typed and goes out as an empty text, while the
    // coordinates are numbers taken from the fix.
    expect(f).toMatchObject({
      loadingGoodsWeight: '28.5',
      loadingGoodsVolume: '',
      code: WAITING,
      loadingAttachment: `${p.state.photos.imageList[0].resourceCode}:${p.state.photos.imageList[2].resourceCode}`,
      loadingAddrLon: 121.4844,
      loadingAddrLat: 31.2372,
    });
    expect(p.sent(VALIDATE).map((r) => p.fields(r))).toEqual([
      { code: WAITING, longitude: 121.4844, latitude: 31.2372, type: 'loading' },
    ]);
    const row = p.gw.world.table('waybills').find((w) => w.code === WAITING)!;
    expect(row.waybillStatus).toBe('going');
    expect(JSON.parse((await storedWaybill())!)).toMatchObject({ code: WAITING, truckCode: 'TRK202400001' });
    // The native module receives its arguments as JSON text holding a list with one entry.
    // `shippingNoteNumber` is the waybill's number ('YD06050005'), not the code used in gateway
    // requests ('WB202606050005'). The county codes are compared with the gateway's row.
    const [start] = p.fakes.native.callsOf(LOCATION_CHANNEL, 'start');
    expect(JSON.parse(start.args as string)).toEqual([
      {
        shippingNoteNumber: 'YD06050005',
        serialNumber: '0000',
        startCountrySubdivisionCode: row.loadingCountyCode,
        endCountrySubdivisionCode: row.unloadingCountyCode,
      },
    ]);
    expect(p.fakes.native.locationModule).toMatchObject({ reporting: true, keepAlive: true });
    expect(p.fakes.native.feedRunning).toBe(true);
    // ALCT also identifies the waybill by its number. The parts of the position that have no value
    // are sent as empty texts and not left out.
    const [pickup] = alct(p, 'waybillPickup');
    expect(JSON.parse(pickup.args as string)).toEqual({
      shipmentcode: 'YD06050005',
      location: {
        baiduLongitude: 121.4844,
        baiduLatitude: 31.2372,
        location: '上海市黄浦区人民大道',
        time: expect.stringMatching(NOW),
        altitude: '',
        speed: '',
        direction: '',
      },
    });
  });

  // The waybill is already in transit at the gateway, yet the page is opened for pickup. The
  // refusal comes from the gateway, so its own words are shown, nothing is stored or started, and
  // the page is free for another tap.
  it('does not start the module without its credentials and refuses a second pickup at the gateway', async () => {
    const p = open({ code: GOING, type: 0 }, { wlhy: 'false' });
    await loaded(p);
    await photo(p, 0);
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe('运单已装货，请勿重复提交'));
    expect(await storedWaybill()).toBeNull();
    expect(p.fakes.native.callsOf(LOCATION_CHANNEL)).toHaveLength(0);
    expect(p.state.confirmRun.busy).toBe(false);
  });

  it.each([
    ['"打开" opens the settings and posts nothing', 'open', 0],
    ['"否" posts', 'no', 1],
  ] as const)('asks about notifications: %s', async (_, answer, posts) => {
    // The question about notifications appears when this setting is on and the permission is
    // missing. The run then stays suspended until one of the prompt's answers is called.
    const p = open({ code: WAITING, type: 0 }, { config: { 'other.wxapp.position': 'TRUE' } });
    p.fakes.permissions.set({ notification: 'denied' });
    await loaded(p);
    await photo(p, 0);
    p.state._bindOperation();
    await vi.waitFor(() => expect(p.state.notificationPrompt).toBeDefined());
    p.state.notificationPrompt![answer]();
    // With 'open' the expected number of posts is 0, which is true from the start. Waiting for the
    // run to end first makes that zero mean something.
    if (answer === 'open') await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    await vi.waitFor(() => expect(p.sent(LOADING)).toHaveLength(posts));
    expect(p.fakes.permissions.settingsOpened).toBe(answer === 'open' ? 1 : 0);
  });
});

describe('unloading', () => {
  // Opens the unloading with the ALCT layout on and without the area check; a test's own `config`
  // entries are spread last and win. It also stores the waybill as the one in transit, because an
  // unloading ends the phone's transit only when the stored code is its own.
  async function ready(o: OpenOptions = {}) {
    const p = open(
      { code: GOING, type: 1 },
      { ...o, config: { 'other.show.alct': 'TRUE', 'other.unloadingFenceControl': 'NO', ...o.config } },
    );
    // The waybill is in transit on the phone.
    await (
      await SharedPreferences.getInstance()
    ).setString('waybillDetailObj', JSON.stringify({ code: GOING, truckCode: 'TRK202400001' }));
    await loaded(p);
    return p;
  }

  // The refusal must leave the phone as it was: the stored waybill remains, and neither the
  // location module nor the ALCT positioning is stopped, since the truck is still under way.
  it('keeps the waybill in transit and everything running after a refused post', async () => {
    const p = await ready();
    p.gw.control!.addFault({ path: UNLOADING, code: 500, content: '卸货失败，请重试' });
    await photo(p, 2);
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe('卸货失败，请重试'));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    expect(await storedWaybill()).not.toBeNull();
    expect(p.fakes.native.callsOf(LOCATION_CHANNEL)).toHaveLength(0);
    expect(alctMethods(p)).not.toContain('stopBDLocation');
  });

  it('removes the waybill in transit, stops the reporting and closes with "unloading" for a waybill not reported', async () => {
    const p = await ready();
    const pop = vi.spyOn(p.state, 'pop');
    await photo(p, 3);
    p.state._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    expect(await storedWaybill()).toBeNull();
    // Order matters in this check: 'stop' comes before 'stopalive'. The waybill wasn't reported,
    // so positioning is stopped but no 'waybillUnload' is sent.
    expect(p.fakes.native.callsOf(LOCATION_CHANNEL).map((c) => c.method)).toEqual(['stop', 'stopalive']);
    expect(alctMethods(p)).toContain('stopBDLocation');
    expect(alctMethods(p)).not.toContain('waybillUnload');
    expect(p.gw.world.table('waybills').find((w) => w.code === GOING)?.waybillStatus).toBe('finish');
  });

  // Slot 0 holds a photo from an earlier record, slot 1 a new unloading photo of 2000 bytes and
  // slot 3 a new receipt photo. The gateway gets all three codes, while the ALCT chain sends only
  // pictures taken on this page.
  it('runs the ALCT chain in order with the photos taken here', async () => {
    const p = await ready({ reported: true, update: { unloadingAttachment: 'RSAMPLE0001' } });
    const pop = vi.spyOn(p.state, 'pop');
    // The record's picture must occupy slot 0 before the new photos are taken, so that the posted
    // attachment starts with its code.
    await vi.waitFor(() => expect(p.state.photos.imageList[0].status).toBe('show')); // of an earlier record
    await vi.waitFor(() => expect(p.state.bizReportStatus).toBe('success'));
    await photo(p, 1, 2000, 'unload.jpeg');
    await photo(p, 3, 1500);
    p.state._bindOperation();
    await vi.waitFor(() => expect(p.state.isLoading).toBe(true));
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    // Position calls can fall anywhere among the steps, so they are filtered out before the order
    // of the chain is compared.
    const chain = alctMethods(p).filter((m) => m !== 'getOneLocation' && m !== 'stopBDLocation');
    expect(chain).toEqual([
      'waybillUnload',
      'waybillUploadUnloadImage',
      'waybillSign',
      'waybillPod',
      'waybillUploadPODImage',
    ]);
    const image = JSON.parse(alct(p, 'waybillUploadUnloadImage')[0].args as string) as {
      shipmentcode: string;
      image: Row;
    };
    // The earlier record's photo (no picked file) goes neither to the gateway again nor to ALCT.
    expect(p.fields(p.sent(UNLOADING)[0]).unloadingAttachment).toMatch(/^RSAMPLE0001:\w+:\w+$/);
    expect(image.shipmentcode).toBe('YD06010001');
    expect(Object.keys(image.image)).toEqual([
      'fileName',
      'fileData',
      'fileExt',
      'imageTakenDate',
      'baiduLongitude',
      'baiduLatitude',
      'location',
      'time',
      'altitude',
      'speed',
      'direction',
    ]);
    expect(image.image.fileExt).toBe('jpeg');
    // The fake picture of 2000 bytes consists of zero bytes, so the expected data URL can be built
    // right here. It also proves that slot 1's photo was sent, as the receipt photo has 1500
    // bytes.
    expect(image.image.fileData).toBe(`data:image/jpeg;base64,${btoa('\0'.repeat(2000))}`);
    expect(p.state.isLoading).toBe(false);
  });

  // The step counts as done only for the text code '200'. A refusal shows the message it carries;
  // the number 200 and a thrown channel error have none and get the step's fixed words.
  it.each([
    ['a refusal with its message', { code: '500', content: '回单信息不完整' }, '回单信息不完整'],
    ['the number 200', { code: 200 }, '安联程通运单回单失败'],
    ['a channel error', new Error('channel'), '安联程通运单回单失败'],
  ] as const)('resumes at POD without posting again after %s', async (_, answer, message) => {
    const p = await ready({ reported: true });
    const pop = vi.spyOn(p.state, 'pop');
    if (answer instanceof Error) p.fakes.native.setError(ALCT_CHANNEL, 'waybillPod', 'CHANNEL');
    else p.fakes.native.setReply(ALCT_CHANNEL, 'waybillPod', answer);
    await photo(p, 2);
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe(message));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    expect(p.state.isLoading).toBe(false);
    // The unloading itself has been accepted by now, so the notice has to say so: the next tap
    // resumes the chain and must not repeat the post.
    expect(p.state.chain?.notice).toBe('卸货已提交，安联程通回单上报失败，请点击确认重试');
    expect(pop).not.toHaveBeenCalled();
    p.fakes.native.setReply(ALCT_CHANNEL, 'waybillPod', { code: '200', content: '回单上报成功' });
    p.state._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    // After the retry there is still one post, one 'waybillUnload' and one 'waybillSign'.
    // 'waybillPod' was called twice, once failing and once succeeding, and the receipt picture
    // went out once, after the success.
    expect(p.sent(UNLOADING)).toHaveLength(1);
    expect(alctMethods(p).filter((m) => m === 'waybillUnload' || m === 'waybillSign')).toEqual([
      'waybillUnload',
      'waybillSign',
    ]);
    expect(alct(p, 'waybillPod')).toHaveLength(2);
    expect(alct(p, 'waybillUploadPODImage')).toHaveLength(1);
  });

  it('finishes the chain on its snapshot when the page is left midway', async () => {
    const p = await ready({ reported: true });
    // Assigned inside the promise that answers 'waybillSign', so it exists only once that call has
    // been made. The test waits for the call before using it.
    let releaseSign!: () => void;
    p.fakes.native.setReply(
      ALCT_CHANNEL,
      'waybillSign',
      () => new Promise((r) => (releaseSign = () => r({ code: '200' }))),
    );
    await photo(p, 2);
    p.state._bindOperation();
    await vi.waitFor(() => expect(alct(p, 'waybillSign')).toHaveLength(1));
    p.close();
    // The page is closed already, so the clean-up has nothing left to do for it.
    opened = undefined;
    releaseSign();
    await vi.waitFor(() => expect(alct(p, 'waybillUploadPODImage')).toHaveLength(1));
    const pod = JSON.parse(alct(p, 'waybillPod')[0].args as string) as { location: Row };
    // The page is gone when POD is sent, so its position has to come from the data the chain
    // captured at its start.
    expect(pod.location.baiduLatitude).toBe(31.2372);
  });
});

describe('failures have words', () => {
  /** The case, the post it meets, the fault, the words, the detail's reads after the post. */
  type Case = [string, string, Row, string, number, { clock?: boolean }?];
  // The last number separates the outcomes. A refused pickup needs no new read, a refused
  // unloading reads the detail once, and a lost reply does so for either step. The 502 page counts
  // as a failure with fallback words and causes no read, even for an unloading. Content that is an
  // object, such as `{ field: 'x' }`, isn't a message and also gets the fallback.
  const cases: Case[] = [
    ['refused with its message', LOADING, { code: 400, content: '装货重量格式错误' }, '装货重量格式错误', 0],
    ['refused without a message', LOADING, { code: 500, content: { field: 'x' } }, '提交失败，请稍后重试', 0],
    // A refused unloading reads the detail again: the gateway may have finished it already.
    ['an unloading refused', UNLOADING, { code: 400, content: '卸货时间格式错误' }, '卸货时间格式错误', 1],
    ['an HTTP 502 page', UNLOADING, { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }, '提交失败，请稍后重试', 0],
    ['a dropped connection', LOADING, { drop: true }, '提交结果未知，请稍后查看', 1],
    ['a time-out', UNLOADING, { delayMs: 10 * REQUEST_TIMEOUT_MS }, '提交结果未知，请稍后查看', 1, { clock: true }],
  ];

  // Restores the clock even when a test with fake timers fails midway; later tests need real
  // timers for their delays.
  afterEach(() => vi.useRealTimers());

  it.each(cases)('%s: words, typed input kept, no overlay, the step still open', async (_, path, fault, words, rereads, o) => {
    const type = path === LOADING ? 0 : 1;
    const code = type === 0 ? WAITING : GOING;
    const p = open({ code, type });
    await loaded(p);
    p.state.weightController.text = '28.5';
    await photo(p, 0);
    p.gw.control!.addFault({ path, times: 1, ...fault });
    // Taken just before the tap, so the difference at the end counts only the reads this tap
    // caused and not the one at opening.
    const details = p.sent(`${DETAIL}${code}`).length;
    // The clock is replaced only after the detail and the photo are in, so that loading and
    // uploading run on real time. Advancing by exactly the request limit then triggers the
    // time-out without a real wait.
    if (o?.clock) vi.useFakeTimers();
    p.state._bindOperation();
    await vi.waitFor(() => expect(p.sent(path)).toHaveLength(1));
    if (o?.clock) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await vi.waitFor(() => expect(Toast.message).toBe(words));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    expect(p.state.posting.busy).toBe(false);
    expect(p.state.weightController.text).toBe('28.5');
    expect(p.state.photos.imageList[0].status).toBe('show');
    // A lost reply has the detail read again before "确认" acts again.
    expect(p.sent(`${DETAIL}${code}`).length - details).toBe(rereads);
    // Despite its name, 'unloading' is the status of a waybill still waiting for pickup. Seeing
    // it, or 'going' for the other step, shows that the gateway didn't carry the step out.
    expect(p.gw.world.table('waybills').find((w) => w.code === code)?.waybillStatus).toBe(type === 0 ? 'unloading' : 'going');
  });

  // JavaScript's `Number` would accept the first three: '0x10' is 16 and '1e5' is 100000. They
  // must fail as text, before any conversion. '99999999999' is well formed and fails only at the
  // limit of 200 tonnes. The typed text stays in the field for correction.
  it.each([
    ['-5', '装货重量须为大于0的重量（吨），最多三位小数'],
    ['0x10', '装货重量须为大于0的重量（吨），最多三位小数'],
    ['1e5', '装货重量须为大于0的重量（吨），最多三位小数'],
    ['99999999999', '装货重量不能超过200吨'],
  ])('refuses a weight of %s with words and posts nothing', async (weight, words) => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    await photo(p, 0);
    p.state.weightController.text = weight;
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe(words));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    expect(p.sent(LOADING)).toHaveLength(0);
    expect(p.state.weightController.text).toBe(weight);
  });

  // The input is normalised before posting: the full-width digits become plain ones and the
  // trailing zero is dropped, so '２８.50' is sent as '28.5'.
  it('posts the weights as read: full-width digits and trailing zeros', async () => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    await photo(p, 0);
    p.state.weightController.text = '２８.50';
    p.state.numController.text = '12';
    p.state._bindOperation();
    await vi.waitFor(() => expect(p.sent(LOADING)).toHaveLength(1));
    expect(p.fields(p.sent(LOADING)[0])).toMatchObject({ loadingGoodsWeight: '28.5', loadingGoodsNum: '12' });
  });

  it.each([
    ['a refusal with its message', { code: 500, content: '图片服务繁忙' }, '图片服务繁忙'],
    ['an HTTP 500 without an envelope', { status: 500, body: 'not-json' }, '图片上传失败，请重试'],
    ['a dropped connection', { drop: true }, '网络不给力，请稍后重试'],
  ] as const)('an upload answered with %s says so and leaves the slot empty to try again', async (_, fault, words) => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    p.gw.control!.addFault({ path: UPLOAD, times: 1, ...fault });
    await p.fakes.imagePicker.enqueuePicture(1000);
    await p.state.photos.getImage(0, 'camera');
    expect(Toast.message).toBe(words);
    expect(p.state.photos.imageList[0].status).toBe('hidden');
    expect(p.state.photos.uploading[0]).toBe(0);
    // The fault was set for one request only, so a second photo into the same slot must succeed,
    // which shows that nothing of the failed upload blocks it.
    await photo(p, 0);
  });

  it('refuses a picked file that is not a picture without uploading it', async () => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    // The name ends in '.jpg' but the bytes are text: the file has to be judged by its content,
    // not by its extension.
    p.fakes.imagePicker.enqueue(await writeFile('/picked/notes.jpg', new TextEncoder().encode('这不是图片 just text\n')));
    await p.state.photos.getImage(0, 'gallery');
    expect(Toast.message).toBe('所选文件不是图片，请重新选择');
    expect(p.sent(UPLOAD)).toHaveLength(0);
    expect(p.state.photos.imageList[0].status).toBe('hidden');
  });

  it('the shared photo slots refuse a file that is not a picture too', async () => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    // Builds a separate set of two slots on the same page state, so the check is tested through
    // `pick` as well as through the page's own `getImage`.
    const slots = new PhotoSlots(p.state, [0, 1] as const);
    p.fakes.imagePicker.enqueue(await writeFile('/picked/readme.jpg', new TextEncoder().encode('plain text')));
    await slots.pick(0, 'gallery');
    expect(Toast.message).toBe('所选文件不是图片，请重新选择');
    expect(p.sent(UPLOAD)).toHaveLength(0);
    expect(slots.slot(0).status).toBe('hidden');
  });

  it('waits for a photo still uploading before the pickup is posted, and posts it with the step', async () => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    await photo(p, 0);
    p.gw.control!.addFault({ path: UPLOAD, delayMs: 50, times: 1 });
    await p.fakes.imagePicker.enqueuePicture(1000);
    // Deliberately not awaited: the tap below has to come while this upload is still running.
    const second = p.state.photos.getImage(1, 'camera');
    await vi.waitFor(() => expect(p.state.photos.uploading[1]).toBe(1));
    p.state._bindOperation();
    await second;
    await vi.waitFor(() => expect(p.sent(LOADING)).toHaveLength(1));
    const codes = p.state.photos.imageList.slice(0, 2).map((s) => s.resourceCode);
    // Both codes must be in the post. If the step didn't wait, the second slot would still have no
    // code and its photo would be missing from the waybill.
    expect(p.fields(p.sent(LOADING)[0]).loadingAttachment).toBe(codes.join(':'));
  });
});

describe('lost replies', () => {
  it.each([
    ['pickup', WAITING, 0, LOADING, 'going', 'loading'],
    ['unloading', GOING, 1, UNLOADING, 'finish', 'unloading'],
  ] as const)('a %s carried out whose reply was lost: says so, re-reads, and the phone follows the gateway', async (_, code, type, path, status, result) => {
    const p = open({ code, type });
    if (type === 1)
      await (await SharedPreferences.getInstance()).setString('waybillDetailObj', JSON.stringify({ code }));
    const pop = vi.spyOn(p.state, 'pop');
    await loaded(p);
    await photo(p, 0);
    // With `dropReply` the gateway carries the step out and only the answer is lost. The `drop`
    // fault used earlier leaves the waybill's status unchanged. The page sees no reply in both
    // cases, so only reading the detail again tells them apart.
    p.gw.control!.addFault({ path, dropReply: true, times: 1 });
    p.state._bindOperation();
    await vi.waitFor(() => expect(Toast.message).toBe('提交结果未知，请稍后查看'));
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith(result), { timeout: 3000 });
    expect(p.sent(path)).toHaveLength(1);
    // One read at opening and one after the lost reply. The second shows the new status, and the
    // page then finishes as if the post had been accepted, without posting again.
    expect(p.sent(`${DETAIL}${code}`)).toHaveLength(2);
    expect(p.state.waybillInfo?.waybillStatus).toBe(status);
    const stored = await storedWaybill();
    if (type === 0) expect(JSON.parse(stored!)).toMatchObject({ code });
    else expect(stored).toBeNull();
    expect(await draftText(type, code)).toBeNull();
  });
});

/**
 * The key contains the step as well as the code, for example 'transit.draft.0.WB202606050005', so
 * a pickup draft and an unloading draft of one waybill don't mix. Tests further up can use this
 * constant because their bodies run only after the whole module has been evaluated.
 */
const draftText = async (type: number, code: string) =>
  (await SharedPreferences.getInstance()).getString(`transit.draft.${type}.${code}`);
const chainText = async (code: string) => (await SharedPreferences.getInstance()).getString(`transit.alctChain.${code}`);

describe('the waybill in transit', () => {
  const OTHER = 'WB202606020002'; // in transit too

  // The phone stores a single waybill in transit, here a different one from the waybill being
  // unloaded. The stored text must come through unchanged and the reporting must go on, as it
  // belongs to the other waybill.
  it('unloading another waybill leaves the stored one and its reporting alone', async () => {
    const p = open({ code: OTHER, type: 1 });
    const stored = JSON.stringify({ code: GOING, waybillNo: 'YD06010001' });
    await (await SharedPreferences.getInstance()).setString('waybillDetailObj', stored);
    const pop = vi.spyOn(p.state, 'pop');
    await loaded(p);
    await photo(p, 0);
    p.state._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    expect(p.gw.world.table('waybills').find((w) => w.code === OTHER)?.waybillStatus).toBe('finish');
    expect(await storedWaybill()).toBe(stored);
    expect(p.fakes.native.callsOf(LOCATION_CHANNEL)).toHaveLength(0);
    expect(alctMethods(p)).not.toContain('stopBDLocation');
  });

  it('an unloading refused because the gateway finished it already ends the transit on the phone', async () => {
    const p = open({ code: GOING, type: 1 });
    await (await SharedPreferences.getInstance()).setString('waybillDetailObj', JSON.stringify({ code: GOING }));
    const pop = vi.spyOn(p.state, 'pop');
    await loaded(p);
    await photo(p, 0);
    // Finished meanwhile (an earlier unloading whose reply was lost).
    p.gw.world.table('waybills').find((w) => w.code === GOING)!.waybillStatus = 'finish';
    // The page still holds the detail it read earlier, so it posts and is refused. Only the read
    // that follows shows 'finish', and the page then ends the transit and closes as after an
    // accepted unloading.
    p.state._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    expect(Toast.message).toBe('运单已卸货，请勿重复提交');
    expect(await storedWaybill()).toBeNull();
    expect(p.fakes.native.callsOf(LOCATION_CHANNEL).map((c) => c.method)).toEqual(['stop', 'stopalive']);
  });

  it('a refused unloading of a waybill still in transit keeps it', async () => {
    const p = open({ code: GOING, type: 1 });
    await (await SharedPreferences.getInstance()).setString('waybillDetailObj', JSON.stringify({ code: GOING }));
    await loaded(p);
    await photo(p, 0);
    p.gw.control!.addFault({ path: UNLOADING, code: 500, content: '卸货失败，请重试', times: 1 });
    p.state._bindOperation();
    // What happens to the stored waybill is decided after this second read, so the test waits for
    // it before checking that nothing was removed.
    await vi.waitFor(() => expect(p.sent(`${DETAIL}${GOING}`)).toHaveLength(2));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    expect(await storedWaybill()).not.toBeNull();
    expect(p.state.photos.imageList[0].status).toBe('show');
  });

  /** An ALCT unloading whose POD failed: the page left with the chain kept. */
  async function podFailed() {
    const p = open({ code: GOING, type: 1 }, { reported: true, config: { 'other.show.alct': 'TRUE' } });
    await loaded(p);
    await vi.waitFor(() => expect(p.state.bizReportStatus).toBe('success'));
    p.fakes.native.setReply(ALCT_CHANNEL, 'waybillPod', { code: '500', content: '回单信息不完整' });
    await photo(p, 0);
    await photo(p, 2);
    p.state._bindOperation();
    await vi.waitFor(() => expect(p.state.chain?.failedAt).toBe('pod'));
    await vi.waitFor(() => expect(p.state.confirmRun.busy).toBe(false));
    // The chain is kept in the preferences with the step it failed at and its snapshot, which is
    // what lets a new page or a restarted app resume without the old state object.
    expect(JSON.parse((await chainText(GOING))!)).toMatchObject({ failedAt: 'pod', snapshot: { waybillNo: 'YD06010001' } });
    // The page is still open at this point; the callers close it themselves.
    return p;
  }

  /** The chain taken up on a page opened again: POD only, then the close and nothing kept. */
  async function resumes(s: _CollectionAndDeliveryPageState, p: Page) {
    await vi.waitFor(() => expect(s.chain?.notice).toBe('卸货已提交，安联程通回单上报失败，请点击确认重试'));
    const pop = vi.spyOn(s, 'pop');
    // Counted before the tap, so the comparison below shows that resuming adds no post. The same
    // number, 1, is expected for 'waybillSign', which means that step isn't repeated either.
    const unloads = p.sent(UNLOADING).length;
    p.fakes.native.setReply(ALCT_CHANNEL, 'waybillPod', { code: '200' });
    // The notice comes from the stored chain and can appear before the detail has arrived. A tap
    // too early would only ask for the detail again.
    await vi.waitFor(() => expect(s.waybillInfo).toBeDefined());
    s._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    expect(p.sent(UNLOADING)).toHaveLength(unloads);
    expect(alct(p, 'waybillPod').length).toBeGreaterThan(0);
    expect(alct(p, 'waybillSign').length).toBe(unloads);
    expect(alct(p, 'waybillUploadPODImage')).toHaveLength(1);
    expect(await chainText(GOING)).toBeNull();
  }

  it('resumes a failed chain at its step when the page is opened again', async () => {
    const p = await podFailed();
    p.close();
    p.nav.replaceAll(createElement('div'), '/page');
    // The second page is attached by hand on the same gateway and native fakes, so calls from both
    // pages add up in `p`. The clean-up doesn't know this state, hence the `detach` in `finally`.
    const again = new _CollectionAndDeliveryPageState().attach(p.nav.top!.context, { code: GOING, type: 1 });
    try {
      await resumes(again, p);
    } finally {
      again.detach();
    }
  });

  it('resumes a failed chain at its step after the app restarted', async () => {
    const p = await podFailed();
    // Read before the next `open`, so the text can be handed to the new app run as a stored
    // preference.
    const kept = (await chainText(GOING))!;
    p.close();
    opened = undefined;
    const q = open({ code: GOING, type: 1 }, { reported: true, config: { 'other.show.alct': 'TRUE' }, prefs: { 'transit.alctChain.WB202606010001': kept } });
    // The new run starts with a fresh gateway world, in which the waybill is still in transit. The
    // unloading accepted before the restart has to be entered again.
    q.gw.world.table('waybills').find((w) => w.code === GOING)!.waybillStatus = 'finish';
    expect(alct(q, 'waybillSign')).toHaveLength(0);
    await vi.waitFor(() => expect(q.state.chain?.failedAt).toBe('pod'));
    const pop = vi.spyOn(q.state, 'pop');
    await loaded(q);
    q.state._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('unloading'), { timeout: 3000 });
    expect(q.sent(UNLOADING)).toHaveLength(0);
    // Only the two remaining steps are called in the new run: POD and the receipt picture. The
    // earlier ones count as done because of the stored `failedAt`.
    expect(alctMethods(q).filter((m) => m.startsWith('waybill'))).toEqual(['waybillPod', 'waybillUploadPODImage']);
    const pod = JSON.parse(alct(q, 'waybillPod')[0].args as string) as { shipmentcode: string };
    expect(pod.shipmentcode).toBe('YD06010001');
    expect(await chainText(GOING)).toBeNull();
  });
});

describe('what the driver typed and took survives', () => {
  it('fills a page opened again from what was typed and uploaded, and forgets it once the step is accepted', async () => {
    const p = open({ code: WAITING, type: 0 });
    await loaded(p);
    p.state.weightController.text = '28.5';
    p.state.numController.text = '12';
    await photo(p, 1);
    const code = p.state.photos.imageList[1].resourceCode;
    const kept = (await draftText(0, WAITING))!;
    // The draft keeps the photo's code but not its bytes. A photo filled in again is therefore
    // shown from the gateway, by its code.
    expect(JSON.parse(kept).slots[1]).toMatchObject({ resourceCode: code, base64Data: '' });
    p.close();
    opened = undefined;
    const q = open({ code: WAITING, type: 0 }, { prefs: { [`transit.draft.0.${WAITING}`]: kept } });
    // The same gateway after the restart: it still has the photo.
    q.gw.world.files.set(code, p.gw.world.files.get(code)!);
    await loaded(q);
    expect(q.state.weightController.text).toBe('28.5');
    expect(q.state.numController.text).toBe('12');
    expect(q.state.photos.imageList[1]).toMatchObject({ resourceCode: code, status: 'show' });
    const pop = vi.spyOn(q.state, 'pop');
    q.state._bindOperation();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledWith('loading'), { timeout: 3000 });
    expect(q.fields(q.sent(LOADING)[0])).toMatchObject({ loadingGoodsWeight: '28.5', loadingAttachment: code });
    // The draft goes once the step is accepted; otherwise the next opening would fill the form
    // with values already posted.
    expect(await draftText(0, WAITING)).toBeNull();
  });

  it('uploads into its slot a photo the phone hands back after it ended the app with the camera open', async () => {
    // `picking` names the slot the camera was opened for, here 2. After the restart it is the only
    // record of where the returned photo belongs, as `slots` is still empty.
    const draft = { weight: '', volume: '', num: '', slots: [], picking: 2 };
    const p = openPage(() => new _CollectionAndDeliveryPageState(), { code: WAITING, type: 0 }, {
      signedIn: true,
      prefs: { [`transit.draft.0.${WAITING}`]: JSON.stringify(draft) },
      before: () => undefined,
    });
    opened = p;
    p.fakes.imagePicker.restored = await writeFile('/restored/photo.jpg', new Uint8Array(800));
    await vi.waitFor(() => expect(p.state.photos.imageList[2].status).toBe('show'));
    expect(p.sent(UPLOAD)).toHaveLength(1);
    // The draft is written again after the upload, so another restart would find the photo as an
    // ordinary filled slot.
    expect(JSON.parse((await draftText(0, WAITING))!).slots[2]).toMatchObject({ status: 'show' });
  });
});
