// One room's translation settings as every translation surface reads them: stored per account and
// room in the device preferences, defaults for an untouched room, and kept a while after the last
// watcher leaves the room.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStore } from '../../src/core/di/root_store';
import {
  ChatRoomTranslatePrefStore,
  chatTranslatePrefKey,
} from '../../src/features/ai/data/chat_room_translate_pref_store';
import { ChatRoomTranslatePref } from '../../src/features/ai/domain/chat_room_translate_pref';
import {
  chatRoomTranslatePrefProvider,
  chatRoomTranslatePrefStoreProvider,
  forgetRoomTranslatePref,
  isRoomChatTranslateEnabled,
} from '../../src/features/ai/presentation/providers/chat_room_translate_pref_providers';
import { installTestPlatform, type TestPlatform } from '../support/platform_doubles';

let platform: TestPlatform;

beforeEach(() => {
  // The locale is what the holder's defaults come from further down, where vi-VN yields the pair
  // vi and zh.
  platform = installTestPlatform({ locale: 'vi-VN' });
});

afterEach(() => {
  // Some tests fake the clock, and a failed one must not leave it faked for the next.
  vi.useRealTimers();
});

describe('the stored record', () => {
  // Account and room are trimmed before they form the key, so the padded " !r:localhost " shares
  // its record with the bare id. A blank account and a null one both become "_".
  it.each([
    ['@ann:localhost', ' !r:localhost ', 'chat_translate_pref:@ann:localhost|!r:localhost'],
    ['   ', '!r', 'chat_translate_pref:_|!r'],
    [null, '!r', 'chat_translate_pref:_|!r'],
  ])('account %j and room %j are kept under %s', async (account, room, key) => {
    expect(chatTranslatePrefKey(account, room)).toBe(key);
    const store = new ChatRoomTranslatePrefStore();
    const pref = ChatRoomTranslatePref.defaults('vi', 'zh').copyWith({ incomingAutoOn: true });
    await store.save(account, pref, room);
    expect(platform.preferences.stored(key)).toBe(JSON.stringify(pref.toJson()));
    // A new store object reads the record back, so the value comes from the device preferences and
    // not from memory. The fallback languages passed here are different from the stored pair.
    expect((await new ChatRoomTranslatePrefStore().load(account, 'en', 'en', room)).incomingAutoOn).toBe(
      true,
    );
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['malformed JSON', '{"roomOn":'],
    ['a list', '[1,2]'],
  ])('reads %s as the defaults and leaves it as it was', async (_name, raw) => {
    // Null means that no record is written at all, which is a different case from a record that
    // cannot be used.
    if (raw !== null) platform.preferences.seed(chatTranslatePrefKey('@a:s', '!r'), raw);
    const pref = await new ChatRoomTranslatePrefStore().load('@a:s', 'vi', 'zh', '!r');
    expect(pref.equals(ChatRoomTranslatePref.defaults('vi', 'zh'))).toBe(true);
    // Loading does not write: an unreadable record is neither repaired nor replaced by defaults. A
    // missing one is mapped to null to compare with the table.
    expect(platform.preferences.stored(chatTranslatePrefKey('@a:s', '!r')) ?? null).toBe(raw);
  });

  it('reads as the defaults when the preferences cannot be opened', async () => {
    // The failed opening must not reach the caller as a rejection, since the translation surfaces
    // wait on this value.
    platform.preferences.failLoads = 1;
    const pref = await new ChatRoomTranslatePrefStore().load('@a:s', 'vi', 'zh', '!r');
    expect(pref.roomOn).toBe(true);
  });
});

describe('the room’s holder', () => {
  it('gives an untouched room the system locale’s defaults under "_" when no account is active', async () => {
    const pref = await rootStore().get(chatRoomTranslatePrefProvider('!untouched'));
    expect(pref.equals(ChatRoomTranslatePref.defaults('vi', 'zh'))).toBe(true);
    // Reading the defaults creates no record, so a room stays untouched until something is saved
    // for it.
    expect([...platform.preferences.data.keys()].filter((k) => k.startsWith('chat_translate_pref'))).toEqual(
      [],
    );
  });

  it('reuses its value for a watcher back within 90 s and loads again after', async () => {
    // Faked before the holder is first watched, so that its countdown runs on the clock the test
    // moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = rootStore();
    const holder = chatRoomTranslatePrefProvider('!kept');
    const load = vi.spyOn(store.get(chatRoomTranslatePrefStoreProvider), 'load');
    const watch = () => store.sub(holder, () => {});
    let unwatch = watch();
    const first = store.get(holder);
    await first;
    unwatch();
    vi.advanceTimersByTime(89_000);
    unwatch = watch();
    // The same promise, not just an equal value, shows that nothing was reloaded after 89 s
    // without a watcher.
    expect(store.get(holder)).toBe(first);
    unwatch();
    // The return of the watcher ended the first countdown, so the full 90 s have to pass again
    // from here before the value is dropped.
    vi.advanceTimersByTime(90_000);
    const again = store.get(holder);
    expect(again).not.toBe(first);
    await again;
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a forgotten room leaves no countdown behind, and its next holder loads afresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = rootStore();
    const holder = chatRoomTranslatePrefProvider('!left');
    const unwatch = store.sub(holder, () => {});
    await store.get(holder);
    unwatch();
    // The one pending timer is the countdown that began when the last watcher left.
    expect(vi.getTimerCount()).toBe(1);
    forgetRoomTranslatePref('!left');
    // Forgetting a room that has no holder must do nothing and not throw.
    forgetRoomTranslatePref('!never-opened');
    expect(vi.getTimerCount()).toBe(0);
    expect([...chatRoomTranslatePrefProvider.getParams()]).not.toContain('!left');
    // The holder for the room is a new object, so the old one's value cannot come back with it.
    expect(chatRoomTranslatePrefProvider('!left')).not.toBe(holder);
  });

  it('offers translation only when the assistant’s switch and the room’s agree', () => {
    const off = ChatRoomTranslatePref.defaults('zh', 'en').copyWith({ roomOn: false });
    // A room preference that is not there counts as on, whereas a missing assistant preference, in
    // the last check, counts as off.
    expect(isRoomChatTranslateEnabled({ translateOn: 1 }, null)).toBe(true);
    expect(isRoomChatTranslateEnabled({ translateOn: 1 }, off)).toBe(false);
    expect(isRoomChatTranslateEnabled({ translateOn: 0 }, ChatRoomTranslatePref.defaults('zh', 'en'))).toBe(
      false,
    );
    expect(isRoomChatTranslateEnabled(null, null)).toBe(false);
  });
});
