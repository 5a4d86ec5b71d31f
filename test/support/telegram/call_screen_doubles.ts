// What the call screens see of the voice-call facade: each operation is recorded, and may be told to fail.
import type { VoiceCallScreenActions } from '../../../src/features/telegram/presentation/call/voice_call_screens';

export type RecordedCallAction =
  | 'acceptIncoming'
  | 'declineIncoming'
  | `hangUp(${string})`
  | `setMuted(${boolean})`
  | `setSpeaker(${boolean})`;

export class RecordingCallActions implements VoiceCallScreenActions {
  readonly calls: RecordedCallAction[] = [];
  /** Every operation fails with this error while set. */
  failWith: Error | null = null;
  /** Operations wait for this while set (a second tap meanwhile is made while the first runs). */
  hold: Promise<void> | null = null;

  private async record(call: RecordedCallAction): Promise<void> {
    this.calls.push(call);
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
  }

  acceptIncoming(): Promise<void> {
    return this.record('acceptIncoming');
  }

  declineIncoming(): Promise<void> {
    return this.record('declineIncoming');
  }

  hangUp(isDisconnected = false): Promise<void> {
    return this.record(`hangUp(${String(isDisconnected)})`);
  }

  setMuted(muted: boolean): Promise<void> {
    return this.record(`setMuted(${muted})`);
  }

  setSpeaker(on: boolean): Promise<void> {
    return this.record(`setSpeaker(${on})`);
  }
}
