const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A TDLib int64 (ids, chat orders), exact. TDLib's JSON writes int64 as decimal text; older answers and
 * hand-made objects may hold a number, which is taken only when it is an integer that a double holds
 * exactly. Anything else, and values outside the signed 64-bit range, give null.
 */
export function tdInt64(value: unknown): bigint | null {
  let n: bigint;
  if (typeof value === 'bigint') n = value;
  else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return null;
    n = BigInt(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!/^-?\d+$/u.test(text)) return null;
    n = BigInt(text);
  } else return null;
  return n >= int64Min && n <= int64Max ? n : null;
}
