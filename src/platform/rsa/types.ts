// RSA encryption of a short text (the login password) with the gateway's public key.

export interface RsaEncryptor {
  /**
   * PKCS#1 v1.5 encryption; the result is base64 text. The key is base64 DER (SubjectPublicKeyInfo
   * or RSAPublicKey), with or without its PEM marker lines. Rejects when the key is unusable or
   * the text too long for it.
   */
  encrypt(text: string, publicKey: string): Promise<string>;
}
