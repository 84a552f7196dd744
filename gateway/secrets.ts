// What counts as a secret of the seeded world: the browser suite fails a test whose page prints
// one of these values (e2e/harness.ts reads `World.secrets()`, which collects them by these names).
// A new seed field that holds a password, a credential, an ID or card number goes on this list.

/** Record fields whose values are secrets, in drivers and in every table. */
export const secretFields: readonly string[] = [
  // passwords
  'password',
  'tradePassword',
  'payPassword',
  'withdrawPassword',
  // module credentials and keys
  'appSecurity',
  'other.wlhy.appSecurity',
  'enterpriseKeyApp',
  'appKey',
  // ID and card numbers
  'identityNumber',
  'idCard',
  'idCardNo',
  'driverIdentityNumber',
  'driverLicenseNo',
  'bankAccountNo',
  'bankCardNo',
  'accountNo',
  'realAccount',
  'oppositeAccount',
  'fuelCardNo',
  'driverFuelCardNo',
  'driverPayeeBankAccountNo',
];

/** Values shorter than this are too common to look for in a page's prints. */
export const MIN_SECRET_LENGTH = 6;
