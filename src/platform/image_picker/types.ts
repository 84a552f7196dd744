import type { PlatformFile } from '@/platform/files';

/** Where the picture comes from: a new photo, or one the phone already has. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
}

export interface ImagePicker {
  /**
   * One picture as a file in the app's file system (path, name, size and type set), or null
   * when the driver backs out. Rejects when the picker itself fails (no permission, no camera).
   */
  pickImage(options: PickImageOptions): Promise<PlatformFile | null>;
  /**
   * The photo of a pick the system ended the app during (Android may end it while the camera is
   * open), once; null when there is none. Browsers never have one.
   */
  restoredPicture(): Promise<PlatformFile | null>;
}
