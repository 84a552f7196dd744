// The face camera: the front camera's live picture under the face frame; a photo is taken by
// itself 5 seconds after the page opens, written under the documents directory, and the page
// closes with the photo's path (nothing when no photo was taken).
import { State, useStateObject } from '@/common/state';
import {
  availableCameras,
  CameraException,
  CameraPreview,
  createCameraController,
  type CameraController,
  type CameraDescription,
} from '@/platform/camera';
import { createDirectory, getApplicationDocumentsDirectory } from '@/platform/files';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { resolveImage } from '@/widget';
import './identity_face_page.css';

export const SHOT_DELAY_MS = 5000;
/** Under the documents directory. */
export const FACE_FOLDER = '/Pictures/tavix_test';

export function logError(code: string, message: string | undefined): void {
  print(`Error: ${code}\nError Message: ${message ?? ''}`);
}

/** Shown in the preview area until the front camera's picture comes. */
export const OPENING_CAMERA = '正在打开摄像头…';
/** No front camera ready when the photo is due (a device with one camera, or a slow one). */
export const NO_FRONT_CAMERA = '未能打开前置摄像头，请稍后重试';

/** The driver's words for a camera failure, by its code. */
export const CAMERA_WORDS: Readonly<Record<string, string>> = Object.freeze({
  CameraAccessDenied: '没有相机权限，请在手机设置中允许本应用使用相机',
  CameraNotSupported: '此设备不支持摄像头',
  CaptureFailed: '拍照失败，请重试',
  Uninitialized: NO_FRONT_CAMERA,
  captureAlreadyActive: '正在拍照，请稍候',
  CameraError: '摄像头出错，请稍后重试',
});

export function cameraWords(e: CameraException): string {
  return CAMERA_WORDS[e.code] ?? CAMERA_WORDS.CameraError;
}

export class _IdentifyFaceState extends State {
  controller: CameraController | undefined;
  cameras: CameraDescription[] | undefined;
  private _unlisten: (() => void) | undefined;

  override initState(): void {
    this.getCameras().catch(printError('getCameras'));
    this.timeout(() => {
      this.onTakePictureButtonPressed().catch(printError('onTakePictureButtonPressed'));
    }, SHOT_DELAY_MS);
  }

  override dispose(): void {
    this._unlisten?.();
    this.controller?.dispose().catch(printError('dispose camera'));
    this.controller = undefined;
  }

  async getCameras(): Promise<void> {
    try {
      this.cameras = await availableCameras();
    } catch (e) {
      printError('获取摄像头失败')(e);
      return;
    }
    if (this.mounted) this.newCameraSelected();
  }

  newCameraSelected(): void {
    // The second camera of the list is the front one on phones.
    const camera = this.cameras && this.cameras.length >= 2 ? this.cameras[1] : undefined;
    if (camera) this.onNewCameraSelected(camera).catch(printError('onNewCameraSelected'));
  }

  async onNewCameraSelected(camera: CameraDescription): Promise<void> {
    this._unlisten?.();
    await this.controller?.dispose();
    const controller = await createCameraController(camera, 'high', { enableAudio: true });
    if (!this.mounted) {
      await controller.dispose();
      return;
    }
    this.controller = controller;
    let lastError: string | undefined;
    this._unlisten = controller.addListener(() => {
      this.setState();
      const error = controller.value.errorDescription;
      if (error && error !== lastError) this.showInSnackBar(CAMERA_WORDS.CameraError);
      lastError = error;
    });
    try {
      await controller.initialize();
    } catch (e) {
      this._showCameraException(e);
    }
    this.setState();
  }

  timestamp(): string {
    return String(Date.now());
  }

  /** The photo's path, or undefined when none was taken. */
  async takePicture(): Promise<string | undefined> {
    const controller = this.controller;
    if (!controller || !controller.value.isInitialized) {
      this.showInSnackBar(NO_FRONT_CAMERA);
      return undefined;
    }
    const dir = `${(await getApplicationDocumentsDirectory()).path}${FACE_FOLDER}`;
    await createDirectory(dir);
    const path = `${dir}/${this.timestamp()}.jpg`;
    if (controller.value.isTakingPicture) return undefined;
    try {
      await controller.takePicture(path);
    } catch (e) {
      this._showCameraException(e);
      return undefined;
    }
    return path;
  }

  async onTakePictureButtonPressed(): Promise<void> {
    let path: string | undefined;
    try {
      path = await this.takePicture();
    } catch (e) {
      // No documents directory: the page still closes, without a photo.
      printError('takePicture')(e);
      this.showInSnackBar('无法保存照片');
    }
    if (this.mounted) this.pop(path);
  }

  _showCameraException(error: unknown): void {
    const e = error instanceof CameraException ? error : new CameraException('CameraError', String(error));
    logError(e.code, e.description);
    this.showInSnackBar(cameraWords(e));
  }

  /** The app's toast stays up after the camera page closes, so the driver still reads it. */
  showInSnackBar(message: string): void {
    this.toast(message);
  }
}

export function IdentifyFace() {
  const state = useStateObject(() => new _IdentifyFaceState(), undefined);
  const controller = state.controller;
  const live = controller !== undefined && controller.value.isInitialized;
  return (
    <div data-page="IdentifyFace" className="identify-face" data-camera-host>
      <div className="identify-face-preview">
        {live ? (
          // The live picture covers the whole area behind the face frame, cropped at its own ratio.
          <div style={{ position: 'absolute', inset: 0 }} data-aspect-ratio={controller.value.aspectRatio}>
            <CameraPreview controller={controller} />
          </div>
        ) : (
          <div style={{ fontSize: du(24), fontWeight: 900 }}>{OPENING_CAMERA}</div>
        )}
      </div>
      <img className="identify-face-frame" src={resolveImage('assets/images/circle.png')} alt="" />
      <div className="identify-face-hint" style={{ bottom: du(6), fontSize: du(26) }}>
        <span className="identify-face-fade" />
      </div>
    </div>
  );
}
