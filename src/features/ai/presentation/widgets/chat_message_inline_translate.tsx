/*
 * Puts a translate control under an incoming message and shows the translated text there once one
 * exists. chatInlineTranslatePropsFor decides whether a message gets the control and supplies its
 * props; ChatMessageInlineTranslate then reads the room's preference and translations from the
 * root store. A run, started by a tap or once by an effect, asks the API and puts the answer into
 * the room's translations, and the component draws what it reads back from there. Only the busy,
 * tried and mounted flags live in the component itself.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { textFormOf } from '../../../../core/utils/json_readers';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatMessage, LocalFileFacts } from '../../../chat/api/messages_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import { ChatRoomTranslatePref } from '../../domain/chat_room_translate_pref';
import { chatTranslateSceneHint } from '../../domain/chat_translate_context';
import { chatTranslatePrimaryText, formatChatTranslateError } from '../../domain/chat_translate_reply';
import { isOfficialAideMxid } from '../ai_open';
import { qorAiApiProvider } from '../providers/ai_providers';
import {
  ChatMessageTranslation,
  ChatRoomMessageTranslations,
  chatRoomMessageTranslationsProvider,
} from '../providers/chat_room_message_translations_provider';
import { chatRoomTranslatePrefProvider } from '../providers/chat_room_translate_pref_providers';
import { chatTranslateSnippets } from '../providers/chat_translate_snippets';
import styles from './chat_message_inline_translate.module.css';

/** The text an incoming message is translated from: its trimmed text, else its trimmed preview. */
export function chatInlineTranslateText(message: ChatMessage, files: LocalFileFacts): string {
  // `||` is needed rather than `??`, because a blank text trims to '' and not to null: "  " falls
  // through to the preview. The result is '' when both are blank, which callers must test for.
  return message.text.trim() || message.previewText(files).trim();
}

export interface ChatMessageInlineTranslateProps {
  readonly roomId: string;
  readonly messageId: string;
  readonly text: string;
  /**
   * Used, like roomName, only for the scene hint sent with the request.
   */
  readonly isDirect: boolean;
  readonly roomName: string;
}

