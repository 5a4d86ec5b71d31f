import type { AudioPlayer } from '../../../core/platform/media/audio_player';
import { debugPrint, errorText } from '../../../core/utils/debug_print';

export const voiceCallRingAsset = 'assets/sounds/notify_soft.wav';
const ringVolume = 0.7;

/** The ring of a call in either direction: the caller's ringback and the incoming ring alike. */
export class VoiceCallRingtone {
  private started = false;
  // A stop while the sound still loads must win over that start.
  private generation = 0;

  constructor(private readonly player: AudioPlayer) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const generation = ++this.generation;
    try {
      await this.player.setAsset(voiceCallRingAsset);
      await this.player.setLoopMode('one');
      await this.player.setVolume(ringVolume);
      if (generation !== this.generation) return;
      await this.player.play();
    } catch (error) {
      // Sound before any gesture on the page is refused: the call goes on silently.
      debugPrint(`VoiceCallRingtone.start: ${errorText(error)}`);
      if (generation === this.generation) this.started = false;
    }
  }

  async stop(): Promise<void> {
    if (!this.started && !this.player.playing) return;
    this.generation++;
    this.started = false;
    try {
      await this.player.stop();
    } catch {
      // a player that cannot stop has nothing left to play
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    await this.player.dispose();
  }
}
