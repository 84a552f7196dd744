// Unit-test encryptor: records what it was given; answers with a fixed text or fails.
import type { RsaEncryptor } from './types';

export class FakeRsa implements RsaEncryptor {
  calls: { text: string; publicKey: string }[] = [];
  constructor(
    public result: string | Error = 'ENCRYPTED',
  ) {}

  async encrypt(text: string, publicKey: string): Promise<string> {
    this.calls.push({ text, publicKey });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
