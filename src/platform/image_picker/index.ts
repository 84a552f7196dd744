// The image picker facade: one picture from the camera or the gallery.
import type { PlatformFile } from '@/platform/files';
import type { ImagePicker, PickImageOptions } from './types';

export type { ImagePicker, ImageSource, PickImageOptions } from './types';

let picker: ImagePicker = { pickImage: async () => Promise.reject(new Error('no image picker installed')) };

export function setImagePicker(p: ImagePicker): void {
  picker = p;
}

export function pickImage(options: PickImageOptions): Promise<PlatformFile | null> {
  return picker.pickImage(options);
}
