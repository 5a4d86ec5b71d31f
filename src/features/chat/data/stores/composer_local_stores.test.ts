/*
 * Checks the device-local data behind the message composer: drafts, pinned messages, text
 * stickers, recent lists and collapse settings. Tests seed raw preference values, drive a store or
 * the notifier above it, then compare the resulting state and often the raw stored value too.
 * Constructing a notifier starts an asynchronous load, so tests that depend on stored data await
 * `loaded` first. Keys and stored shapes are spelled out literally, so changing a storage format
 * fails here even when the store still reads its own writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { PinnedMessageEntry } from '../../domain/entities/message/pinned_message_entry';
import {
  ComposerDraftsNotifier,
  MessageCollapseSettingsNotifier,
  TextEmojisNotifier,
} from '../../presentation/providers/composer_local_providers';
import type { OpenSend, SendJournal } from '../../../../core/storage/send_journal/send_journal';
import { ComposerDraftStore } from './composer_draft_store';
import { MessageCollapseSettingsStore } from './message_collapse_settings_store';
import { PinnedMessagesLocalStore } from './pinned_messages_local_store';
import { RecentEmojiStore } from './recent_emoji_store';
import { RecentForwardTargetsStore } from './recent_forward_targets_store';
import { TextEmojiStore, textEmojiSeedColors } from './text_emoji_store';

/**
 * Replaced before each test, so values seeded through it belong to the running test alone.
 */
let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});

describe('composer drafts', () => {
  it('keeps drafts as typed, drops blank ones and starts from what is stored', async () => {
    device.preferences.seed('chat_composer_draft_v1:old', 'kept').seed('chat_composer_draft_v1:blank', '  ');
    // A value that is not a string must not stop the load: `loadAll` passes over this key and
    // still returns the others.
    device.preferences.seed('chat_composer_draft_v1:number', 5);
    const drafts = new ComposerDraftsNotifier(new ComposerDraftStore());
    // The state is empty at first because the stored drafts arrive only once `loaded` settles.
    expect(drafts.state.size).toBe(0);
    await drafts.loaded;
    // The store cuts the prefix off, so the map is keyed by the bare room key.
    expect([...drafts.state]).toEqual([['old', 'kept']]);

    await drafts.setDraft('r1', '  hello ');
    expect(device.preferences.stored('chat_composer_draft_v1:r1')).toBe('  hello ');
    // A second store instance has no memory of the first, so this reads what really reached the
    // preferences, outer spaces included.
    expect(await new ComposerDraftStore().load('r1')).toBe('  hello ');
    // Text that trims to nothing removes the key instead of storing blanks.
    await drafts.setDraft('r1', '   ');
    expect(device.preferences.data.has('chat_composer_draft_v1:r1')).toBe(false);
    expect(drafts.draftOf('r1')).toBeNull();
    await drafts.setDraft('', 'ignored');
    expect([...drafts.state.keys()]).toEqual(['old']);
  });
});

describe('texts a killed app took from the composer', () => {
  const unsent = (id: string, draftKey: string, text: string): OpenSend => ({
    entry: { id, at: 1, kind: 'text', account: '', room: '!r', draftKey, text },
    bytes: null,
  });

  it('go back into their drafts unless the room stored their rows, and settle once the draft changes', async () => {
    device.preferences
      .seed('chat_composer_draft_v1:r1', 'typed since')
      .seed('chat_composer_draft_v1:r2', 'saved before the kill');
    // One entry for each outcome: "lost" has no row and returns to its draft, "stored" has a row
    // and is only settled, "saved" is already in its draft, and "other" belongs to a room this
    // test never opens, so it stays unsettled.
    const open = [
      unsent('lost', 'r1', 'lost text'),
      unsent('stored', 'r1', 'stored text'),
      unsent('saved', 'r2', 'saved before the kill'),
      unsent('other', 'r3', 'not opened yet'),
    ];
    const done: string[] = [];
    // This double keeps returning entries already marked done, so repeated restores are offered
    // the same ones again. The expected `done` lists therefore also show that no entry is settled
    // twice.
    const journal = {
      warm: () => undefined,
      openSends: async (accept: (entry: OpenSend['entry']) => boolean) => open.filter((o) => accept(o.entry)),
      done: (id: string) => done.push(id),
    } as unknown as SendJournal;
    const drafts = new ComposerDraftsNotifier(new ComposerDraftStore(), journal);
    const hasRow = async (id: string) => id === 'stored';

    await drafts.restoreUnsent('r1', hasRow);
    expect(drafts.draftOf('r1')).toBe('lost text\ntyped since');
    expect(device.preferences.stored('chat_composer_draft_v1:r1')).toBe('lost text\ntyped since');
    // "lost" is not settled yet: its text is back in the draft, but the journal entry stays open
    // until that draft changes.
    expect(done).toEqual(['stored']);
    // Opened again, the room finds nothing more to put back.
    await drafts.restoreUnsent('r1', hasRow);
    expect(drafts.draftOf('r1')).toBe('lost text\ntyped since');

    await drafts.restoreUnsent('r2', hasRow);
    expect(drafts.draftOf('r2')).toBe('saved before the kill');
    // The draft already contained this text, so nothing is prepended and the entry settles without
    // waiting for an edit.
    expect(done).toEqual(['stored', 'saved']);

    await drafts.setDraft('r1', 'lost text, edited');
    expect(done).toEqual(['stored', 'saved', 'lost']);
  });
});

