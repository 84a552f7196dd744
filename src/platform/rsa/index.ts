// The RSA encryptor the login uses. installPlatform() / installFakePlatform() install one; a test may
// swap in another with setRsaEncryptor and put the installed one back by calling it without one.
import type { RsaEncryptor } from './types';

export type { RsaEncryptor } from './types';

const missing: RsaEncryptor = {
  encrypt: () => Promise.reject(new Error('no RSA encryptor installed')),
};

let installed: RsaEncryptor = missing;
let override: RsaEncryptor | undefined;

/** The platform's own encryptor (install.ts, fakes.ts); clears any test override. */
export function installRsaEncryptor(e: RsaEncryptor): void {
  installed = e;
  override = undefined;
}

/** Installs `e` over the platform's; no argument puts the platform's own encryptor back. */
export function setRsaEncryptor(e?: RsaEncryptor): void {
  override = e;
}

/** See RsaEncryptor.encrypt. */
export function rsaEncrypt(text: string, publicKey: string): Promise<string> {
  return (override ?? installed).encrypt(text, publicKey);
}
