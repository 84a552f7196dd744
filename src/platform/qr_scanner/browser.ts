// Browser scanner: the driver chooses a picture (a photo of the code or a screenshot), which is
// decoded in the page. Cancelling the chooser abandons the scan.
import { decodeQrPixels } from './decode';
import { QrNotFoundError, type QrScanner } from './types';

/** Large photos are scaled down to this many pixels on the long side before decoding. */
const MAX_SIDE = 1600;

function chooseImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function pixelsOf(file: Blob): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new QrNotFoundError('the chosen file is not a picture');
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  // A transparent picture decodes as black on black without a white ground.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

/** Decodes the QR code of a picture; rejects with QrNotFoundError when it holds none. */
export async function decodeQrImage(file: Blob): Promise<string> {
  const { data, width, height } = await pixelsOf(file);
  const text = decodeQrPixels(data, width, height);
  if (text === undefined) throw new QrNotFoundError();
  return text;
}

export const browserQrScanner: QrScanner = {
  async scan() {
    const file = await chooseImage();
    if (!file) return undefined;
    return decodeQrImage(file);
  },
};
