/*
 * Drives the face check from both ends: the page that compares a photo and the camera page that
 * takes it. The state objects are opened on a navigation stack with fakes for the camera, files
 * and image compressor, and the tests call their methods directly instead of rendering. Results
 * are read from what was sent to the gateway, the staged driver data, the last toast and the
 * stack. Time is faked wherever a delay counts, so each test has to bring the page to its starting
 * point before it moves the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { CameraException } from '@/platform/camera';
import type { FakeCamera } from '@/platform/camera/fake';
import { readFile, writeFile } from '@/platform/files';
import { printedText } from '@/test/print_capture';
import { _AuthenticationPageState } from './authentication_page';
import { _IdentifyFaceState, SHOT_DELAY_MS } from './identity_face_page';
import { openPage } from '@/test/open_page';
import { COMPARE_RULE_KEY } from '../../gateway/routes/driver_cert';

const FACES = '/person/member/compareFaces';
/**
 * Staged as the driver's data in most tests here; the compare request is expected to carry these
 * two values as `name` and `idCardNo`.
 */
const IDENTITY = { fullName: '张建国', identityNumber: '310101199001011234' };

describe('face check page', () => {
  // Restores the clock even when a test fails halfway, so fake timers cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());
  // Opens the page above `/hub`, so the stack holds two entries at the start and one once the page
  // has closed itself. The argument replaces the staged driver data; the stored name stays the
  // same.
  const open = (staged: Record<string, unknown> = IDENTITY) =>
    openPage(() => new _AuthenticationPageState(), undefined, {
      signedIn: true,
      scenario: 'cert-new',
      staged: { driver: staged },
      prefs: { driverName: '张建国' },
      below: ['/hub'],
    });

  // Writes a tiny file to the fake storage, under a path of the shape the camera page produces,
  // and returns that path for `compareFaces`.
  async function photoPath() {
    const path = `/documents/Pictures/tavix_test/${Date.now()}.jpg`;
    await writeFile(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  }
  // Flattens the first compare request into an object: a text part gives its value, a file part
  // its file name. A body that is not multipart gives an empty object, which makes the comparison
  // fail instead of throwing.
  const formOf = (p: ReturnType<typeof open>) => {
    const body = p.sent(FACES)[0].body;
    return body?.kind === 'multipart'
      ? Object.fromEntries(body.parts.map((x) => [x.name, x.kind === 'field' ? x.value : x.filename]))
      : {};
  };

  it('greets the stored driver name and shows a passed check instead of the button', async () => {
    // No name is staged here, so the greeting can only come from the stored `driverName`.
    const p = open({ faceRecognitionResult: 'verifyPass' });
    await vi.waitFor(() => expect(p.state.passed).toBe(true));
    expect(p.state.infoTips()[0]).toBe('确认 张建国 本人操作');
  });

  it('sends the photo with name and ID number, stages a pass, deletes the photo and closes 2 s later', async () => {
    const p = open();
    // The staged data arrives asynchronously. Comparing before it is there would send the photo
    // without name and number.
    await vi.waitFor(() => expect(p.state.record).toEqual(IDENTITY));
    const path = await photoPath();
    // Only the timeouts are faked, and only after the page and the photo are ready, as the waiting
    // above needs real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await p.state.compareFaces(path)).toBe(true);
    expect(formOf(p)).toEqual({ file: 'upload-image.jpg', name: '张建国', idCardNo: '310101199001011234' });
    expect(p.fakes.image.calls[0].options.quality).toBe(20);
    expect(Toast.message).toBe('认证成功');
    expect(await p.staged('driver')).toMatchObject({ ...IDENTITY, faceRecognitionResult: 'verifyPass' });
    // The photo must be gone after the check, so reading it has to fail.
    await expect(readFile(path)).rejects.toThrow();
    expect(printedText()).not.toContain('310101199001011234');
    const depth = p.nav.getStack().length;
    // The two steps pin the delay to 2000 ms exactly: at 1999 ms the stack is unchanged, and one
    // more millisecond leaves only `/hub`.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.nav.getStack()).toHaveLength(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.getStack()).toHaveLength(1);
  });

  // Columns: what happens, staged data, the gateway's compare rule, the verdict. In the first row
  // nothing is staged, so the form holds the file alone; the second sends all three parts and the
  // rule makes the gateway answer with a mismatch.
  it.each([
    ['no identity staged', {}, undefined, 'verifyFail'],
    ['a mismatch', IDENTITY, 'fail', 'verifyFail'],
  ])('%s: the form has what exists and the verdict is a fail', async (_what, staged, rule, verdict) => {
    const p = open(staged);
    await vi.waitFor(() => expect(p.state.record).toEqual(staged));
    if (rule) p.gw.world.memory.set(COMPARE_RULE_KEY, rule);
    await p.state.compareFaces(await photoPath());
    expect(Object.keys(formOf(p))).toEqual(
      Object.keys(staged).length ? ['file', 'name', 'idCardNo'] : ['file'],
    );
    expect(Toast.message).toBe('认证失败,请重试');
    expect(await p.staged('driver')).toMatchObject({ faceRecognitionResult: verdict });
  });

  it('counts a text "true" as a failed match', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.record).toEqual(IDENTITY));
    // The reply succeeds but its content is the text 'true', not the boolean, and only the boolean
    // may count as a match.
    p.gw.control!.addFault({ path: FACES, code: 200, content: 'true' });
    await p.state.compareFaces(await photoPath());
    expect(await p.staged('driver')).toMatchObject({ faceRecognitionResult: 'verifyFail' });
  });

  // These checks never reach a verdict, unlike a mismatch, which stages `verifyFail`. Nothing may
  // be staged here, so an earlier result is not overwritten by a lost reply or a photo that could
  // not be compressed.
  it.each([
    ['no reply', () => ({ path: FACES, body: 'empty' as const }), false, '认证失败,请重试'],
    ['a compressor without a file', undefined, true, '照片处理失败,请重试'],
  ])(
    '%s: busy ends, a message, nothing staged, the page stays',
    async (_what, fault, noCompress, message) => {
      const p = open();
      await vi.waitFor(() => expect(p.state.record).toEqual(IDENTITY));
      if (fault) p.gw.control!.addFault(fault());
      p.fakes.image.failAll = noCompress;
      // Set by hand because `compareFaces` is called directly, without `startCheck`; the test then
      // sees that it is reset.
      p.state.busy = true;
      expect(await p.state.compareFaces(await photoPath())).toBe(false);
      expect([p.state.busy, Toast.message]).toEqual([false, message]);
      expect(await p.staged('driver')).not.toHaveProperty('faceRecognitionResult');
      expect(p.nav.getStack()).toHaveLength(2);
    },
  );

  it('"开始检测" opens the camera; a camera that closes with nothing sends nothing', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.record).toEqual(IDENTITY));
    // Not awaited yet: the promise settles only after the camera page closes, and the steps in
    // between need it open. The stack is then three deep: hub, check page, camera.
    const check = p.state.startCheck();
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(3));
    // A second tap while the camera is open opens nothing more.
    await p.state.startCheck();
    expect(p.nav.getStack()).toHaveLength(3);
    // Closes the camera page without a result, which is how leaving it without a photo looks to
    // `startCheck`.
    p.nav.pop();
    await check;
    expect(p.sent(FACES)).toHaveLength(0);
    expect(p.state.busy).toBe(false);
  });
});