describe('local pins', () => {
  // Each reading of the clock is one millisecond later than the last, which gives every pin a
  // distinct time and a predictable newest-first order. The counter runs on across the tests of
  // this block.
  const store = () => new PinnedMessagesLocalStore(() => new Date(clock++));
  let clock = 1;

  it('keeps the newest 100 and moves a repinned message to the front', async () => {
    const pins = store();
    // Pins m0 to m100, 101 in all; the cap of 100 drops the oldest, m0, which leaves m1 last.
    for (let i = 0; i < 101; i++) await pins.pin('!r', `m${i}`, `p${i}`);
    let list = await pins.load('!r');
    expect(list).toHaveLength(100);
    expect(list.at(-1)!.messageId).toBe('m1');
    list = await pins.pin('!r', 'm50', 'again');
    expect(list[0]).toMatchObject({ messageId: 'm50', preview: 'again' });
    expect(list.filter((e) => e.messageId === 'm50')).toHaveLength(1);
  });

  it('reads what it can of a stored list and sorts undated entries last', async () => {
    device.preferences.seed(
      'chat.pinned.v1.!r',
      JSON.stringify([
        { messageId: 'a' },
        7,
        { messageId: '' },
        { messageId: 'b', preview: 'x', pinnedAt: 5.9 },
      ]),
    );
    const list = await store().load('!r');
    // The number and the entry with an empty id are skipped. A fractional time of 5.9 reads as 5,
    // and a missing one as 0, which puts "a" behind "b".
    expect(list.map((e) => [e.messageId, e.pinnedAt.getTime()])).toEqual([
      ['b', 5],
      ['a', 0],
    ]);
    device.preferences.seed('chat.pinned.v1.!bad', '{nope');
    expect(await store().load('!bad')).toEqual([]);
  });

  it('unpinMany without usable ids writes nothing', async () => {
    const pins = store();
    await pins.save('!r', [new PinnedMessageEntry({ messageId: 'a', preview: '', pinnedAt: new Date(1) })]);
    const before = device.preferences.data.get('chat.pinned.v1.!r');
    // Neither an empty string nor a number is a usable id, so the current list comes back and the
    // stored text is unchanged.
    expect(await pins.unpinMany('!r', new Set(['', 3]))).toHaveLength(1);
    expect(device.preferences.data.get('chat.pinned.v1.!r')).toBe(before);
    expect(await pins.unpinMany('!r', new Set(['a']))).toEqual([]);
  });
});

