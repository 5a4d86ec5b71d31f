/*
 * Runs the two AI actions on a chat message: translating it and extracting its to-dos. Both leave
 * without a word for Telegram rooms, for a switch that is off and for a message without text, and
 * only then open a sheet. Preferences are read from the store once per action. A translation also
 * goes back into the room's translation map, which feeds the bubbles.
 */
import { asyncValueOf } from '../../../core/di/async_value';
import type { RootStore } from '../../../core/di/root_store';
import { localeProvider } from '../../../core/i18n/locale_providers';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import type { ChatRoomAiActionArgs } from '../../chat/api/room_parts';
import { ChatRoomTranslatePref } from '../domain/chat_room_translate_pref';
import { chatTranslateSceneHint } from '../domain/chat_translate_context';
import { aiAidePrefProvider, isExtractTodosOn, resolvedAidePref } from './providers/ai_providers';
import {
  ChatMessageTranslation,
  ChatRoomMessageTranslations,
} from './providers/chat_room_message_translations_provider';
import {
  chatRoomTranslatePrefProvider,
  isRoomChatTranslateEnabled,
} from './providers/chat_room_translate_pref_providers';
import { chatTranslateSnippets } from './providers/chat_translate_snippets';
import { chatInlineTranslateText } from './widgets/chat_message_inline_translate';

/**
 * While the holder has no data this falls back to the remembered snapshot, so an action can run
 * before the preference has loaded.
 */
function aidePrefOf(store: RootStore) {
  return resolvedAidePref(store.get(asyncValueOf(aiAidePrefProvider)), store);
}

function roomPrefOf(store: RootStore, roomId: string): ChatRoomTranslatePref | null {
  return store.get(asyncValueOf(chatRoomTranslatePrefProvider(roomId))).valueOrNull;
}

/**
 * The translate sheet for a message: the message pair for a peer's message, the draft pair for the
 * user's own. Its first option also unfolds under the bubble.
 */
export async function translateChatRoomMessage({
  store,
  room,
  message,
  files,
  insert,
}: ChatRoomAiActionArgs): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(room.id)) return;
  const roomPref = roomPrefOf(store, room.id);
  if (!isRoomChatTranslateEnabled(aidePrefOf(store), roomPref)) return;
  const text = chatInlineTranslateText(message, files);
  if (text === '') return;
  // A setting that has not loaded passes the check above as on, so the languages then come from
  // the app locale's defaults.
  const pref = roomPref ?? ChatRoomTranslatePref.defaultsForLocale(store.get(localeProvider).locale);
  const [sourceLang, targetLang] = message.isSentByMe
    ? [pref.draftSourceLang, pref.draftTargetLang]
    : [pref.msgSourceLang, pref.msgTargetLang];
  const translations = new ChatRoomMessageTranslations(room.id, store);
  // Imported only after the checks, so an action that stops early does not ask for the sheets'
  // module.
  const { showAiTranslateSheet } = await import('./widgets/ai_tool_result_sheets');
  // The message is named as excluded from its own context. If collecting the snippets throws, the
  // list is empty and the sheet still opens.
  await showAiTranslateSheet({
    text,
    sourceLang,
    targetLang,
    snippets: chatTranslateSnippets(store, room.id, { excludeMessageId: message.id }),
    sceneHint: chatTranslateSceneHint(room.isDirect, room.name),
    insert,
    // Replaces any earlier translation of this message and shows it, even if that one had been
    // folded away.
    onResult: (translated, detectedSourceLang) =>
      translations.put(
        message.id,
        new ChatMessageTranslation({ text: translated, detectedSourceLang, shown: true }),
      ),
  });
}

/** The schedule and to-dos of a message in a sheet, where the assistant finds them. */
export async function extractTodosFromChatRoomMessage({
  store,
  room,
  message,
  files,
  insert,
}: ChatRoomAiActionArgs): Promise<void> {
  // No room setting takes part here. With no preference loaded or remembered the switch counts as
  // off.
  if (TelegramRoomIds.isTelegramRoom(room.id) || !isExtractTodosOn(aidePrefOf(store))) return;
  const text = chatInlineTranslateText(message, files);
  if (text === '') return;
  const { showAiExtractTodosSheet } = await import('./widgets/ai_tool_result_sheets');
  await showAiExtractTodosSheet({ text, insert });
}
