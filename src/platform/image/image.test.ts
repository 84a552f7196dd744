/*
 * Checks picture compression at three levels: the facade backed by the fake compressor, the scale
 * arithmetic alone, and the canvas compressor with its browser parts replaced. The facade and
 * fakePlatform() share one fake, so a call made through compressImage shows up in the fake's
 * record. Sources are written to the fake file system first, and results are read back from the
 * target path. The canvas cases stub createImageBitmap globally, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressImage, type CompressOptions } from '@/platform/image';
import { CanvasImageCompressor, scaleFor } from '@/platform/image/browser';
import { readFile, writeFile } from '@/platform/files';
import { fakePlatform } from '@/platform/fakes';

const options = (o: Partial<CompressOptions> = {}): CompressOptions => ({
  targetPath: '/tmp/out.jpg',
  quality: 20,
  minWidth: 1024,
  minHeight: 1024,
  format: 'jpeg',
  keepExif: false,
  autoCorrectionAngle: true,
  rotate: 0,
  ...o,
});

const text = async (p: string) => new TextDecoder().decode(await (await readFile(p)).bytes());

describe('fake compressor', () => {
  it('copies the source as JPEG into the target and records the options', async () => {
    const src = await writeFile('/pics/photo.png', new TextEncoder().encode('PNGDATA'), 'image/png');
    const out = await compressImage(src, options({ targetPath: '/tmp/temp.png' }));
    expect(out).toMatchObject({ path: '/tmp/temp.png', type: 'image/jpeg' });
    expect(await text('/tmp/temp.png')).toBe('PNGDATA');
    expect(fakePlatform().image.calls[0].options.quality).toBe(20);

    // The handle in src outlives its file: reading its bytes now fails, and the fake turns that
    // into null.
    fakePlatform().files.files.delete('/pics/photo.png');
    expect(await compressImage(src, options())).toBeNull();
  });
});

describe('canvas compressor', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the 2048×1024 row the height already sits at the minimum, so nothing shrinks although the
  // width could; 800×600 would need 1.71 and is capped at 1.
  it.each([
    // width, height, min, expected scale
    [4000, 3000, 1024, 1024 / 3000],
    [3000, 4000, 1024, 1024 / 3000],
    [2048, 1024, 1024, 1],
    [800, 600, 1024, 1],
    [0, 0, 1024, 1],
  ])('scales %ix%i with minimum %i by %f', (w, h, min, s) => {
    expect(scaleFor(w, h, min, min)).toBeCloseTo(s, 6);
  });

  it('draws scaled and rotated, encodes at quality/100 and writes the target', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4000, height: 3000, close })));
    const drawn: number[][] = [];
    // The context records just the four numbers of each drawImage call, leaving out the bitmap.
    const ctx = { fillRect: vi.fn(), translate: vi.fn(), rotate: vi.fn(), drawImage: (_b: unknown, ...a: number[]) => drawn.push(a), fillStyle: '' };
    const canvases: HTMLCanvasElement[] = [];
    // Bound before the spy goes in; calling document.createElement inside the mock would recurse
    // without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (tag === 'canvas') {
        const c = el as HTMLCanvasElement;
        c.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
        // The blob's text spells out the type and quality asked for, so reading the target file
        // shows what the encoder received.
        c.toBlob = (cb, type, q) => cb(new Blob([`${type}@${q}`], { type: 'image/jpeg' }));
        canvases.push(c);
      }
      return el;
    });

    const src = await writeFile('/pics/a.jpg', new Uint8Array([1]));
    const out = await new CanvasImageCompressor().compress(src, options({ rotate: 90, quality: 20 }));
    expect(out?.path).toBe('/tmp/out.jpg');
    expect(await text('/tmp/out.jpg')).toBe('image/jpeg@0.2');
    // The scale 1024/3000 makes 4000×3000 into 1365×1024, and the quarter turn swaps the canvas to
    // 1024×1365 while the draw below keeps the unswapped size.
    expect([canvases[0].width, canvases[0].height]).toEqual([1024, 1365]);
    expect(drawn[0]).toEqual([-1365 / 2, -512, 1365, 1024]);
    expect(close).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('resolves null for a missing or undecodable source', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('decode'))));
    const src = await writeFile('/pics/b.jpg', new Uint8Array([1]));
    expect(await new CanvasImageCompressor().compress(src, options())).toBeNull();
    // With the file gone as well, the failure still ends in the same null.
    fakePlatform().files.files.delete('/pics/b.jpg');
    expect(await new CanvasImageCompressor().compress(src, options())).toBeNull();
  });
});
