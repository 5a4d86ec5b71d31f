/**
 * The voice-clip duration label of whole seconds, with primes: 45″, 1′, 1′05″, 10′. Negative or
 * fractional input is taken as the whole seconds it holds, never below 0.
 */
export function voiceDurationLabel(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  if (total < 60) return `${total}″`;
  const minutes = Math.trunc(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${minutes}′` : `${minutes}′${String(rest).padStart(2, '0')}″`;
}
