const adjectives = [
  'Swift',
  'Calm',
  'Bright',
  'Quiet',
  'Bold',
  'Gentle',
  'Lucky',
  'Noble',
  'Rapid',
  'Silent',
  'Cosmic',
  'Crystal',
  'Golden',
  'Silver',
  'Amber',
  'Coral',
  'Misty',
  'Sunny',
  'Polar',
  'Azure',
  'Crimson',
  'Velvet',
  'Iron',
  'Jade',
  'Maple',
  'Ocean',
  'Pepper',
  'Ruby',
  'Sage',
  'Storm',
] as const;

const nouns = [
  'Fox',
  'River',
  'Cloud',
  'Pine',
  'Hawk',
  'Wolf',
  'Cedar',
  'Comet',
  'Falcon',
  'Harbor',
  'Lotus',
  'Maple',
  'Orbit',
  'Pearl',
  'Quill',
  'Ridge',
  'Sparrow',
  'Tide',
  'Valley',
  'Willow',
  'Zephyr',
  'Beacon',
  'Canyon',
  'Drift',
  'Ember',
  'Glacier',
  'Meadow',
  'Nimbus',
  'Prism',
  'Summit',
] as const;

/** A uniform index below `n` (n ≤ 2^32), without the bias of a plain modulo. */
function randomIndex(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    const value = buffer[0]!;
    if (value < limit) return value % n;
  }
}

/** The random display name of a new guest account: an adjective and a noun, without a space. */
export const GuestDisplayNameGenerator = {
  adjectives,
  nouns,
  generate(): string {
    return `${adjectives[randomIndex(adjectives.length)]}${nouns[randomIndex(nouns.length)]}`;
  },
} as const;
