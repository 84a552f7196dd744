// Canvas compressor: decode, scale down within the minimum size, rotate, encode as JPEG.
import { writeFile, type PlatformFile } from '@/platform/files';
import type { CompressOptions, ImageCompressor } from './types';

/** Scale factor (≤ 1): as small as possible while both sides stay ≥ their minimum; never enlarges. */
export function scaleFor(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  // The larger ratio wins so that neither side falls below its minimum: 4000×3000 with minimums of
  // 1024 gives max(0.256, 0.341), so about 1365×1024.
  const s = Math.max(minWidth / width, minHeight / height);
  return Math.min(1, s);
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  // A failed encoding arrives as null, not as a rejection, and compress passes that null on.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export class CanvasImageCompressor implements ImageCompressor {
  async decodes(source: PlatformFile): Promise<boolean> {
    try {
      const bitmap = await createImageBitmap(await source.blob());
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }

  async compress(source: PlatformFile, options: CompressOptions): Promise<PlatformFile | null> {
    let bitmap: ImageBitmap;
    try {
      const blob = await source.blob();
      bitmap = await createImageBitmap(blob, { imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none' });
    } catch {
      return null;
    }
    try {
      const scale = scaleFor(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      // Minimums of 0 make the scale 0; the floor of one pixel keeps the canvas from being empty.
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      // Rounds to quarter turns and wraps into 0..3, negative angles included: -90 gives -1, then
      // 3; 450 gives 5, then 1.
      const turns = ((Math.round((options.rotate || 0) / 90) % 4) + 4) % 4;
      const canvas = document.createElement('canvas');
      canvas.width = turns % 2 ? h : w;
      canvas.height = turns % 2 ? w : h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // JPEG has no alpha: transparent areas become white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // The origin moves to the canvas centre before the turn, so the picture spins about its own
      // middle. It is then drawn with the unswapped w and h, because the rotation itself swaps the
      // sides.
      ctx.translate(canvas.width / 2, canvas.height / 2);
      ctx.rotate((turns * Math.PI) / 2);
      ctx.drawImage(bitmap, -w / 2, -h / 2, w, h);
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      const out = await toBlob(canvas, quality);
      if (!out) return null;
      // The blob is complete by now, so closing the bitmap in finally can't disturb a write still
      // running. A failed write rejects instead of giving null.
      return writeFile(options.targetPath, out, 'image/jpeg');
    } finally {
      bitmap.close();
    }
  }
}
