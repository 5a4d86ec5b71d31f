import { read, serviceProvider } from '../di/provider';
import type { AudioPlayer } from '../platform/media/audio_player';
import { platform } from '../platform/platform';
import { debugPrint, errorText } from '../utils/debug_print';

export const NUDGE_RING_ASSET = 'assets/sounds/nudge_ring.wav';
const RING_MS = 7_000;

/** The long ring of a nudge: one at a time, stopped after 7 seconds. */
export class NudgeRingtone {
  /** The process's ringtone, from the root scope. */
  static get instance(): NudgeRingtone {
    return read(nudgeRingtoneProvider);
  }

  static play(): Promise<void> {
    return NudgeRingtone.instance.play();
  }

  static stop(): Promise<void> {
    return NudgeRingtone.instance.stop();
  }

  private player: AudioPlayer | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private playing = false;
  private readonly released = new WeakSet<AudioPlayer>();

  constructor(private readonly newPlayer: () => AudioPlayer) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  async play(): Promise<void> {
    await this.stop();
    const player = this.newPlayer();
    this.player = player;
    try {
      await player.setAsset(NUDGE_RING_ASSET);
      // A newer ring took over while this one loaded. Two nudges at once both find nothing to stop
      // and the later one's player replaces this one unstopped, so this one lets its own go.
      if (this.player !== player) return await this.release(player);
      this.playing = true;
      await player.play();
      if (this.player !== player) return await this.release(player);
      this.timer = setTimeout(() => void this.stop(), RING_MS);
    } catch (error) {
      debugPrint(`NudgeRingtone.play: ${errorText(error)}`);
      if (this.player === player) await this.stop();
    }
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const player = this.player;
    if (!this.playing && player === null) return;
    this.playing = false;
    this.player = null;
    if (player) await this.release(player);
  }

  /** Stops and disposes `player`, once however many rings let it go. */
  private async release(player: AudioPlayer): Promise<void> {
    if (this.released.has(player)) return;
    this.released.add(player);
    try {
      await player.stop();
    } catch {
      // a player that cannot stop is released all the same
    }
    try {
      await player.dispose();
    } catch {
      // nothing more to release
    }
  }
}

/** The nudge ring; a ring still going when the process ends is stopped. */
export const nudgeRingtoneProvider = serviceProvider(
  () => new NudgeRingtone(() => platform().audioPlayer()),
  'nudgeRingtoneProvider',
  (ringtone) => void ringtone.stop(),
);
