// The text of the QR code in a picture's pixels (jsQR), trying inverted codes too.
import jsQR from 'jsqr';

export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | undefined {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : undefined;
}
