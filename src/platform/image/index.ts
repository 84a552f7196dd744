// The image compressor facade: JPEG re-encoding of a picture into a target path.
import type { PlatformFile } from '@/platform/files';
import type { CompressOptions, ImageCompressor } from './types';

export type { CompressOptions, ImageCompressor } from './types';

let compressor: ImageCompressor = { compress: async () => null };

export function setImageCompressor(c: ImageCompressor): void {
  compressor = c;
}

export function compressImage(source: PlatformFile, options: CompressOptions): Promise<PlatformFile | null> {
  return compressor.compress(source, options);
}
