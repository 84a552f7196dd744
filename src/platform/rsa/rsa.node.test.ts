/*
 * Encrypts with jsEncryptor and opens the result with node-forge, so a second library confirms the
 * padding and both key formats. One key pair, made as the module loads, serves every case.
 */
import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { jsEncryptor } from './browser';

const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
const pem = forge.pki.publicKeyToPem(keys.publicKey);
/**
 * Without the marker lines and line breaks the same DER is left as a single base64 line.
 */
const bare = pem
  .split(/\r?\n/)
  .filter((l) => l && !l.startsWith('-----'))
  .join('');

const decrypt = (b64: string) => keys.privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');

describe('jsEncryptor', () => {
  it.each([
    ['PEM with marker lines', pem],
    ['bare base64 on one line', bare],
  ])('encrypts with PKCS#1 v1.5 that the private key opens (%s)', async (_, key) => {
    const out = await jsEncryptor.encrypt('Driver@123', key);
    expect(out).not.toMatch(/\n/);
    expect(decrypt(out)).toBe('Driver@123');
    // Random padding: the same text never encrypts the same way twice.
    expect(await jsEncryptor.encrypt('Driver@123', key)).not.toBe(out);
  });

  // The last two keys are empty after trim() and fail before jsencrypt is even loaded.
  it.each([
    ['a key that is not base64 DER', 'not a key'],
    ['an empty key', ''],
    ['a key of blanks', ' \n '],
  ])('rejects %s', async (_, key) => {
    await expect(jsEncryptor.encrypt('Driver@123', key)).rejects.toThrow();
  });
});
