// The replies of the payee account's add and edit have the account query's shapes.
export { BankCardContent as BankCardAddContent, BankCardMode as BankCardAddMode } from './bank_card_mode';
