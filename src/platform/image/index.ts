// The image compressor facade: JPEG re-encoding of a picture into a target path.
import type { PlatformFile } from '@/platform/files';
import type { CompressOptions, ImageCompressor } from './types';

export type { CompressOptions, ImageCompressor } from './types';

let compressor: ImageCompressor = { compress: async () => null, decodes: async () => false };

export function setImageCompressor(c: ImageCompressor): void {
  compressor = c;
}

export function compressImage(source: PlatformFile, options: CompressOptions): Promise<PlatformFile | null> {
  return compressor.compress(source, options);
}

/** Whether a picked file is a picture at all: checked before it is shrunk or uploaded. */
export function isPicture(source: PlatformFile): Promise<boolean> {
  return compressor.decodes(source).catch(() => false);
}
