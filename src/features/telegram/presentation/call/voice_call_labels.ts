import type { AppStrings } from '../../../../core/i18n/app_strings';
import type { CallSessionState } from '../../domain/call_session_state';

/** The peer's name when not blank, else the peer's user id, else the generic "Voice call". */
export function voiceCallTitle(state: CallSessionState, strings: AppStrings): string {
  const name = state.peerDisplayName?.trim() ?? '';
  if (name !== '') return state.peerDisplayName!;
  if (state.peerUserId !== null) return String(state.peerUserId);
  return strings.chatVoiceCall;
}

/** mm:ss under an hour, h:mm:ss from one hour on. */
export function formatCallDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** What the running-call screen says under the title. */
export function voiceCallStatusLabel(state: CallSessionState, strings: AppStrings, now: Date): string {
  switch (state.phase) {
    case 'outgoingRinging':
      return strings.chatVoiceCallCalling;
    case 'active': {
      const since = state.connectedAt;
      return formatCallDuration(since ? (now.getTime() - since.getTime()) / 1000 : 0);
    }
    case 'ended':
      return strings.chatVoiceCallEnded;
    default:
      return strings.chatVoiceCallConnecting;
  }
}

const durationPattern = /^\d+:\d{2}(:\d{2})?$/u;
const trailingDots = /[.．…⋯]+$/u;
const callWords = ['呼叫', '连接', '响铃'];
const latinCallWords = ['calling', 'connecting', 'ringing'];

/** A status animates its dots when it is waiting for something; a duration never does. */
export function statusAnimates(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || durationPattern.test(trimmed)) return false;
  if (trailingDots.test(trimmed)) return true;
  if (callWords.some((word) => trimmed.includes(word))) return true;
  const lower = trimmed.toLowerCase();
  return latinCallWords.some((word) => lower.includes(word));
}

/** The status without its trailing run of dots. */
export function statusBase(text: string): string {
  return text.trim().replace(trailingDots, '').trimEnd();
}

/** How many full stops follow the base at animation value `v` (0 to 1): 1, 2, 3 for 400 ms each. */
export function statusDotCount(v: number): number {
  return (Math.floor(3 * v) % 3) + 1;
}

/** The avatar's letter: the first user-perceived character of the title, upper-cased; "?" when empty. */
export function voiceCallInitial(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') return '?';
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '?';
  return first.toUpperCase();
}

/** "返回", "Quay lại" or "Back", by the language of the current locale. */
export function voiceCallBackLabel(languageCode: string): string {
  if (languageCode === 'zh') return '返回';
  if (languageCode === 'vi') return 'Quay lại';
  return 'Back';
}
