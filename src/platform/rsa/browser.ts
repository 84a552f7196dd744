// jsencrypt, loaded when first needed so the start-up bundle stays small.
import type { RsaEncryptor } from './types';

export const jsEncryptor: RsaEncryptor = {
  async encrypt(text, publicKey) {
    const key = publicKey.trim();
    // jsencrypt makes up a key pair of its own when given none.
    if (key === '') throw new Error('RSA encryption without a public key');
    const { JSEncrypt } = await import('jsencrypt');
    const rsa = new JSEncrypt();
    rsa.setPublicKey(key);
    const out = rsa.encrypt(text);
    if (typeof out !== 'string' || out === '') throw new Error('RSA encryption failed');
    return out;
  },
};
