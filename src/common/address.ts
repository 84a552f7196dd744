// Addresses built from values: each value percent-encoded in its place, so a code holding "/",
// "?", "&" or "#" can never change which resource or which parameter a request names.

/** Anything a query or a path segment may take; JsonDecimal prints as written ("12.0"). */
export type AddressValue = string | number | boolean | bigint | { toString(): string };

/** One path segment: the value's text, percent-encoded ("/" too). */
export function segment(value: AddressValue): string {
  return encodeURIComponent(String(value));
}

/**
 * A path with each interpolated value as one encoded segment:
 * path`/person/fw/image/${code}/get` → "/person/fw/image/A%2FB/get".
 */
export function path(strings: TemplateStringsArray, ...values: AddressValue[]): string {
  let out = strings[0];
  values.forEach((v, i) => (out += segment(v) + strings[i + 1]));
  return out;
}

/**
 * "?a=1&b=x" from a map, in its order, names and values percent-encoded; entries without a
 * value (undefined, null) are left out; "" when none is left.
 */
export function query(params: Record<string, AddressValue | null | undefined>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}