/** "Translate" under an incoming bubble, and the translation once there is one. */
export function ChatMessageInlineTranslate({
  roomId,
  messageId,
  text,
  isDirect,
  roomName,
}: ChatMessageInlineTranslateProps) {
  // Passed explicitly to each atom read, so rendering and the async run below work on the same
  // store whatever Provider surrounds the bubble.
  const store = rootStore();
  const strings = useI18n();
  const locale = useAtomValue(localeProvider, { store });
  const pref = useAtomValue(asyncValueOf(chatRoomTranslatePrefProvider(roomId)), { store }).valueOrNull;
  const translation =
    useAtomValue(chatRoomMessageTranslationsProvider(roomId), { store }).get(messageId) ?? null;
  const [busy, setBusy] = useState(false);
  // A ref and not state: marking the attempt must not cause another render.
  const autoTried = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; the initial true alone would leave the flag false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `silent` marks the automatic run: it shows no spinner and no toast, whether it is refused,
  // fails or comes back empty.
  const runTranslate = async (silent: boolean) => {
    const source = text.trim();
    if (source === '') return;
    // A tap can come before the room's preference has a value, so the locale's defaults stand in.
    // The automatic run starts only with a loaded preference.
    const current = pref ?? ChatRoomTranslatePref.defaultsForLocale(locale.locale);
    // Checked before busy is set, so this early return leaves no spinner to clear.
    if (AiLanguageOptions.isSameLangPair(current.msgSourceLang, current.msgTargetLang)) {
      if (!silent) void showTelegramToast(strings.aiTranslateSameLangError);
      return;
    }
    if (!silent) setBusy(true);
    try {
      const answer = await store.get(qorAiApiProvider).translateText({
        text: source,
        sourceLang: current.msgSourceLang,
        targetLang: current.msgTargetLang,
        snippets: chatTranslateSnippets(store, roomId, { excludeMessageId: messageId }),
        sceneHint: chatTranslateSceneHint(isDirect, roomName),
      });
      // A missing primary text becomes '', so one test below covers both a null and an empty
      // answer.
      const translated = chatTranslatePrimaryText(answer) ?? '';
      const translations = new ChatRoomMessageTranslations(roomId, store);
      // A room that was left keeps no trace of the answer. A bubble the list recycled while its room
      // stays open leaves it to the room, so the bubble drawn anew for the message asks nothing again.
      if (!mounted.current && !translations.watched) return;
      if (translated === '') {
        if (!silent && mounted.current) void showTelegramToast(strings.aiTranslateFailed);
      } else {
        // Stored as shown, so the next render takes the translation branch for a tapped and an
        // automatic run alike.
        translations.put(
          messageId,
          new ChatMessageTranslation({
            text: translated,
            detectedSourceLang: textFormOf(answer['detectedSourceLang']),
            shown: true,
          }),
        );
      }
    } catch (error) {
      if (!silent && mounted.current) void showTelegramToast(formatChatTranslateError(strings, error));
    } finally {
      // Also reached by the early return inside the try. Only a tapped run set busy, so only that
      // one clears it.
      if (!silent && mounted.current) setBusy(false);
    }
  };

  // Each bubble state translates by itself at most once, and only what the room has not cached.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, which lets it notice a
    // preference that loads after the bubble was drawn. autoTried is what keeps the later passes
    // from asking again.
    if (!pref || !pref.incomingAutoOn || !pref.roomOn || autoTried.current) return;
    // A translation the user has hidden is still an entry here, so hiding one does not trigger a
    // new request.
    if (new ChatRoomMessageTranslations(roomId, store).state.has(messageId)) return;
    // Set before the frame is awaited; a render in between would otherwise schedule a second run.
    autoTried.current = true;
    afterNextFrame(() => {
      // The bubble may be gone by the next frame, and then no request is sent.
      if (mounted.current) void runTranslate(true);
    });
  });

  if (translation?.shown) {
    // Trimmed only to decide whether the source line appears: a value of "  " gives '' and no
    // line.
    const detected = (translation.detectedSourceLang ?? '').trim();
    return (
      <div className={styles['translation']} data-testid="inline-translation">
        <div className={styles['translatedText']}>{translation.text}</div>
        {detected !== '' && (
          <div
            className={styles['sourceLine']}
          >{`${strings.aiLangSource}: ${translation.detectedSourceLang}`}</div>
        )}
        <button
          type="button"
          className={styles['link']}
          onClick={() => new ChatRoomMessageTranslations(roomId, store).toggle(messageId)}
        >
          {strings.aiChatTranslateHide}
        </button>
      </div>
    );
  }
  // With automatic translation on, a bubble tries once by itself and shows nothing until an answer.
  if (pref?.incomingAutoOn && pref.roomOn && translation === null) {
    // A hidden translation is not null, so it passes this test and gets the link below, which
    // toggles it back instead of translating again.
    return <div className={styles['empty']} />;
  }
  // The ring replaces the button during a tapped run, so there is nothing left to tap for a second
  // one.
  return (
    <div className={styles['linkRow']}>
      {busy ? (
        <span className={styles['ring']} data-testid="inline-translate-busy">
          <ProgressRing size={12} strokeWidth={1.5} color="currentColor" />
        </span>
      ) : (
        <button
          type="button"
          className={styles['link']}
          onClick={() =>
            translation
              ? new ChatRoomMessageTranslations(roomId, store).toggle(messageId)
              : void runTranslate(false)
          }
        >
          {strings.aiTranslate}
        </button>
      )}
    </div>
  );
}

/**
 * What the inline control under a bubble gets, or null where it has no place: Telegram rooms, own
 * and non-text messages, blank texts, rooms without translation and the assistant's own room.
 */
export function chatInlineTranslatePropsFor(
  room: ChatRoom,
  message: ChatMessage | null,
  files: LocalFileFacts,
  translateEnabled: boolean,
): ChatMessageInlineTranslateProps | null {
  if (!translateEnabled || !message) return null;
  if (TelegramRoomIds.isTelegramRoom(room.id) || message.isSentByMe || message.type !== 'text') return null;
  if (isOfficialAideMxid(room.otherUserId)) return null;
  const text = chatInlineTranslateText(message, files);
  if (text === '') return null;
  return { roomId: room.id, messageId: message.id, text, isDirect: room.isDirect, roomName: room.name };
}
