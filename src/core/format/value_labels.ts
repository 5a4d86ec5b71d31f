/**
 * Turns byte counts and durations into short labels that do not depend on the language. Each
 * exported formatter first calls `requireFinite`, which throws a `RangeError` for NaN and the
 * infinities, then cuts the value to a whole number and picks the form by its size. Without that
 * check NaN would fail every comparison and come out as "NaN GB".
 */
function requireFinite(value: number, what: string): void {
  if (!Number.isFinite(value)) throw new RangeError(`not a ${what}: ${value}`);
}

/** Fixed decimals by size: none from 100 on, one from 1 on, two below. */
function trimmed(x: number): string {
  return x.toFixed(x >= 100 ? 0 : x >= 1 ? 1 : 2);
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** "1023 B", "1.5 KB", "100 KB", "5.0 GB"; negative counts read "0 B". */
export function formatFileSizeLabel(bytes: number): string {
  requireFinite(bytes, 'byte count');
  const n = Math.trunc(bytes);
  if (n < 0) return '0 B';
  if (n < KB) return `${n} B`;
  // The unit is settled before rounding, so the top of a range can read "1024 KB".
  if (n < MB) return `${trimmed(n / KB)} KB`;
  if (n < GB) return `${trimmed(n / MB)} MB`;
  return `${trimmed(n / GB)} GB`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "0:07", "12:30", "1:02:03"; whole seconds, held to 0 … 99:59:59. */
export function formatVideoDurationLabel(durationMs: number): string {
  requireFinite(durationMs, 'duration');
  // 359999 seconds is 99:59:59. For example 3723000 ms gives 3723 seconds, then 1 hour, 2 minutes
  // and 3 seconds.
  const total = Math.min(359999, Math.max(0, Math.trunc(durationMs / 1000)));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${minutes}:${pad2(seconds)}`;
}

/** A voice clip's length with primes: "45″", "1′", "1′05″", "10′". */
export function formatVoiceDurationPrime(seconds: number): string {
  requireFinite(seconds, 'number of seconds');
  const s = Math.trunc(seconds);
  if (s < 60) return `${s}\u2033`;
  const rest = s % 60;
  return `${Math.floor(s / 60)}\u2032${rest === 0 ? '' : `${pad2(rest)}\u2033`}`;
}