describe('face camera', () => {
  afterEach(() => vi.useRealTimers());
  // Moves the clock by 1 ms and lets pending promises run, enough for a camera without a delay to
  // finish starting.
  const flush = () => vi.advanceTimersByTimeAsync(1);

  /** The camera page with its close recorded; `script` sets up the fake camera before it is asked. */
  function open(script: (camera: FakeCamera) => void = () => {}) {
    // `Date` is faked too, so the clock the page reads moves together with its timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const p = openPage(() => new _IdentifyFaceState(), undefined, {
      gateway: false,
      staged: {},
      below: ['/auth'],
    });
    script(p.fakes.camera);
    const closed = vi.fn();
    // Replaces the stack entry's completion with a spy, so a test can read what the page closed
    // with: a path, or undefined for no photo.
    p.nav.getStack().at(-1)!.complete = closed;
    return { ...p, closed };
  }

  it('takes the photo with the second camera 5 s after opening, into the documents directory', async () => {
    const p = open();
    await flush();
    expect(p.state.controller?.description.lensDirection).toBe('front');
    expect(p.state.controller?.value.isInitialized).toBe(true);
    // With a delay of 5000 ms the clock stands at 1 + 4900 = 4901 here, still before the shot, and
    // at 5101 after the next step.
    await vi.advanceTimersByTimeAsync(SHOT_DELAY_MS - 100);
    expect(p.closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    const [path] = p.closed.mock.calls[0] as [string];
    expect(path).toMatch(/^\/documents\/Pictures\/tavix_test\/\d{13}\.jpg$/);
    expect((await readFile(path)).type).toBe('image/jpeg');
  });

  // Each row breaks the camera in another way, but the page must still close when the delay is
  // over, with undefined and a message. The slow camera needs 8000 ms to start and is therefore
  // not ready at 5000.
  it.each([
    ['one camera', (c: FakeCamera) => (c.cameraCount = 1), '未能打开前置摄像头，请稍后重试'],
    ['no camera', (c: FakeCamera) => (c.cameraCount = 0), '未能打开前置摄像头，请稍后重试'],
    ['a camera slower than 5 s', (c: FakeCamera) => (c.initDelayMs = 8000), '未能打开前置摄像头，请稍后重试'],
    [
      'a failed capture',
      (c: FakeCamera) => (c.captureError = new CameraException('CaptureFailed', 'no frame')),
      '拍照失败，请重试',
    ],
    [
      'a failure the app has no words of its own for',
      (c: FakeCamera) => (c.captureError = new CameraException('NotReadableError', 'Could not start video source')),
      '摄像头出错，请稍后重试',
    ],
  ])('%s: closes at 5 s without a photo, saying why', async (_what, script, message) => {
    const p = open(script);
    await vi.advanceTimersByTimeAsync(SHOT_DELAY_MS + 10);
    expect(p.closed).toHaveBeenCalledWith(undefined);
    expect(Toast.message).toBe(message);
  });

  // The driver sees a sentence with advice, while the log keeps the camera's code and its own
  // message.
  it('reports a camera that fails to start', async () => {
    open((c) => (c.initError = new CameraException('CameraAccessDenied', '没有相机权限')));
    await flush();
    expect(Toast.message).toBe('没有相机权限，请在手机设置中允许本应用使用相机');
    expect(printedText()).toContain('Error: CameraAccessDenied\nError Message: 没有相机权限');
  });

  it('leaving before 5 s takes no photo and releases the camera', async () => {
    const p = open();
    await flush();
    // The controller is picked up before the page closes, so it can still be inspected afterwards.
    const controller = p.fakes.camera.controllers[0];
    p.close();
    // Goes past the moment of the shot; without this the test would pass even if the timer were
    // still running.
    await vi.advanceTimersByTimeAsync(SHOT_DELAY_MS + 10);
    expect(controller.pictures).toEqual([]);
    expect(controller.disposed).toBe(true);
  });
});

describe('face check failures on the phone side', () => {
  it('a documents directory that fails still closes the camera without a photo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const p = openPage(() => new _IdentifyFaceState(), undefined, {
        gateway: false,
        staged: {},
        below: ['/auth'],
      });
      // The failure is put in place before the clock moves, so it is there when the photo's path
      // is needed.
      vi.spyOn(p.fakes.files, 'getApplicationDocumentsDirectory').mockRejectedValue(new Error('no storage'));
      const closed = vi.fn();
      p.nav.getStack().at(-1)!.complete = closed;
      await vi.advanceTimersByTimeAsync(SHOT_DELAY_MS + 10);
      expect(closed).toHaveBeenCalledWith(undefined);
    } finally {
      // This group has no `afterEach`, so the test restores the real clock itself, also when an
      // expectation throws.
      vi.useRealTimers();
    }
  });
});
