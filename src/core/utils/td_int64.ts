const int64Text = /^[+-]?\d+$/;

/**
 * A TDLib int64 field as an exact integer. TDLib's JSON interface sends int64 values as decimal text,
 * and some of them arrive as numbers: text is trimmed and parsed, a number is truncated. Anything else,
 * or a value outside the signed 64-bit range, gives null.
 */
export function tdInt64(value: unknown): bigint | null {
  let parsed: bigint;
  if (typeof value === 'bigint') {
    parsed = value;
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    parsed = BigInt(Math.trunc(value));
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!int64Text.test(text)) return null;
    parsed = BigInt(text);
  } else {
    return null;
  }
  return BigInt.asIntN(64, parsed) === parsed ? parsed : null;
}
