// Phone scanner: the camera through the Capacitor barcode plugin, QR codes only. The driver's
// back or cancel abandons the scan.
import { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } from '@capacitor/barcode-scanner';
import type { QrScanner } from './types';

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

export const phoneQrScanner: QrScanner = {
  async scan() {
    try {
      const result = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        scanInstructions: '将二维码放入框内，即可自动扫描',
        scanButton: false,
      });
      const text = result?.ScanResult;
      return typeof text === 'string' && text !== '' ? text : undefined;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
};