describe('text stickers', () => {
  it('seeds the locale phrases, and seeds again after everything was removed', async () => {
    const stickers = new TextEmojisNotifier(new TextEmojiStore(), ['Got it', 'OK']);
    await stickers.loaded;
    const seeded = stickers.state.valueOrNull!;
    expect(seeded.map((e) => [e.text, e.color])).toEqual([
      ['Got it', textEmojiSeedColors[0]],
      ['OK', textEmojiSeedColors[1]],
    ]);
    // Trimmed, this equals the seeded "OK", so the list stays at two.
    await stickers.add(' OK ', 1);
    expect(stickers.state.valueOrNull).toHaveLength(2);
    await stickers.add('Later', 0xff000000, 0xffffffff);
    await stickers.reorder(2, 0);
    expect(stickers.state.valueOrNull!.map((e) => e.text)).toEqual(['Later', 'Got it', 'OK']);
    // A target of 3 is the list's length and means the end: Later, Got it, OK becomes Got it, OK,
    // Later.
    await stickers.reorder(0, 3);
    expect(stickers.state.valueOrNull!.map((e) => e.text)).toEqual(['Got it', 'OK', 'Later']);
    for (const e of stickers.state.valueOrNull!) await stickers.remove(e.id);
    expect(device.preferences.stored('chat_text_emojis_v1')).toBe('[]');
    // A stored empty list counts as nothing stored, so a load given no phrases falls back to the
    // built-in six.
    expect((await new TextEmojiStore().load()).map((e) => e.text)).toEqual([
      '收到',
      '好的',
      'OK',
      '辛苦了',
      '马上来',
      '没问题',
    ]);
  });

  it('keeps a phrase added while the list is still loading', async () => {
    const stickers = new TextEmojisNotifier(new TextEmojiStore(), ['Got it', 'OK']);
    // Added before the load has finished; the phrase must neither be overwritten by the seeds nor
    // keep them from being stored.
    await stickers.add('Later', 0xff000000);
    await stickers.loaded;
    expect(stickers.state.valueOrNull!.map((e) => e.text)).toEqual(['Got it', 'OK', 'Later']);
    expect((await new TextEmojiStore().load()).map((e) => e.text)).toEqual(['Got it', 'OK', 'Later']);
  });

  it('replaces an unreadable list by the seed', async () => {
    // The colour is text rather than a number, which makes the stored list unreadable.
    device.preferences.seed('chat_text_emojis_v1', JSON.stringify([{ id: 'a', text: 'x', color: 'red' }]));
    expect((await new TextEmojiStore().load(['Sure'])).map((e) => e.text)).toEqual(['Sure']);
  });
});

describe('recent lists', () => {
  it('recent emoji move to the front and keep 32', async () => {
    const recent = new RecentEmojiStore();
    // Adds e0 to e32, 33 in all, so e0 falls out at the cap of 32. Adding e5 again then moves it
    // without growing the list.
    for (let i = 0; i < 33; i++) await recent.add(`e${i}`);
    await recent.add('e5');
    const list = await recent.load();
    expect([list.length, list[0], list.includes('e0'), list.filter((e) => e === 'e5').length]).toEqual([
      32,
      'e5',
      false,
      1,
    ]);
  });

  it('forward targets keep the first 10 of a larger batch', async () => {
    const targets = new RecentForwardTargetsStore();
    await targets.addAll('@a:hs', ['!old']);
    const fresh = Array.from({ length: 12 }, (_, i) => `!r${i}`);
    // The blank id is dropped before the cap counts, so !r0 to !r9 remain and the earlier "!old"
    // is pushed out.
    expect(await targets.addAll('@a:hs', [' ', ...fresh])).toEqual(fresh.slice(0, 10));
    expect(await targets.addAll(' ', ['!x'])).toEqual([]);
    expect(await targets.load('@b:hs')).toEqual([]);
  });
});

describe('collapse settings', () => {
  // Limits are held between 3 and 20: 1 rises to 3, 50 falls to 20, and 7 passes unchanged.
  it.each([
    [1, 3],
    [50, 20],
    [7, 7],
  ])('a line limit of %i is stored as %i', async (lines, stored) => {
    const settings = new MessageCollapseSettingsNotifier(new MessageCollapseSettingsStore());
    await settings.setMaxLines(lines);
    expect([settings.state.maxLines, device.preferences.stored('chat_message_collapse_max_lines')]).toEqual([
      stored,
      stored,
    ]);
  });

  it('starts off with 5 lines and then reads a stored 2 as 3', async () => {
    device.preferences.seed('chat_message_collapse_max_lines', 2).seed('chat_message_collapse_enabled', true);
    const settings = new MessageCollapseSettingsNotifier(new MessageCollapseSettingsStore());
    expect([settings.state.enabled, settings.state.maxLines]).toEqual([false, 5]);
    await settings.loaded;
    // The lower bound applies on reading too, so a 2 already on the device shows as 3.
    expect([settings.state.enabled, settings.state.maxLines]).toEqual([true, 3]);
  });
});
