// The image picker facade: one picture from the camera or the gallery. An adapter may be given
// as a loader, so its code loads on the first pick and stays out of the start-up bundle.
import type { PlatformFile } from '@/platform/files';
import type { ImagePicker, PickImageOptions } from './types';

export type { ImagePicker, ImageSource, PickImageOptions } from './types';

type Loader = () => Promise<ImagePicker>;

let load: Loader = () => Promise.reject(new Error('no image picker installed'));
let picker: Promise<ImagePicker> | undefined;

export function setImagePicker(p: ImagePicker | Loader): void {
  picker = undefined;
  load = typeof p === 'function' ? p : () => Promise.resolve(p);
}

function loaded(): Promise<ImagePicker> {
  if (!picker) {
    const loading = load();
    picker = loading;
    // A failed load is tried again on the next pick.
    loading.catch(() => {
      if (picker === loading) picker = undefined;
    });
  }
  return picker;
}

export async function pickImage(options: PickImageOptions): Promise<PlatformFile | null> {
  return (await loaded()).pickImage(options);
}

/** The photo taken while the system had ended the app, once (see ImagePicker.restoredPicture). */
export async function restoredPicture(): Promise<PlatformFile | null> {
  return (await loaded()).restoredPicture();
}
