/*
 * Runs the chat-list look against a preferences double, from the stored JSON text up to the state
 * that the provider publishes. Loading reads the record, applies two one-time divider migrations
 * guarded by flags, and then sets the notifier's state. Changes go the other way: state first,
 * then the write. Since the load starts on its own when the notifier is created, tests must seed
 * records, flags and failures before they first read it, or await the load when they want it out
 * of the way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import {
  CHAT_LIST_APPEARANCE_KEY,
  ChatListAppearanceStore,
  DIVIDER_ENABLED_MIGRATION_KEY,
  DIVIDER_SOFT_MIGRATION_KEY,
} from '../../data/chat_list_appearance_store';
import { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { chatListAppearanceProvider } from './chat_list_appearance_provider';

let platform: TestPlatform;
const platformDefault = ChatListAppearance.platformDefault;
/**
 * The raw text, so that a test can tell an untouched record from one written again with equal
 * content.
 */
const stored = () => platform.preferences.stored(CHAT_LIST_APPEARANCE_KEY) as string | undefined;
/**
 * Writes past the store, so seeding triggers no save of its own and sets no migration flag.
 */
const seedRecord = (record: ChatListAppearance) =>
  platform.preferences.seed(CHAT_LIST_APPEARANCE_KEY, JSON.stringify(record.toJson()));

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Reading the notifier creates it and schedules its load. A failed load is caught inside, so this
 * resolves in that case too.
 */
async function loadedHolder() {
  const notifier = readNotifier(chatListAppearanceProvider);
  await notifier.loaded;
  return notifier;
}

describe('the stored chat-list look', () => {
  // The flags are set even without a record. Otherwise a divider the user hides later would be
  // turned on again by the next load.
  it('keeps the platform default when nothing is stored and only marks the migrations done', async () => {
    await loadedHolder();
    expect(read(chatListAppearanceProvider)).toBe(platformDefault);
    expect(stored()).toBeUndefined();
    expect(platform.preferences.stored(DIVIDER_ENABLED_MIGRATION_KEY)).toBe(true);
    expect(platform.preferences.stored(DIVIDER_SOFT_MIGRATION_KEY)).toBe(true);
  });

  // The columns are the patch on the default, the flags already set, the expected fields and
  // whether the record is saved again. Softening changes only the alpha of two known colours, 0x29
  // or 0x14 to 0x12; another colour is taken as the user's choice.
  it.each([
    [
      'a hidden divider turns on',
      { showDivider: false },
      [],
      { showDivider: true, dividerColor: 0x123c3c43 },
      true,
    ],
    [
      'a hidden divider stays after its migration',
      { showDivider: false },
      [DIVIDER_ENABLED_MIGRATION_KEY],
      { showDivider: false },
      false,
    ],
    ['an older strong divider softens', { dividerColor: 0x293c3c43 }, [], { dividerColor: 0x123c3c43 }, true],
    ['an older light divider softens', { dividerColor: 0x143c3c43 }, [], { dividerColor: 0x123c3c43 }, true],
    [
      'a divider of the user’s own stays',
      { dividerColor: 0x55000000 },
      [],
      { dividerColor: 0x55000000 },
      false,
    ],
    [
      'an older divider stays after its migration',
      { dividerColor: 0x293c3c43 },
      [DIVIDER_SOFT_MIGRATION_KEY],
      { dividerColor: 0x293c3c43 },
      false,
    ],
  ] as const)('%s', async (_name, patch, done, expected, rewritten) => {
    for (const flag of done) platform.preferences.seed(flag, true);
    // The avatar size differs from the default to show that a migration carries unrelated fields
    // over.
    const original = platformDefault.copyWith({ ...patch, avatarSize: 48 });
    seedRecord(original);
    const before = stored();
    const loaded = await new ChatListAppearanceStore().load();
    expect(loaded).toMatchObject({ ...expected, avatarSize: 48 });
    if (rewritten) expect(ChatListAppearance.fromJson(JSON.parse(stored()!)).equals(loaded)).toBe(true);
    else expect(stored()).toBe(before);
  });

  // An unreadable record counts as absent but is neither removed nor overwritten by the load.
  it.each([
    ['a JSON array', '[1, 2]'],
    ['text that is not JSON', '{"pageBackground": '],
    ['a colour of the wrong type', '{"titleColor": "black"}'],
  ])('reads %s as the platform default and leaves it stored', async (_name, text) => {
    platform.preferences.seed(CHAT_LIST_APPEARANCE_KEY, text);
    await loadedHolder();
    expect(read(chatListAppearanceProvider)).toBe(platformDefault);
    expect(stored()).toBe(text);
  });

  it('publishes the stored record, and nothing for a record equal to the default', async () => {
    const own = platformDefault.copyWith({ titleColor: 0xff112233 });
    seedRecord(own);
    expect((await loadedHolder()).state.equals(own)).toBe(true);

    platform = installTestPlatform();
    seedRecord(platformDefault);
    const notifier = readNotifier(chatListAppearanceProvider);
    let published = 0;
    // Subscribed before the load is awaited, so a publication by the load would be counted. The
    // notifier compares records by value, so a parsed record equal to the default publishes
    // nothing although it is another object.
    rootStore().sub(chatListAppearanceProvider, () => published++);
    await notifier.loaded;
    expect(published).toBe(0);
  });

  it('keeps the platform default when a migration flag cannot be written', async () => {
    seedRecord(platformDefault.copyWith({ showDivider: false }));
    // The next write fails, which here is one made by the load itself. The whole load then
    // rejects, and the record it had read is not shown.
    platform.preferences.failWrites = 1;
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      const notifier = await loadedHolder();
      expect(notifier.state).toBe(platformDefault);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests writing into
      // this array.
      setDebugSink(null);
    }
    expect(lines).toEqual(['[ChatListAppearance] load failed: Error: preferences write failed']);
  });
});

