/*
 * Gives the room page its AI state. The hook joins the assistant preference with the room's
 * translate preference into two switches, and subscribes to the room's translations until the page
 * unmounts or changes room. Forgetting a room drops both its preference and its translations from
 * their families.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { asyncValueOf } from '../../../core/di/async_value';
import type { RootStore } from '../../../core/di/root_store';
import type { ChatRoomPageAi, ChatRoomPageAiState } from '../../chat/api/room_parts';
import { isExtractTodosOn, useResolvedAidePref } from './providers/ai_providers';
import { chatRoomMessageTranslationsProvider } from './providers/chat_room_message_translations_provider';
import {
  chatRoomTranslatePrefProvider,
  forgetRoomTranslatePref,
  isRoomChatTranslateEnabled,
} from './providers/chat_room_translate_pref_providers';
import { AideComposerExtras } from './widgets/aide_composer_extras';

function useChatRoomPageAi(store: RootStore, roomId: string): ChatRoomPageAiState {
  const aidePref = useResolvedAidePref();
  // Null until the room's setting has loaded, and null counts as on: the assistant's switch then
  // decides alone.
  const translatePref = useAtomValue(asyncValueOf(chatRoomTranslatePrefProvider(roomId)), {
    store,
  }).valueOrNull;
  // The page holds its room's translations while open, so bubbles the list recycles keep theirs.
  useEffect(() => store.sub(chatRoomMessageTranslationsProvider(roomId), () => {}), [store, roomId]);
  return {
    translateEnabled: isRoomChatTranslateEnabled(aidePref, translatePref),
    extractTodosOn: isExtractTodosOn(aidePref),
  };
}

/** The room page's AI switches and the assistant's composer extras. */
export const aiRoomPage: ChatRoomPageAi = {
  useRoomAi: useChatRoomPageAi,
  forgetRoom: (roomId) => {
    forgetRoomTranslatePref(roomId);
    // A later lookup of the same id builds a new atom that starts with an empty map.
    chatRoomMessageTranslationsProvider.remove(roomId);
  },
  ComposerExtras: AideComposerExtras,
};
