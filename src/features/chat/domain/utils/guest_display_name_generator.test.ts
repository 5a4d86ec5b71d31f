/*
 * Checks generated guest names against the set of every adjective and noun pair, 30 × 30
 * combinations.
 */
import { expect, it } from 'vitest';
import { GuestDisplayNameGenerator } from './guest_display_name_generator';

it('joins one of the adjectives and one of the nouns without a space', () => {
  const names = new Set<string>();
  for (const a of GuestDisplayNameGenerator.adjectives)
    for (const n of GuestDisplayNameGenerator.nouns) names.add(a + n);
  expect([GuestDisplayNameGenerator.adjectives.length, GuestDisplayNameGenerator.nouns.length]).toEqual([
    30, 30,
  ]);
  // The result is random, so many draws are tested for membership, not one fixed name.
  for (let i = 0; i < 200; i++) expect(names).toContain(GuestDisplayNameGenerator.generate());
});
