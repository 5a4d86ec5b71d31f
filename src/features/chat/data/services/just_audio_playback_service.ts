/*
 * Plays one voice clip at a time on a single player and turns the player's position and state
 * streams into playback states. The first play subscribes to them, and a clip is loaded only when
 * the message id changes. The end of a clip clears that id, so playing the same message again
 * loads it anew.
 */
import type { AudioPlayer, AudioPlayerState } from '../../../../core/platform/media/audio_player';
import { BroadcastStream, type Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { VoicePlaybackState, type VoicePlaybackService } from '../../domain/services/voice_playback_service';

export class JustAudioPlaybackService implements VoicePlaybackService {
  readonly stateStream = new BroadcastStream<VoicePlaybackState>();
  private subscriptions: Unsubscribe[] | null = null;
  private messageId: string | null = null;
  private knownDuration = 0;

  constructor(private readonly player: AudioPlayer) {}

  get currentMessageId(): string | null {
    return this.messageId;
  }

  private listen(): void {
    if (this.subscriptions) return;
    this.subscriptions = [
      this.player.positionStream.subscribe((position) => this.emit({ position })),
      this.player.playerStateStream.subscribe((state) => this.onPlayerState(state)),
    ];
  }

  private onPlayerState(state: AudioPlayerState): void {
    if (state.processingState !== 'completed') {
      this.emit({ isPlaying: state.playing });
      return;
    }
    // Goes out before the id is cleared, so listeners can still tell which message ended; the
    // player itself is rewound only afterwards.
    this.emit({ messageId: this.messageId, isPlaying: false, position: 0, duration: this.knownDuration });
    this.messageId = null;
    void this.player.pause().then(() => this.player.seek(0));
  }

  private playerDuration(): number {
    const duration = this.player.duration;
    return duration === null ? 0 : Math.trunc(duration);
  }

  /**
   * A null messageId is passed on as null, while a missing one means the current id. A known
   * length of at least 1 ms wins over the player's: 3000 stays 3000, but 0 with a player at 4200.7
   * gives 4200.
   */
  private emit(patch: {
    messageId?: string | null;
    isPlaying?: boolean;
    position?: number;
    duration?: number;
  }) {
    this.stateStream.add(
      new VoicePlaybackState({
        messageId: patch.messageId !== undefined ? patch.messageId : this.messageId,
        isPlaying: patch.isPlaying ?? this.player.playing,
        position: Math.trunc(patch.position ?? this.player.position),
        duration: patch.duration ?? (this.knownDuration >= 1 ? this.knownDuration : this.playerDuration()),
      }),
    );
  }

  async play(args: { messageId: string; filePath: string; durationMs: number }): Promise<void> {
    this.listen();
    if (args.messageId !== this.messageId) {
      await this.player.stop();
      this.messageId = args.messageId;
      this.knownDuration = args.durationMs;
      await this.player.setFilePath(args.filePath);
      if (this.knownDuration < 1) this.knownDuration = this.playerDuration();
    }
    await this.player.play();
    this.emit({ messageId: args.messageId, isPlaying: true });
  }

  async pause(): Promise<void> {
    await this.player.pause();
    this.emit({ isPlaying: false });
  }

  async dispose(): Promise<void> {
    // Unsubscribing first keeps late player events from reaching the closed stream.
    for (const unsubscribe of this.subscriptions ?? []) unsubscribe();
    this.subscriptions = null;
    this.stateStream.close();
    await this.player.dispose();
  }
}
