// Phone picker on @capacitor/camera: the system camera or photo library, read back as a file.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fileFromBlob, type PlatformFile } from '@/platform/files';
import type { ImagePicker, PickImageOptions } from './types';

/** The plugin rejects with one of these when the driver backs out of the camera or the library. */
const CANCELLED = /cancel/i;

export class CapacitorImagePicker implements ImagePicker {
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
    if (!webPath) return null;
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`读取图片失败: ${response.status}`);
    const blob = await response.blob();
    const ext = format === 'jpeg' ? 'jpg' : format;
    return fileFromBlob(blob, `image_${Date.now()}.${ext}`);
  }
}
