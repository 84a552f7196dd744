// The RSA encryptor the login uses. Phone and browser share jsencrypt; tests may install another.
import type { RsaEncryptor } from './types';
import { jsEncryptor } from './browser';

export type { RsaEncryptor } from './types';

let encryptor: RsaEncryptor = jsEncryptor;

/** Installs `e`; no argument puts the platform's own encryptor back. */
export function setRsaEncryptor(e: RsaEncryptor = jsEncryptor): void {
  encryptor = e;
}

/** See RsaEncryptor.encrypt. */
export function rsaEncrypt(text: string, publicKey: string): Promise<string> {
  return encryptor.encrypt(text, publicKey);
}
