// The emoji the editor offers, by category, each with the English words a search finds it by.

type Named = readonly [emoji: string, words: string];

/**
 * The order here is both the order of the tabs and the order of search results. Keep the words in
 * lower case with single spaces between them: the search lowers only the query and splits this
 * text on one space, so a capital letter here could never match. An emoji entered twice would also
 * be found twice, and the layer editor uses the emoji itself as the React key of its buttons.
 */
const categories: readonly { readonly name: string; readonly emoji: readonly Named[] }[] = [
  {
    name: 'Smileys & People',
    emoji: [
      ['😀', 'grinning face smile happy'],
      ['😂', 'face with tears of joy laugh'],
      ['🥹', 'face holding back tears'],
      ['😍', 'smiling face with heart eyes love'],
      ['😎', 'smiling face with sunglasses cool'],
      ['🤔', 'thinking face'],
      ['😭', 'loudly crying face sad'],
      ['😡', 'pouting face angry'],
      ['🥳', 'partying face party'],
      ['👍', 'thumbs up like yes'],
      ['👏', 'clapping hands applause'],
      ['🙏', 'folded hands please thanks'],
      ['💪', 'flexed biceps strong'],
      ['🤝', 'handshake deal'],
    ],
  },
  {
    name: 'Animals & Nature',
    emoji: [
      ['🐶', 'dog face puppy'],
      ['🐱', 'cat face kitten'],
      ['🐼', 'panda'],
      ['🦊', 'fox'],
      ['🐸', 'frog'],
      ['🐵', 'monkey face'],
      ['🌸', 'cherry blossom flower'],
      ['🌲', 'evergreen tree'],
      ['🌈', 'rainbow'],
      ['☀️', 'sun sunny'],
      ['🌙', 'crescent moon night'],
      ['⭐', 'star'],
    ],
  },
  {
    name: 'Food & Drink',
    emoji: [
      ['🍎', 'red apple fruit'],
      ['🍉', 'watermelon fruit'],
      ['🍔', 'hamburger burger'],
      ['🍕', 'pizza'],
      ['🍜', 'steaming bowl noodles'],
      ['🍣', 'sushi'],
      ['🍰', 'shortcake cake'],
      ['☕', 'hot beverage coffee tea'],
      ['🍺', 'beer mug'],
      ['🧋', 'bubble tea'],
    ],
  },
  {
    name: 'Activities',
    emoji: [
      ['⚽', 'soccer ball football'],
      ['🏀', 'basketball'],
      ['🎮', 'video game'],
      ['🎨', 'artist palette art'],
      ['🎸', 'guitar music'],
      ['🏆', 'trophy win'],
      ['🎉', 'party popper celebrate'],
      ['🎁', 'wrapped gift present'],
    ],
  },
  {
    name: 'Travel & Places',
    emoji: [
      ['🚗', 'automobile car'],
      ['✈️', 'airplane plane flight'],
      ['🚀', 'rocket'],
      ['🏠', 'house home'],
      ['🏖️', 'beach with umbrella'],
      ['🗻', 'mount fuji mountain'],
      ['🌃', 'night with stars city'],
      ['🎡', 'ferris wheel'],
    ],
  },
  {
    name: 'Objects',
    emoji: [
      ['📷', 'camera photo'],
      ['💡', 'light bulb idea'],
      ['📱', 'mobile phone'],
      ['💻', 'laptop computer'],
      ['⌚', 'watch time'],
      ['📚', 'books'],
      ['✏️', 'pencil'],
      ['🔑', 'key'],
    ],
  },
  {
    name: 'Symbols',
    emoji: [
      ['❤️', 'red heart love'],
      ['💔', 'broken heart'],
      ['💯', 'hundred points'],
      ['✅', 'check mark button yes'],
      ['❌', 'cross mark no'],
      ['⚠️', 'warning'],
      ['❓', 'red question mark'],
      ['💤', 'zzz sleep'],
    ],
  },
  {
    name: 'Flags',
    emoji: [
      ['🏁', 'chequered flag'],
      ['🚩', 'triangular flag'],
      ['🏳️', 'white flag'],
      ['🏴', 'black flag'],
      ['🇨🇳', 'flag china'],
      ['🇻🇳', 'flag vietnam'],
      ['🇬🇧', 'flag united kingdom'],
      ['🇺🇸', 'flag united states'],
    ],
  },
];

/** The categories after "Recent", in order, with their emoji. */
export const emojiCategories: readonly { readonly name: string; readonly emoji: readonly string[] }[] =
  categories.map((c) => ({ name: c.name, emoji: c.emoji.map(([e]) => e) }));

/**
 * The emoji whose words hold every word of `query` at a word's start (case ignored), in category
 * order; a query that is an emoji finds that emoji. A blank query finds nothing.
 */
export function searchEmoji(query: string): string[] {
  // Splitting an empty string still gives one empty term, which filter(Boolean) removes; "  pizza
  // " becomes just "pizza".
  const terms = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  // Without this return a blank query would find the whole list, since every() is true for an
  // empty list of terms.
  if (terms.length === 0) return [];
  const found: string[] = [];
  for (const c of categories)
    for (const [e, words] of c.emoji) {
      const list = words.split(' ');
      // Each term needs some word that starts with it, in any order. For "flag v", 🇻🇳 with "flag
      // vietnam" meets both terms, while 🏳️ with "white flag" has no word for "v". "art" finds
      // "artist" but not "party". The emoji comparison is on the exact string, so one typed with a
      // different variation selector is not equal. Because the two tests are joined by "or", an
      // entry is added at most once.
      if (e === query.trim() || terms.every((t) => list.some((w) => w.startsWith(t)))) found.push(e);
    }
  return found;
}
