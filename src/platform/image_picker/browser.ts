// Browser picker: a file input. "camera" asks for the rear camera where the browser has one
// (phones); a desktop browser offers its file dialog for both sources.
import { fileFromBlob, type PlatformFile } from '@/platform/files';
import type { ImagePicker, PickImageOptions } from './types';

export class FileInputImagePicker implements ImagePicker {
  restoredPicture(): Promise<PlatformFile | null> {
    return Promise.resolve(null);
  }

  pickImage({ source }: PickImageOptions): Promise<PlatformFile | null> {
    return new Promise<PlatformFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      let settled = false;
      const finish = (run: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        run();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(() => resolve(null));
        fileFromBlob(file, file.name || 'image.jpg').then(
          (f) => finish(() => resolve(f)),
          (e: unknown) => finish(() => reject(e)),
        );
      });
      input.addEventListener('cancel', () => finish(() => resolve(null)));
      document.body.appendChild(input);
      input.click();
    });
  }
}
