/*
 * Checks QR reading at two levels: decodeQrPixels gets pictures drawn in memory from the qrcode
 * library's module matrix, and scanQr runs against a FakeQrScanner handed over through
 * setQrScanner. The second suite is one sequence: its load and scan counts build up from call to
 * call, so the order of the scans matters.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQrPixels } from './decode';
import { scanQr, setQrScanner, QrNotFoundError } from './index';
import { FakeQrScanner } from './fake';

/** RGBA pixels of a QR code for `text`: 4 px a module and a quiet zone, dark on light or inverted. */
function qrPixels(text: string, inverted = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module with the quiet zone taken off: x = 16 gives 4 - 4 = 0, the
      // first column, while x = 15 gives 3 - 4 = -1 and lies outside.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Inverting flips the quiet zone too: a pixel outside has dark false, which differs from
      // inverted true and so becomes 0.
      const v = dark !== inverted ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  return { data, side };
}

describe('QR decoding', () => {
  it('reads an offer code, also from an inverted print, and nothing from a blank picture', () => {
    const { data, side } = qrPixels('QPMXF202601050001');
    expect(decodeQrPixels(data, side, side)).toBe('QPMXF202601050001');
    const inv = qrPixels('QPMXF2', true);
    expect(decodeQrPixels(inv.data, inv.side, inv.side)).toBe('QPMXF2');
    expect(decodeQrPixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeUndefined();
  });
});

describe('scanner facility', () => {
  it('loads the adapter on the first scan and retries a failed load', async () => {
    let loads = 0;
    const fake = new FakeQrScanner().answer('QPMXF1', undefined, new QrNotFoundError());
    setQrScanner(() => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(fake)));
    expect(loads).toBe(0);
    await expect(scanQr()).rejects.toThrow('chunk failed');
    expect(await scanQr()).toBe('QPMXF1');
    expect(await scanQr()).toBeUndefined();
    await expect(scanQr()).rejects.toBeInstanceOf(QrNotFoundError);
    // Four scans but two loads: the rejected load is not kept, and the one that succeeds serves
    // the other three.
    expect(loads).toBe(2);
    expect(fake.scans).toBe(3);
  });
});