describe('changing the look', () => {
  it('shows an update at once and writes it; a reset removes the record and keeps the flags', async () => {
    const notifier = await loadedHolder();
    const own = platformDefault.copyWith({ groupBarStyle: 'glass' });
    const writing = notifier.update(own);
    // Read before the write is awaited: the state is set synchronously inside update, and reset
    // does the same below.
    expect(read(chatListAppearanceProvider)).toBe(own);
    await writing;
    expect(JSON.parse(stored()!)['groupBarStyle']).toBe('glass');

    const resetting = notifier.reset();
    expect(read(chatListAppearanceProvider)).toBe(platformDefault);
    await resetting;
    expect(stored()).toBeUndefined();
    expect(platform.preferences.stored(DIVIDER_ENABLED_MIGRATION_KEY)).toBe(true);
  });

  it('fails an update whose write fails without taking it back', async () => {
    const notifier = await loadedHolder();
    // Set after the load, whose own flag writes would otherwise use up the single failure.
    platform.preferences.failWrites = 1;
    const own = platformDefault.copyWith({ showTime: false });
    await expect(notifier.update(own)).rejects.toThrow('preferences write failed');
    expect(notifier.state).toBe(own);
  });

  it('keeps a change made before the stored record was in, over the load and its migration', async () => {
    seedRecord(platformDefault.copyWith({ showDivider: false }));
    const notifier = readNotifier(chatListAppearanceProvider);
    const own = platformDefault.copyWith({ avatarSize: 40 });
    // Called while the load is still pending, so the notifier remembers an early change. The
    // load's migration may save the old record after this write; for that reason the notifier
    // drops the loaded record and saves its current state once more before loaded settles.
    await notifier.update(own);
    await notifier.loaded;
    expect(notifier.state).toBe(own);
    expect(JSON.parse(stored()!)['avatarSize']).toBe(40);
  });
});
