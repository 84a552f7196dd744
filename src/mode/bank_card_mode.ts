// The payee bank account as the account query answers it: the envelope's code and the account.
import { codeValue } from '@/common/reply';
import { asText, isJsonMap, type JsonMap } from '@/common/values';

export class BankCardContent {
  /** The holder's name. */
  bankAccountName?: string;
  bankAccountNo?: string;
  /** A free remark. */
  description?: string;
  /** The bank holding the account; present on an existing account. */
  bankName?: string;

  /** Undefined for anything but a map; a field of another kind than text reads as absent. */
  static read(map: unknown): BankCardContent | undefined {
    if (!isJsonMap(map)) return undefined;
    const c = new BankCardContent();
    c.bankAccountName = asText(map.bankAccountName);
    c.bankAccountNo = asText(map.bankAccountNo);
    c.description = asText(map.description);
    c.bankName = asText(map.bankName);
    return c;
  }

  /** All four keys, an absent value as null. */
  toJson(): JsonMap {
    return {
      bankAccountName: this.bankAccountName ?? null,
      bankAccountNo: this.bankAccountNo ?? null,
      description: this.description ?? null,
      bankName: this.bankName ?? null,
    };
  }
}

export class BankCardMode {
  code?: number;
  content?: BankCardContent;

  /** Undefined for anything but a map; `content` only when the reply has one as a map. */
  static read(map: unknown): BankCardMode | undefined {
    if (!isJsonMap(map)) return undefined;
    const m = new BankCardMode();
    m.code = codeValue(map.code);
    m.content = BankCardContent.read(map.content);
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code ?? null };
    if (this.content) out.content = this.content.toJson();
    return out;
  }
}
