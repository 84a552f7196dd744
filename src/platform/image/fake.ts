// Unit-test compressor (jsdom has no canvas): copies the source bytes as image/jpeg and records the call.
import { writeFile, type PlatformFile } from '@/platform/files';
import type { CompressOptions, ImageCompressor } from './types';

export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { source: PlatformFile; options: CompressOptions }[] = [];
  /** When true, every call resolves null (an undecodable picture). */
  failAll = false;

  /**
   * jsdom decodes nothing: a file counts as a picture unless its bytes are all printable text
   * (a text file named ".jpg").
   */
  async decodes(source: PlatformFile): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await source.bytes();
    } catch {
      return false;
    }
    return !(bytes.length > 0 && bytes.every((b) => b === 9 || b === 10 || b === 13 || (b >= 32 && b < 127)));
  }

  async compress(source: PlatformFile, options: CompressOptions): Promise<PlatformFile | null> {
    this.calls.push({ source, options });
    if (this.failAll) return null;
    let bytes: Uint8Array;
    try {
      bytes = await source.bytes();
    } catch {
      return null;
    }
    return writeFile(options.targetPath, bytes, 'image/jpeg');
  }
}
