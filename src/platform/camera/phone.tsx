// Phone cameras on the camera-preview plugin: the native preview is drawn behind the WebView,
// which turns transparent while the preview is shown (the page marks its camera area with
// data-camera-host).
import { useEffect } from 'react';
import { CameraPreview as NativePreview } from '@capacitor-community/camera-preview';
import { writeFile, type PlatformFile } from '@/platform/files';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type CameraValue,
  type ResolutionPreset,
} from './types';
import { ValueHolder } from './value';
import './phone.css';

/**
 * JPEG quality handed to the plugin at capture; the Record type demands an entry for each preset.
 */
const QUALITY: Record<ResolutionPreset, number> = { low: 50, medium: 70, high: 85, veryHigh: 92, max: 100 };

/**
 * Gives the code a caller can branch on. The plugin's failures are told apart by their text alone:
 * "Permission denied" becomes CameraAccessDenied, "start failed" becomes CameraError. An existing
 * CameraException passes through with its code intact.
 */
function toCameraException(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const text = e instanceof Error ? e.message : String(e);
  return new CameraException(/permission/i.test(text) ? 'CameraAccessDenied' : 'CameraError', text);
}

function base64Bytes(b64: string): Uint8Array {
  // Drops a data URL prefix if there is one: "data:image/jpeg;base64,AAAA" is decoded from "AAAA",
  // and bare base64 is left as it is.
  const bin = atob(b64.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(bin.length);
  // atob yields one character per byte, with codes 0 to 255, so each code fits its array element.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The plugin drives one native camera at a time: the token of the controller that has it. */
let running: { token: symbol; dispose: () => Promise<void> } | undefined;

class PhoneCameraController implements CameraController {
  private holder = new ValueHolder();
  private readonly token = Symbol('camera');

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
  ) {}

  get value(): CameraValue {
    return this.holder.value;
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  async initialize(): Promise<void> {
    // Another controller may still hold the native camera; it has to let go before this one
    // starts.
    if (running && running.token !== this.token) await running.dispose();
    // Claimed before the start is awaited, so a controller initialising meanwhile finds this one
    // and disposes it first.
    running = { token: this.token, dispose: () => this.dispose() };
    try {
      // An external lens falls under "rear" here, and the audio flag is inverted for the plugin.
      await NativePreview.start({
        position: this.description.lensDirection === 'front' ? 'front' : 'rear',
        toBack: true,
        width: window.screen.width,
        height: window.screen.height,
        disableAudio: !this.enableAudio,
        lockAndroidOrientation: true,
      });
    } catch (e) {
      // Clears the claim only if it is still this controller's; a later one may have taken over
      // during the wait.
      if (running?.token === this.token) running = undefined;
      throw toCameraException(e);
    }
    // The preview was requested at screen size, so the screen gives the ratio: 400 by 800 is 0.5.
    this.holder.update({ isInitialized: true, aspectRatio: window.screen.width / window.screen.height });
  }

  async takePicture(path: string): Promise<PlatformFile> {
    if (!this.value.isInitialized) throw new CameraException('Uninitialized', '摄像头尚未就绪');
    if (this.value.isTakingPicture) throw new CameraException('captureAlreadyActive', '正在拍照');
    this.holder.update({ isTakingPicture: true });
    try {
      const { value } = await NativePreview.capture({ quality: QUALITY[this.preset] });
      return await writeFile(path, base64Bytes(value), 'image/jpeg');
    } catch (e) {
      throw toCameraException(e);
    } finally {
      // Lowered on failure as well; otherwise each later picture would be refused as
      // captureAlreadyActive.
      this.holder.update({ isTakingPicture: false });
    }
  }

  async dispose(): Promise<void> {
    // Must be read before `running` is cleared below. A controller that has lost the camera to
    // another fails the token test and so does not stop the other's preview.
    const wasRunning = running?.token === this.token && this.value.isInitialized;
    this.holder.close();
    if (running?.token === this.token) running = undefined;
    if (wasRunning) await NativePreview.stop().catch(() => {});
  }
}

function PhonePreview() {
  useEffect(() => {
    const html = document.documentElement;
    html.classList.add('camera-behind-webview');
    // Without this the class would stay on the root element after the preview is gone.
    return () => html.classList.remove('camera-behind-webview');
  }, []);
  return <div data-camera-preview style={{ width: '100%', height: '100%', background: 'transparent' }} />;
}

export const phoneCamera: CameraPlatform = {
  async availableCameras() {
    // The plugin offers the two built-in cameras, in the order phones list them.
    return [
      { name: 'rear', lensDirection: 'back' },
      { name: 'front', lensDirection: 'front' },
    ];
  },
  createController: (camera, preset, { enableAudio }) =>
    new PhoneCameraController(camera, preset, enableAudio),
  Preview: PhonePreview,
};
