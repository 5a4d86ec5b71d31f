/*
 * Pins down the pure rules behind the local storage drawer: how measured bytes become row and
 * total figures, when the clear buttons respond, and which accounts are offered under what label,
 * subtitle and avatar. One usage map feeds the byte cases, and the button cases spread one idle
 * activity record with at most one field changed, so a failure points at that field. No case
 * changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryBytes,
  categoryButtonEnabled,
  clearAllButtonState,
  initialLetter,
  storageAccountOptions,
  totalBytes,
  type StorageActivity,
  type StoredAccount,
} from './aide_local_storage_rules';

/**
 * There is no 'files' entry, which the row test needs for its missing kind. The 'tdlibDownloads'
 * figure dwarfs the others, so it would show at once if it leaked into a total.
 */
const usage = new Map<string, number>([
  ['images', 100],
  ['videos', 200],
  ['voices', 0],
  ['covers', 30],
  ['temp', 7],
  ['messages', 4096],
  ['tdlibDownloads', 1_000_000],
]);

describe('row bytes', () => {
  it.each([
    ['images', 100],
    ['voices', 0],
    ['files', 0], // missing from the measurement
    ['cache', 37], // covers + temp
    ['messages', 4096],
  ] as const)('%s holds %i bytes', (category, bytes) => {
    expect(categoryBytes(category, usage, true)).toBe(bytes);
  });

  it('totals the six rows and never counts the Telegram downloads', () => {
    // Voices and files add 0 here, so the sum is 4433; cache enters as 30 + 7.
    expect(totalBytes(usage, true)).toBe(100 + 200 + 37 + 4096);
  });

  it('is 0 everywhere while no account is selected', () => {
    expect(categoryBytes('images', usage, false)).toBe(0);
    // Without a selected account each row returns 0 before the map is read, so the total is 0
    // although the map holds bytes.
    expect(totalBytes(usage, false)).toBe(0);
  });
});

const idle: StorageActivity = { measuring: false, cleaningCategory: null, cleaningAll: false };

describe('buttons', () => {
  // Measuring keeps a 0-byte row pressable because its figure may not be final yet. A clear
  // running on another row, or on everything, blocks the button even with 10 bytes to clear.
  it.each([
    ['a row with bytes, nothing running', 10, idle, true],
    ['a row of 0 bytes after measuring', 0, idle, false],
    ['a row of 0 bytes while measuring', 0, { ...idle, measuring: true }, true],
    ['another row being cleared', 10, { ...idle, cleaningCategory: 'videos' }, false],
    ['everything being cleared', 10, { ...idle, cleaningAll: true }, false],
  ] as const)('images button for %s: %s', (_case, bytes, activity, enabled) => {
    expect(categoryButtonEnabled('images', bytes, activity)).toBe(enabled);
  });

  // The two flags part only during the button's own clear: it cannot be pressed but stays opaque
  // as the busy one. A row clear both disables and dims it.
  it.each([
    ['0 bytes in total', 0, idle, { enabled: false, opaque: false }],
    ['1 byte', 1, idle, { enabled: true, opaque: true }],
    ['0 bytes while measuring', 0, { ...idle, measuring: true }, { enabled: true, opaque: true }],
    ['a row clear', 500, { ...idle, cleaningCategory: 'images' }, { enabled: false, opaque: false }],
    ['its own clear', 500, { ...idle, cleaningAll: true }, { enabled: false, opaque: true }],
  ] as const)('clear-all with %s', (_case, total, activity, state) => {
    expect(clearAllButtonState(total, activity)).toEqual(state);
  });
});

describe('accounts offered', () => {
  const accounts: StoredAccount[] = [
    { mxid: '@ann:kelvo.test', displayName: ' Ann ' },
    { mxid: '@bob:kelvo.test', displayName: '  ' },
    { mxid: '@cy:kelvo.test', displayName: 'Cy' },
  ];
  // The options function declares its input inline, so the type is taken from its parameter and
  // follows any change there.
  type Input = Parameters<typeof storageAccountOptions>[0];
  const base: Input = {
    accounts,
    activeAccountId: null,
    profileUser: null,
    currentUser: null,
    storedAvatarUrl: () => null,
    openedChannel: null,
    openedAccountId: null,
  };
  // The merge is shallow and compares ids only; the result's order counts, as it must follow the
  // stored order.
  const ids = (input: Partial<Input>) => storageAccountOptions({ ...base, ...input }).map((o) => o.id);

  // The active-account filter runs before the opened-account one. Opening for Ann while Bob is
  // active therefore leaves nothing, rather than falling back to either of them.
  it.each([
    ['no active account known: every stored account', {}, accounts.map((a) => a.mxid)],
    ['an active account: that one alone', { activeAccountId: '@bob:kelvo.test' }, ['@bob:kelvo.test']],
    [
      'opened for the active service account',
      { activeAccountId: '@bob:kelvo.test', openedChannel: 'orvanta', openedAccountId: '@bob:kelvo.test' },
      ['@bob:kelvo.test'],
    ],
    [
      'opened for a service account other than the active one',
      { activeAccountId: '@bob:kelvo.test', openedChannel: 'orvanta', openedAccountId: '@ann:kelvo.test' },
      [],
    ],
    ['opened for a Telegram account', { openedChannel: 'telegram', openedAccountId: '@ann:kelvo.test' }, []],
  ])('%s', (_case, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  it('labels, subtitles and avatars', () => {
    // Ann matches the profile user, whose blank avatar falls through to the current user's. Bob
    // and Cy do not match and go to the stored lookup instead.
    const [ann, bob, cy] = storageAccountOptions({
      ...base,
      profileUser: { id: '@ann:kelvo.test', avatarUrl: '  ' },
      currentUser: { id: '@ann:kelvo.test', avatarUrl: ' mxc://kelvo.test/ann ' },
      storedAvatarUrl: (mxid) => (mxid === '@cy:kelvo.test' ? ' mxc://kelvo.test/cy ' : null),
    });
    // Bob's name is only spaces, so his id becomes the label.
    expect([ann?.label, bob?.label, cy?.label]).toEqual(['Ann', '@bob:kelvo.test', 'Cy']);
    expect(bob?.subtitle).toBe('kelvo · @bob:kelvo.test');
    expect([ann?.avatarUrl, bob?.avatarUrl, cy?.avatarUrl]).toEqual([
      'mxc://kelvo.test/ann',
      null,
      'mxc://kelvo.test/cy',
    ]);
  });

  // Trimming comes first, so ' ann' gives 'A' and not a space; upper-casing leaves a character
  // without case as it is.
  it.each([
    [' ann', 'A'],
    ['  ', '?'],
    ['张三', '张'],
  ])('initial of %j is %s', (label, letter) => {
    expect(initialLetter(label)).toBe(letter);
  });
});
