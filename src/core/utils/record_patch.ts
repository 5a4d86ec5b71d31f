/**
 * The one `copyWith` rule: a key left out or `undefined` keeps the field, any other value (null
 * included) replaces it. This drops the keys that keep, so the rest can be spread over the fields.
 */
export function definedOnly<T extends object>(patch: T): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<T>;
}
