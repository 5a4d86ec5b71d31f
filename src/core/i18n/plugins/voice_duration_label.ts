import { formatVoiceDurationPrime } from '../../format/value_labels';

/** The voice-clip label inside a text: never fails, so a bad duration reads as 0″. */
export function voiceDurationLabel(seconds: number): string {
  return formatVoiceDurationPrime(Number.isFinite(seconds) ? Math.max(0, seconds) : 0);
}
