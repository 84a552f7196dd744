// Phone picker on @capacitor/camera: the system camera or photo library, read back as a file.
// Android may end the app while the camera is open; the photo then comes back with the app's
// restart as an `appRestoredResult` (kept by Capacitor until a listener takes it).
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fileFromBlob, type PlatformFile } from '@/platform/files';
import { printError } from '@/platform/print';
import type { ImagePicker, PickImageOptions } from './types';

/** The plugin rejects with one of these when the driver backs out of the camera or the library. */
const CANCELLED = /cancel/i;

async function readPhoto(webPath: string | undefined, format = 'jpeg'): Promise<PlatformFile | null> {
  if (!webPath) return null;
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`读取图片失败: ${response.status}`);
  const blob = await response.blob();
  const ext = format === 'jpeg' ? 'jpg' : format;
  return fileFromBlob(blob, `image_${Date.now()}.${ext}`);
}

export class CapacitorImagePicker implements ImagePicker {
  private restored: { webPath?: string; format?: string } | undefined;
  private readonly listening: Promise<unknown>;

  constructor() {
    this.listening = App.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
      const data = event.data as { webPath?: unknown; format?: unknown } | undefined;
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
      if (typeof data?.webPath !== 'string') return;
      this.restored = { webPath: data.webPath, format: typeof data.format === 'string' ? data.format : undefined };
    }).catch(printError('appRestoredResult'));
  }

  async restoredPicture(): Promise<PlatformFile | null> {
    await this.listening;
    const photo = this.restored;
    this.restored = undefined;
    return photo ? readPhoto(photo.webPath, photo.format) : null;
  }

  async pickImage({ source }: PickImageOptions): Promise<PlatformFile | null> {
    let webPath: string | undefined;
    let format = 'jpeg';
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      });
      webPath = photo.webPath;
      format = photo.format || format;
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return null;
      throw e;
    }
    return readPhoto(webPath, format);
  }
}
