/** The farthest a `Date` reaches either side of the epoch, in milliseconds. */
export const maxDateMillis = 8.64e15;

/**
 * Whether `ms` is a time a `Date` holds: a finite number of milliseconds since the epoch within
 * ±8.64e15. Any other number gives an invalid date, whose every part prints as NaN.
 */
export function isDateMillis(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && Math.abs(ms) <= maxDateMillis;
}

/** The `Date` of a millisecond time, or null when no `Date` holds it. */
export function dateOfMillis(ms: unknown): Date | null {
  return isDateMillis(ms) ? new Date(ms) : null;
}
