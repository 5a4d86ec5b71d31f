/*
 * Drives the ringtone with scripted players that record their calls, checking that at most one
 * rings and that a player no longer wanted is disposed. The cases cover two overlapping plays with
 * loads held open, two plays in sequence with the 7-second stop on fake timers, and a player that
 * fails to start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAudioPlayer } from '../../../test/support/audio_doubles';
import { setDebugSink } from '../utils/debug_print';
import { NUDGE_RING_ASSET, NudgeRingtone } from './nudge_ringtone';

/**
 * Loading still works here and only starting fails, so the error arrives when the ringtone already
 * holds the player and counts itself as playing.
 */
class SilentPlayer extends ScriptedAudioPlayer {
  override async play() {
    throw new Error('no audio output');
  }
}

describe('NudgeRingtone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the first loads first', [0, 1]],
    ['the second loads first', [1, 0]],
  ])('rings one at a time when a second nudge comes while the first loads (%s)', async (_name, order) => {
    const loads: (() => void)[] = [];
    const players: ScriptedAudioPlayer[] = [];
    const ringing = () => players.filter((p) => p.playing && !p.disposed).length;
    let mostAtOnce = 0;
    class HeldLoadPlayer extends ScriptedAudioPlayer {
      override async setAsset(url: string) {
        // Parks the load until the test calls the stored resolver, which lets each case choose the
        // order in which the loads finish.
        await new Promise<void>((resolve) => loads.push(resolve));
        return super.setAsset(url);
      }
      override async play() {
        await super.play();
        // Sampled right after a start, so an overlap would be caught even if one of the players
        // were stopped soon afterwards.
        mostAtOnce = Math.max(mostAtOnce, ringing());
      }
    }
    const ringtone = new NudgeRingtone(() => {
      const player = new HeldLoadPlayer();
      players.push(player);
      return player;
    });
    const first = ringtone.play();
    const second = ringtone.play();
    // Both loads must be pending before either is let go; otherwise the second play would find a
    // finished first ring and stop it in the ordinary way.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    for (const i of order) loads[i]!();
    await Promise.all([first, second]);
    // In either order the first player finds, once loaded, that the second has taken its place, so
    // it is released without ever starting.
    expect(players[0]!.calls).not.toContain('play');
    expect(players[0]!.disposed).toBe(true);
    expect(players[1]!.calls).toEqual([`load ${NUDGE_RING_ASSET}`, 'play']);
    expect([mostAtOnce, ringing(), ringtone.isPlaying]).toEqual([1, 1, true]);
    // Real timers run in this case, so stopping also clears the pending 7-second timeout.
    await ringtone.stop();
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
    // 6,999 ms leaves the ring one millisecond short of its 7,000 ms limit; the next step of 1 ms
    // fires the timeout.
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
    // The awaited play resolves although the player threw: the error ends up as this one line
    // instead of reaching the caller.
    expect(lines).toEqual(['NudgeRingtone.play: Error: no audio output']);
    expect([ringtone.isPlaying, player.disposed]).toEqual([false, true]);
  });
});
