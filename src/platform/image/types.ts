import type { PlatformFile } from '@/platform/files';

export interface CompressOptions {
  /** Absolute path the JPEG is written to (created or replaced). */
  targetPath: string;
  /** 0..100. */
  quality: number;
  /** The picture is scaled down only while both sides stay at least this large. */
  minWidth: number;
  minHeight: number;
  format: 'jpeg';
  /** Re-encoding through a canvas drops metadata whatever this says. */
  keepExif: boolean;
  /** Applies the picture's own orientation before drawing. */
  autoCorrectionAngle: boolean;
  /** Extra clockwise rotation in degrees (multiples of 90). */
  rotate: number;
}

export interface ImageCompressor {
  /** The written file, or null when the source is missing or can't be decoded. */
  compress(source: PlatformFile, options: CompressOptions): Promise<PlatformFile | null>;
  /** Whether the file decodes as a picture (a text file named ".jpg" does not). */
  decodes(source: PlatformFile): Promise<boolean>;
}
