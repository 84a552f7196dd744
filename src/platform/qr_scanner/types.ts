// The QR-code scanner: the camera on the phone, a chosen picture in the browser.

/** The picture held no QR code that could be read. */
export class QrNotFoundError extends Error {
  constructor(message = 'no QR code found') {
    super(message);
    this.name = 'QrNotFoundError';
  }
}

export interface QrScanner {
  /**
   * Scans one code. Resolves with its text, or undefined when the driver abandoned the scan;
   * rejects with QrNotFoundError when a picture was given that holds no readable code.
   */
  scan(): Promise<string | undefined>;
}
