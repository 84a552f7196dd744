// Unit-test compressor (jsdom has no canvas): copies the source bytes as image/jpeg and records the call.
import { writeFile, type PlatformFile } from '@/platform/files';
import type { CompressOptions, ImageCompressor } from './types';

export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { source: PlatformFile; options: CompressOptions }[] = [];
  /** When true, every call resolves null (an undecodable picture). */
  failAll = false;

  /**
   * jsdom decodes nothing: a file counts as a picture unless its bytes are all readable UTF-8 text
   * (a text file named ".jpg").
   */
  async decodes(source: PlatformFile): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await source.bytes();
    } catch {
      return false;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return true;
    }
    // eslint-disable-next-line no-control-regex
    return text === '' || /[\x00-\x08\x0e-\x1f\x7f]/.test(text);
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
