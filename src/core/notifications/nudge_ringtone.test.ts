import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAudioPlayer } from '../../../test/support/audio_doubles';
import { setDebugSink } from '../utils/debug_print';
import { NUDGE_RING_ASSET, NudgeRingtone } from './nudge_ringtone';

class SilentPlayer extends ScriptedAudioPlayer {
  override async play() {
    throw new Error('no audio output');
  }
}

describe('NudgeRingtone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rings one at a time and stops after 7 seconds', async () => {
    vi.useFakeTimers();
    const players: ScriptedAudioPlayer[] = [];
    const ringtone = new NudgeRingtone(() => {
      const player = new ScriptedAudioPlayer();
      players.push(player);
      return player;
    });
    await ringtone.play();
    await ringtone.play();
    expect(players[0]!.disposed).toBe(true);
    expect(players[1]!.calls).toEqual([`load ${NUDGE_RING_ASSET}`, 'play']);
    await vi.advanceTimersByTimeAsync(6_999);
    expect(ringtone.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ringtone.isPlaying).toBe(false);
    expect(players[1]!.calls.at(-1)).toBe('stop');
    expect(players[1]!.disposed).toBe(true);
  });

  it('prints a failed ring and releases its player', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const player = new SilentPlayer();
    const ringtone = new NudgeRingtone(() => player);
    await ringtone.play();
    expect(lines).toEqual(['NudgeRingtone.play: Error: no audio output']);
    expect([ringtone.isPlaying, player.disposed]).toEqual([false, true]);
  });
});
