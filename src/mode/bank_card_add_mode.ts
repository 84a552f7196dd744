// The replies of the payee account's add and edit: the same shapes as the account query's.
import { isJsonMap, type JsonMap } from '@/common/values';
import { BankCardContent, BankCardMode } from './bank_card_mode';

export class BankCardAddContent extends BankCardContent {
  static override fromJson(map: JsonMap): BankCardAddContent {
    return Object.assign(new BankCardAddContent(), BankCardContent.fromJson(map));
  }
}

export class BankCardAddMode extends BankCardMode {
  declare content?: BankCardAddContent;

  static override fromJson(map: JsonMap): BankCardAddMode {
    const m = new BankCardAddMode();
    m.code = BankCardMode.fromJson(map).code;
    if (isJsonMap(map.content)) m.content = BankCardAddContent.fromJson(map.content);
    return m;
  }
}
