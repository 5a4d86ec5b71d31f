import { atomFamily } from 'jotai-family';
import { keptAliveHolder } from '../../../../core/di/kept_alive_holder';
import { provider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { platform } from '../../../../core/platform/platform';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { roomMessageKeepAliveMs } from '../../../chat/api/widgets';
import { AidePrefSnapshot } from '../../data/aide_pref_snapshot';
import { ChatRoomTranslatePrefStore } from '../../data/chat_room_translate_pref_store';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import type { ChatRoomTranslatePref } from '../../domain/chat_room_translate_pref';
import { aiAidePrefProvider, aiSecretaryPrefProvider, isChatTranslateOn } from './ai_providers';

export const chatRoomTranslatePrefStoreProvider = provider(
  () => new ChatRoomTranslatePrefStore(),
  'chatRoomTranslatePrefStoreProvider',
);

/**
 * One room's translation settings for the active account, in the system locale's defaults when the
 * room has none. Kept as long as the room's message window after its last watcher leaves.
 */
export const chatRoomTranslatePrefProvider = atomFamily((roomId: string) =>
  keptAliveHolder(
    async (get): Promise<ChatRoomTranslatePref> => {
      const account = ((await get(activeAccountProvider)) ?? '').trim() || '_';
      const locale = platform().locale.current();
      return get(chatRoomTranslatePrefStoreProvider).load(
        account,
        AiLanguageOptions.defaultMyLangForLocale(locale),
        AiLanguageOptions.defaultPeerLangForLocale(locale),
        roomId,
      );
    },
    roomMessageKeepAliveMs,
    `chatRoomTranslatePrefProvider(${roomId})`,
  ),
);

/**
 * The room leaves the family with its countdown stopped: a room forgotten past the few kept alive
 * holds nothing of it afterwards.
 */
export function forgetRoomTranslatePref(roomId: string): void {
  for (const known of chatRoomTranslatePrefProvider.getParams()) {
    if (known === roomId) chatRoomTranslatePrefProvider(roomId).forget();
  }
  chatRoomTranslatePrefProvider.remove(roomId);
}

/** Translation is offered in a room when the assistant's switch and the room's own agree. */
export function isRoomChatTranslateEnabled(
  aidePref: JsonMap | null | undefined,
  roomPref: ChatRoomTranslatePref | null | undefined,
): boolean {
  if (!isChatTranslateOn(aidePref)) return false;
  return roomPref?.roomOn ?? true;
}

/** Starts, before a room opens, what its translation surfaces read first; nothing is awaited. */
export function warmRoomAiPrefs(store: RootStore, roomId: string): void {
  void AidePrefSnapshot.hydrate(store);
  for (const future of [
    store.get(aiAidePrefProvider),
    store.get(aiSecretaryPrefProvider),
    store.get(chatRoomTranslatePrefProvider(roomId)),
  ]) {
    // A failure stays in its holder for the screens to read.
    future.catch(() => undefined);
  }
}
