export type WaitUnit = 'second' | 'minute' | 'hour';

/**
 * A wait in whole units, rounded up so the user never retries too early: seconds below a minute,
 * minutes below an hour, else hours. A bad or negative wait reads as one second.
 */
export function waitDuration(seconds: number): { readonly count: number; readonly unit: WaitUnit } {
  const wait = Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds)) : 1;
  if (wait < 60) return { count: wait, unit: 'second' };
  if (wait < 3600) return { count: Math.ceil(wait / 60), unit: 'minute' };
  return { count: Math.ceil(wait / 3600), unit: 'hour' };
}
