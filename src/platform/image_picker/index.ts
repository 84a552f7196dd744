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

export async function pickImage(options: PickImageOptions): Promise<PlatformFile | null> {
  if (!picker) {
    const loading = load();
    picker = loading;
    // A failed load is tried again on the next pick.
    loading.catch(() => {
      if (picker === loading) picker = undefined;
    });
  }
  return (await picker).pickImage(options);
}
