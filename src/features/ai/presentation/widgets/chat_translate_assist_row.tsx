/*
 * Offers draft translation from a chip above the composer. The row decides from the assistant's
 * and the room's preferences whether the chip appears; the chip reads the draft through readDraft,
 * requests translations, lets the user pick one in a layer anchored to itself, and hands the
 * choice to apply. The composer's text stays with the caller throughout. Since the chip can vanish
 * during either wait, its DOM node is checked after each one before anything more is done.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { useLongPress } from '../../../../shared/ui/long_press';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import { ChatRoomTranslatePref } from '../../domain/chat_room_translate_pref';
import { chatTranslateSceneHint } from '../../domain/chat_translate_context';
import {
  chatTranslateOptionsFromResponse,
  formatChatTranslateError,
} from '../../domain/chat_translate_reply';
import { qorAiApiProvider, useResolvedAidePref } from '../providers/ai_providers';
import {
  chatRoomTranslatePrefProvider,
  isRoomChatTranslateEnabled,
} from '../providers/chat_room_translate_pref_providers';
import { chatTranslateSnippets } from '../providers/chat_translate_snippets';
import { openChatRoomTranslateSettings } from '../screens/chat_room_translate_settings_page';
import { showChatTranslatePickLayer, type AnchorRect } from './chat_translate_pick_layer';
import styles from './chat_translate_assist_row.module.css';

/** The chip's error notice outlasts the keyboard closing under it. */
const translateErrorToastMs = 2800;

export interface ChatTranslateAssistProps {
  readonly roomId: string;
  /** The composer's current text. */
  readonly readDraft: () => string;
  /** Replaces the composer's whole text. */
  readonly apply: (text: string) => void;
  /**
   * Goes into the scene hint and also serves as the label of the settings page.
   */
  readonly roomName: string;
}

/** The row above the composer's input: the translate chip, where translation is offered and wanted. */
export function ChatTranslateAssistRow(props: ChatTranslateAssistProps) {
  const aidePref = useResolvedAidePref();
  const roomPref = useAtomValue(asyncValueOf(chatRoomTranslatePrefProvider(props.roomId))).valueOrNull;
  if (!isRoomChatTranslateEnabled(aidePref, roomPref)) return null;
  // Only a loaded preference can hide the row here; a null one lets it through.
  if (roomPref && !roomPref.composerBarOn) return null;
  return (
    <div className={styles['row']} data-testid="chat-translate-assist-row">
      <ChatTranslateActionChip {...props} />
    </div>
  );
}

/** The round "译" chip: a tap translates the draft into the peer's language, a long press opens the settings. */
export function ChatTranslateActionChip({ roomId, readDraft, apply, roomName }: ChatTranslateAssistProps) {
  const strings = useI18n();
  const locale = useAtomValue(localeProvider).locale;
  const roomPref = useAtomValue(asyncValueOf(chatRoomTranslatePrefProvider(roomId))).valueOrNull;
  const [busy, setBusy] = useState(false);
  const press = useLongPress(() => void openChatRoomTranslateSettings(roomName, roomId));

  // `chip` answers, after each await, whether the chip is still on screen and where.
  const translate = async (chip: HTMLElement) => {
    // Read at the moment of the tap, so the chip needs no render for each keystroke.
    const draft = readDraft().trim();
    if (draft === '') {
      void showTelegramToast(strings.aiChatTranslateEmpty);
      return;
    }
    // Falls back to the locale's defaults while the room's preference has no value.
    const pref = roomPref ?? ChatRoomTranslatePref.defaultsForLocale(locale);
    if (AiLanguageOptions.isSameLangPair(pref.draftSourceLang, pref.draftTargetLang)) {
      void showTelegramToast(strings.aiTranslateSameLangError);
      return;
    }
    setBusy(true);
    try {
      const answer = await read(qorAiApiProvider).translateText({
        text: draft,
        sourceLang: pref.draftSourceLang,
        targetLang: pref.draftTargetLang,
        snippets: chatTranslateSnippets(rootStore(), roomId),
        sceneHint: chatTranslateSceneHint(true, roomName),
      });
      // A removed chip means the composer is gone: no toast, no layer and no change to the text.
      if (!chip.isConnected) return;
      // Cleared before the layer opens, so the chip does not spin while the user is choosing.
      setBusy(false);
      const options = chatTranslateOptionsFromResponse(answer);
      if (options.length === 0) {
        void showTelegramToast(strings.aiTranslateFailed);
        return;
      }
      // Measured only now, since the chip may have moved during the request. With a 390 × 800
      // window and a chip at left 300, top 700, width 30, the card's bottom is 800 - 700 + 8 = 108
      // and the caret's left is 300 + 15 - 20 = 295.
      const picked = await showChatTranslatePickLayer(anchorOf(chip), options);
      // A dismissed layer gives null, which leaves the draft as it was.
      if (!chip.isConnected || !picked) return;
      apply(picked);
    } catch (error) {
      if (!chip.isConnected) return;
      // A rejected request skips the clear after the await, so busy has to be reset here too.
      setBusy(false);
      // The keyboard closes first, so the notice is not hidden behind it.
      (document.activeElement as HTMLElement | null)?.blur?.();
      void showTelegramToast(formatChatTranslateError(i18nOf(), error), {
        durationMs: translateErrorToastMs,
      });
    }
  };

  return (
    <button
      type="button"
      className={styles['chip']}
      title={strings.aiChatTranslateSettingsTitle}
      aria-label={strings.aiChatTranslateAction}
      aria-busy={busy || undefined}
      data-testid="chat-translate-chip"
      {...press()}
      onClick={(event) => {
        // Taken while the handler runs: React resets currentTarget afterwards, and translate still
        // needs the node after its awaits. While busy no action is handed to the press, so a tap
        // starts no second request.
        const chip = event.currentTarget;
        // The press decides: the click that ends a long press does not translate.
        press(busy ? undefined : () => void translate(chip)).onClick();
      }}
    >
      {busy ? <ProgressRing size={15} strokeWidth={2} color="#007aff" /> : strings.aiChatTranslateAction}
    </button>
  );
}

/** The chip's rectangle on screen. */
function anchorOf(node: HTMLElement): AnchorRect {
  // Relative to the viewport, so it matches the window size the layer computes its position from.
  const box = node.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}
