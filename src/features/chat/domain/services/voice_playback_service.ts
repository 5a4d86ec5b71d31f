import type { Subscribable } from '../../../../core/utils/subscribable';
import { definedOnly } from '../../../../core/utils/record_patch';

/** What the voice player publishes: the loaded clip, whether it plays, and where it stands. */
export class VoicePlaybackState {
  readonly messageId: string | null;
  readonly isPlaying: boolean;
  /** Milliseconds into the clip. */
  readonly position: number;
  /** Milliseconds: the caller's stated length when positive, else what the player found, else zero. */
  readonly duration: number;

  constructor(init: { messageId?: string | null; isPlaying: boolean; position: number; duration: number }) {
    this.messageId = init.messageId ?? null;
    this.isPlaying = init.isPlaying;
    this.position = init.position;
    this.duration = init.duration;
  }

  static readonly idle = new VoicePlaybackState({ isPlaying: false, position: 0, duration: 0 });

  copyWith(patch: Partial<Pick<VoicePlaybackState, 'messageId' | 'isPlaying' | 'position' | 'duration'>>) {
    return new VoicePlaybackState({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VoicePlaybackState &&
      other.messageId === this.messageId &&
      other.isPlaying === this.isPlaying &&
      other.position === this.position &&
      other.duration === this.duration
    );
  }
}

/** The voice-note player: one clip loaded at a time, keyed by message id. */
export interface VoicePlaybackService {
  /** Broadcast, no replay for late listeners. */
  readonly stateStream: Subscribable<VoicePlaybackState>;
  /** The message whose clip is loaded; null once a clip has played to its end. */
  readonly currentMessageId: string | null;
  /** Loads `filePath` when `messageId` is not the loaded clip, then plays. */
  play(args: { messageId: string; filePath: string; durationMs: number }): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}
