// A driver has three codes of three kinds: the person code (`code`), the user code (`userCode`)
// and the platform user code (`platformUserCode`). A field that names the driver must carry the
// code of its own kind: a `driverCode` holding the driver's user code is someone else's code.
import type { Driver } from '../world';

export type CodeKind = 'person' | 'user' | 'platformUser';

/** The driver's property that holds a code of each kind. */
const kindProperty: Record<CodeKind, 'code' | 'userCode' | 'platformUserCode'> = {
  person: 'code',
  user: 'userCode',
  platformUser: 'platformUserCode',
};

/**
 * Request and record fields that name the signed-in driver, by kind. Every route checks each of
 * these that a request carries against the session (see `checkRequestCodes`); add a field here
 * when a new route takes one.
 */
export const codeFields: Record<string, CodeKind> = {
  driverCode: 'person',
  platformDriverCode: 'person',
  personCode: 'person',
  userCode: 'user',
  platformUserCode: 'platformUser',
  platformPersonCode: 'platformUser',
  sourcePlatformUserCode: 'platformUser',
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** True when `code` is the driver's code of `kind`. */
export function isOwnCode(driver: Driver, kind: CodeKind, code: unknown): boolean {
  const t = text(code);
  return t !== '' && t === text(driver[kindProperty[kind]]);
}

/** The kind of a code field; throws for a field the table lacks, so no field goes unchecked by mistake. */
export function kindOf(field: string): CodeKind {
  const kind = codeFields[field];
  if (!kind)
    throw new Error(`"${field}" is not a known code field: add it to codeFields in gateway/kit/codes.ts`);
  return kind;
}

/** True when `record[field]` is the driver's code of that field's kind. */
export function ownsField(driver: Driver, record: Record<string, unknown>, field: string): boolean {
  return isOwnCode(driver, kindOf(field), record[field]);
}

/**
 * The first field of `values` that names a driver (a key of `codeFields`) with a code that is not
 * the driver's own of that kind; undefined when all are. Empty values are left to the route.
 */
export function foreignCodeField(driver: Driver, values: Record<string, unknown>): string | undefined {
  for (const [field, value] of Object.entries(values)) {
    const kind = codeFields[field];
    if (kind && text(value) !== '' && !isOwnCode(driver, kind, value)) return field;
  }
  return undefined;
}
