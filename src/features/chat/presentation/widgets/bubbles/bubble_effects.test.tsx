// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../../../core/di/root_store';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { read } from '../../../../../core/di/provider';
import { AnimatedEmojiOnlyMessage, emojiPopScale, emojiPopTiming } from './animated_emoji_only_message';
import {
  sheenOutlinePath,
  sheenPieces,
} from '../../../../room/presentation/widgets/bubbles/bubble_edge_sheen';
import { ghostStrength, playMessageShatterEffect, shatterParticles } from './message_shatter_effect';

// React reads this global to learn that updates here run inside act(); without it, act() calls log
// a warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Queries search the whole document body, so a tree left mounted would add its pieces to the exact
// counts expected by the next case.
afterEach(cleanup);

describe('edge sheen', () => {
  const L = 1000;
  // The expected numbers fit a streak that starts at 1220 × a − 220 on this outline. At 0.1 that
  // is −98 to 122, so the part before zero wraps to 902–1000. At 0.84 it is 804.8 to 1024.8, and
  // there the overshoot is cut at 1000 instead of wrapping.
  it.each<[number, [number, number][], number]>([
    // the streak (220 long) enters across the outline's start, so it shows at both ends at first
    [
      0.1,
      [
        [0, 122],
        [902, 1000],
      ],
      1,
    ],
    [0.5, [[390, 610]], 1],
    [0.84, [[804.8, 1000]], 0.5],
    [1, [], 0],
  ])('at %s covers %j with fade %s', (a, pieces, fade) => {
    const out = sheenPieces(a, L);
    // Rounding to one decimal removes floating-point noise, so the nested pairs can be compared
    // exactly.
    expect(out.pieces.map(([f, t]) => [Number(f.toFixed(1)), Number(t.toFixed(1))])).toEqual(pieces);
    expect(out.fade).toBeCloseTo(fade, 6);
  });

  it('has no outline for a bubble of zero size', () => {
    expect(sheenOutlinePath(0, 40, 18)).toBeNull();
    expect(sheenOutlinePath(120, 1, 18)).toBeNull();
    // The numbers follow from a 0.6 inset: the top edge runs from 18 to 120 − 18 = 102, and the
    // corner radius shrinks to 18 − 0.6 = 17.4.
    expect(sheenOutlinePath(120, 40, 18)).toMatch(/^M 18 0\.6 H 102 A 17\.4/u);
  });
});

describe('emoji-only message', () => {
  // Each cluster is sampled at rest, at its peak (58 % of its duration) and at its end. Cluster 2
  // waits 200 ms, peaks 394.4 ms later and settles at 200 + 680 = 880 ms.
  it.each([
    [0, 0, 0.6],
    [0, 0.58 * 520, 1.68],
    [0, 520, 1],
    [2, 199, 0.6],
    [2, 200 + 0.58 * 680, 1.68],
    [2, 880, 1],
  ])('cluster %s at %s ms is scaled %s', (index, ms, scale) => {
    expect(emojiPopScale(index, ms)).toBeCloseTo(scale, 3);
  });

  it('starts the third cluster 200 ms in for 680 ms', () => {
    expect(emojiPopTiming(2)).toEqual({ delayMs: 200, durationMs: 680 });
  });

  // Pieces are counted by grapheme cluster: the flag and the family are seven code points together
  // but only two pieces.
  it.each([
    ['😀', 1],
    ['🇨🇳👨‍👩‍👧', 2],
    ['😀😀😀', 3],
  ])('pops %s as %s pieces', (text, pieces) => {
    render(<AnimatedEmojiOnlyMessage text={text} fontSize={60} textAlign="right" />);
    expect(screen.getAllByTestId('emoji-piece')).toHaveLength(pieces);
  });

  it('draws four emoji and an empty text plainly, and follows a new text', () => {
    const { rerender } = render(<AnimatedEmojiOnlyMessage text="😀😀😀😀" fontSize={48} />);
    expect([
      screen.queryAllByTestId('emoji-piece').length,
      screen.getByTestId('emoji-only').textContent,
    ]).toEqual([0, '😀😀😀😀']);
    // An empty text has zero clusters, which is below the one-to-three range that animates, so it
    // takes the plain branch too.
    rerender(<AnimatedEmojiOnlyMessage text="" fontSize={48} />);
    expect(screen.queryAllByTestId('emoji-piece')).toHaveLength(0);
    rerender(<AnimatedEmojiOnlyMessage text="👍👍" fontSize={48} />);
    expect(screen.getAllByTestId('emoji-piece')).toHaveLength(2);
  });
});

describe('shatter and confetti', () => {
  // Replaces the random source with a repeating list, so the particle positions are the same on
  // each run.
  const sequence = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it('makes 42 ash pieces over at least 8 px of a thin box and 96 confetti pieces', () => {
    const thin = { left: 100, top: 50, width: 2, height: 1 };
    const ash = shatterParticles('ash', thin, sequence([0.999, 0.5, 0.25]));
    expect(ash).toHaveLength(42);
    for (const p of ash) {
      expect(p.x).toBeGreaterThanOrEqual(100);
      expect(p.x).toBeLessThan(108);
      expect(p.y).toBeLessThan(58);
    }
    // The box itself ends at x = 102, so a piece beyond 103 shows that the spread really uses the
    // widened 8 px area.
    expect(Math.max(...ash.map((p) => p.x))).toBeGreaterThan(103);
    expect(shatterParticles('confetti', thin)).toHaveLength(96);
  });

  it('fades the ghost out by about 69 % of the run', () => {
    expect(ghostStrength(0)).toBeCloseTo(0.42, 6);
    expect(ghostStrength(0.6)).toBeGreaterThan(0);
    expect(ghostStrength(0.7)).toBe(0);
  });

  it('shows nothing and still completes without an overlay', async () => {
    resetRootStore();
    // Awaiting is part of the check: a promise that never settled would time the test out.
    await playMessageShatterEffect({ left: 0, top: 0, width: 100, height: 40 });
    expect(read(overlayControllerProvider).snapshot()).toHaveLength(0);
  });
});
