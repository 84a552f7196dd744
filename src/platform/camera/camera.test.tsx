/*
 * Checks two camera platforms through the same small contract: list the cameras, make a
 * controller, initialise it, take a picture. The fake is reached through the functions of the
 * platform module and steered by setting fields on it before the call that reads them. The browser
 * platform is called directly, over a stubbed navigator whose device list and access answer each
 * test supplies. In both, a failure has to arrive as a CameraException, whatever raised it
 * underneath.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { availableCameras, CameraException, createCameraController } from '@/platform/camera';
import { browserCamera, BrowserCameraController } from '@/platform/camera/browser';
import { fakePlatform } from '@/platform/fakes';
import { readFile } from '@/platform/files';

describe('fake camera', () => {
  it('lists the scripted number of cameras and takes pictures into the given path', async () => {
    const fake = fakePlatform().camera;
    for (const n of [0, 1, 2] as const) {
      fake.cameraCount = n;
      expect((await availableCameras()).length).toBe(n);
    }
    const [, front] = await availableCameras();
    expect(front.lensDirection).toBe('front');
    const c = await createCameraController(front, 'high', { enableAudio: true });
    const changes = vi.fn();
    c.addListener(changes);
    // The listener is already attached, but this refusal comes before any change of value, so it
    // notifies nobody.
    await expect(c.takePicture('/documents/a.jpg')).rejects.toBeInstanceOf(CameraException);
    await c.initialize();
    expect(c.value.isInitialized).toBe(true);
    const file = await c.takePicture('/documents/a.jpg');
    expect(file.path).toBe('/documents/a.jpg');
    expect((await readFile('/documents/a.jpg')).type).toBe('image/jpeg');
    // Three calls by now: one for the start, then isTakingPicture going on and off.
    expect(changes).toHaveBeenCalled();
    await c.dispose();
  });

  it('fails start-up as scripted', async () => {
    const fake = fakePlatform().camera;
    fake.initError = new CameraException('CameraAccessDenied', 'denied');
    const [cam] = await availableCameras();
    await expect(
      (await createCameraController(cam, 'high', { enableAudio: true })).initialize(),
    ).rejects.toMatchObject({
      code: 'CameraAccessDenied',
    });
  });
});

describe('browser camera', () => {
  // stubMedia replaces the whole global navigator, which would otherwise leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  function stubMedia(devices: Partial<MediaDeviceInfo>[], getUserMedia = vi.fn()) {
    const mediaDevices = { enumerateDevices: vi.fn(async () => devices), getUserMedia };
    vi.stubGlobal('navigator', { ...navigator, mediaDevices });
    return mediaDevices;
  }

  it('lists video inputs, asking for access first when the browser hides their ids', async () => {
    const stop = vi.fn();
    const list: Partial<MediaDeviceInfo>[] = [{ kind: 'videoinput', deviceId: '', label: '' }];
    const m = stubMedia(
      list,
      vi.fn(async () => {
        // Changes the very array that enumerateDevices returns, so a second listing after access
        // is granted sees real ids, with a microphone among them that must be filtered out.
        list.splice(
          0,
          1,
          { kind: 'videoinput', deviceId: 'b', label: 'Back Camera' },
          { kind: 'audioinput', deviceId: 'm', label: 'mic' },
          { kind: 'videoinput', deviceId: 'f', label: 'Front Camera' },
        );
        return { getTracks: () => [{ stop }] };
      }),
    );
    expect(await browserCamera.availableCameras()).toEqual([
      { name: 'b', lensDirection: 'back' },
      { name: 'f', lensDirection: 'front' },
    ]);
    expect(m.getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(stop).toHaveBeenCalled();
  });

  it('turns a refused camera into a CameraException and asks for no microphone', async () => {
    const denied = new DOMException('Permission denied', 'NotAllowedError');
    const m = stubMedia(
      [],
      vi.fn(async () => Promise.reject(denied)),
    );
    const c = new BrowserCameraController({ name: 'f', lensDirection: 'front' }, 'high');
    await expect(c.initialize()).rejects.toMatchObject({
      code: 'CameraAccessDenied',
      description: 'Permission denied',
    });
    // With `exact` the browser must fail rather than open some other camera.
    expect(m.getUserMedia.mock.calls[0][0]).toMatchObject({
      audio: false,
      video: { deviceId: { exact: 'f' } },
    });
    // Nothing is listed here, yet the refusal must surface instead of an empty result.
    await expect(browserCamera.availableCameras()).rejects.toBeInstanceOf(CameraException);
  });
});
