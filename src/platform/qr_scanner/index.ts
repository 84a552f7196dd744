// Scans a QR code through the scanner that installPlatform() (or a test) installed. The adapter,
// with its decoding library, is loaded on the first scan, not at start.
import type { QrScanner } from './types';

export { QrNotFoundError, type QrScanner } from './types';

type Loader = () => Promise<QrScanner>;

let load: Loader = () => Promise.reject(new Error('no QR scanner installed'));
let scanner: Promise<QrScanner> | undefined;

/** An adapter, or a function that loads one on first use. */
export function setQrScanner(s: QrScanner | Loader): void {
  scanner = undefined;
  load = typeof s === 'function' ? s : () => Promise.resolve(s);
}

function current(): Promise<QrScanner> {
  if (!scanner) {
    const loading = load();
    scanner = loading;
    // A failed load is tried again on the next scan.
    loading.catch(() => {
      if (scanner === loading) scanner = undefined;
    });
  }
  return scanner;
}

/** The scanned text; undefined when the scan was abandoned. */
export async function scanQr(): Promise<string | undefined> {
  return (await current()).scan();
}
