// Browser cameras on getUserMedia. A picture needs no sound, so no microphone is asked for,
// whatever the controller was created with.
import { useEffect, useRef } from 'react';
import { writeFile, type PlatformFile } from '@/platform/files';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type CameraValue,
  type LensDirection,
  type ResolutionPreset,
} from './types';
import { ValueHolder } from './value';

/**
 * Wished-for sizes, not guaranteed ones: initialize passes them as `ideal`, so a camera without
 * that mode still opens at a size it has.
 */
const SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  max: { width: 3840, height: 2160 },
};

/**
 * Turns whatever was thrown into a CameraException. One of our own passes unchanged, so codes such
 * as CaptureFailed survive the catch blocks below. Both refusal errors share the code
 * CameraAccessDenied; other errors keep their name as the code, as in NotFoundError.
 */
function toCameraException(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  if (e instanceof DOMException || e instanceof Error) {
    const code =
      e.name === 'NotAllowedError' || e.name === 'SecurityError'
        ? 'CameraAccessDenied'
        : e.name || 'CameraError';
    return new CameraException(code, e.message || code);
  }
  return new CameraException('CameraError', String(e));
}

/**
 * Guesses the direction from the label, as the device list has no field for it here. Front is
 * tested first and wins if both match; an empty or unknown label gives 'external'.
 */
function lensOf(label: string): LensDirection {
  if (/front|user|前置/i.test(label)) return 'front';
  if (/back|rear|environment|后置/i.test(label)) return 'back';
  return 'external';
}

/**
 * Browsers leave mediaDevices undefined on pages not served from a secure context, so it is
 * checked before use. The callers run this inside their try blocks, and the exception reaches
 * their callers unchanged.
 */
function media(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new CameraException('CameraNotSupported', '此浏览器不支持摄像头');
  return devices;
}

async function listVideoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

export class BrowserCameraController implements CameraController {
  private holder = new ValueHolder();
  /**
   * Set once the camera is open and kept so that dispose can switch it off.
   */
  private stream: MediaStream | undefined;
  /** The element the preview shows and pictures are drawn from. */
  readonly video: HTMLVideoElement = document.createElement('video');

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {
    // Muted inline video may start without a tap under mobile autoplay rules, and it plays within
    // the page instead of going full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
  }

  get value(): CameraValue {
    return this.holder.value;
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  /**
   * Opens the camera, plays it in `video`, and only then reports isInitialized, so listeners learn
   * of it when frames can be drawn.
   */
  async initialize(): Promise<void> {
    const size = SIZES[this.preset];
    let stream: MediaStream;
    try {
      // `exact` makes the request fail if that camera is gone rather than open a different one. An
      // empty name sets no device constraint and leaves the choice to the browser.
      stream = await media().getUserMedia({
        audio: false,
        video: {
          deviceId: this.description.name ? { exact: this.description.name } : undefined,
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (e) {
      throw toCameraException(e);
    }
    // dispose may have run while the permission prompt was open, when `stream` was still unset.
    // The tracks must be stopped here or the camera would stay on.
    if (this.holder.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    // Stored before play() is awaited, so dispose can release the camera during that wait or after
    // play() fails.
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Browsers fire `ended` when the device is unplugged or access is withdrawn, not when our own
    // code calls stop(), so dispose does not trigger this message.
    track?.addEventListener('ended', () => this.holder.update({ errorDescription: '摄像头已断开' }));
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (e) {
      // A play() interrupted by dispose is not a camera failure.
      if (this.holder.disposed) return;
      throw toCameraException(e);
    }
    const settings = track?.getSettings() ?? {};
    // The element's real frame size comes first, then the track's settings, then the preset; a
    // size still at 0 falls through to the next. A 1280 by 720 frame gives an aspect ratio of
    // about 1.78.
    const width = this.video.videoWidth || settings.width || size.width;
    const height = this.video.videoHeight || settings.height || size.height;
    this.holder.update({ isInitialized: true, aspectRatio: width / height });
  }

  async takePicture(path: string): Promise<PlatformFile> {
    // Both checks stand outside the try, so a refused second call does not run the finally block
    // and clear the flag of the picture in progress.
    if (!this.value.isInitialized) throw new CameraException('Uninitialized', '摄像头尚未就绪');
    if (this.value.isTakingPicture) throw new CameraException('captureAlreadyActive', '正在拍照');
    // Set with no await after the check, so two calls in a row cannot both get past it.
    this.holder.update({ isTakingPicture: true });
    try {
      const canvas = document.createElement('canvas');
      canvas.width = this.video.videoWidth;
      canvas.height = this.video.videoHeight;
      const ctx = canvas.getContext('2d');
      // Width 0 means the video has no frame yet, which would leave nothing to encode.
      if (!ctx || canvas.width === 0) throw new CameraException('CaptureFailed', '没有画面');
      ctx.drawImage(this.video, 0, 0);
      // toBlob reports through a callback and passes null when encoding fails, hence the promise
      // and the check after it.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
      if (!blob) throw new CameraException('CaptureFailed', '编码失败');
      return await writeFile(path, blob, 'image/jpeg');
    } catch (e) {
      throw toCameraException(e);
    } finally {
      // Runs on success and failure alike, so a failed picture does not block the next one.
      this.holder.update({ isTakingPicture: false });
    }
  }

  async dispose(): Promise<void> {
    this.holder.close();
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    // Lets the element drop its reference to the stopped stream.
    this.video.srcObject = null;
  }
}

/**
 * Shows the controller's own video element instead of rendering a new one, so preview and pictures
 * share one stream. The mirroring is CSS only: drawImage ignores it, and the saved picture is not
 * flipped.
 */
function BrowserPreview({ controller }: { controller: CameraController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (!host || !(controller instanceof BrowserCameraController)) return;
    const video = controller.video;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    // The front camera shows the driver as in a mirror.
    video.style.transform = controller.description.lensDirection === 'front' ? 'scaleX(-1)' : '';
    // Appending moves the element out of any earlier preview that still holds it.
    host.appendChild(video);
    // Browsers pause a video taken out of the page, so it is started again after the move. A
    // rejection is ignored here; initialize reports its own play() failure.
    video.play().catch(() => {});
    return () => {
      // If another preview has taken the element since, it is left there.
      if (video.parentNode === host) host.removeChild(video);
    };
  }, [controller]);
  return <div ref={box} data-camera-preview style={{ width: '100%', height: '100%' }} />;
}

export const browserCamera: CameraPlatform = {
  async availableCameras(): Promise<CameraDescription[]> {
    try {
      const devices = media();
      let inputs = await listVideoInputs(devices);
      // Until the page may use a camera, the browser lists at most one, without its id.
      if (inputs.length === 0 || inputs.some((d) => !d.deviceId)) {
        // Opened only to obtain permission, then stopped at once so the camera is free for the
        // controller. Refusal, or having no camera at all, rejects here and surfaces as a
        // CameraException rather than an empty list.
        const probe = await devices.getUserMedia({ video: true, audio: false });
        probe.getTracks().forEach((t) => t.stop());
        // Listed again because ids and labels are filled in once access is granted.
        inputs = await listVideoInputs(devices);
      }
      // The device id serves as the name, which initialize later passes back as the exact
      // deviceId.
      return inputs.map((d) => ({ name: d.deviceId, lensDirection: lensOf(d.label) }));
    } catch (e) {
      throw toCameraException(e);
    }
  },
  createController: (camera, preset) => new BrowserCameraController(camera, preset),
  Preview: BrowserPreview,
};
