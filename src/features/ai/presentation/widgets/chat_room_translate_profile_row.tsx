/*
 * Builds the profile row that leads to a room's translation settings and sums up their state in
 * one status line. The component reads two preferences: the assistant's decides whether the row
 * appears at all, the room's only shapes the status text. A tap opens the settings page for the
 * same room.
 */
import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { SettingsGroupCard, SettingsNavRow } from '../../../../shared/widgets/display/settings_list_kit';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import type { ChatRoomTranslatePref } from '../../domain/chat_room_translate_pref';
import { isChatTranslateOn, useResolvedAidePref } from '../providers/ai_providers';
import { chatRoomTranslatePrefProvider } from '../providers/chat_room_translate_pref_providers';
import { openChatRoomTranslateSettings } from '../screens/chat_room_translate_settings_page';

/** The row's status: set up while the room's settings load, off, or the two target languages. */
export function chatRoomTranslateStatus(strings: AppStrings, pref: ChatRoomTranslatePref | null): string {
  // Tested before roomOn, so a room whose settings have no value yet is not reported as off.
  if (!pref) return strings.aiChatTranslateStatusReady;
  if (!pref.roomOn) return strings.aiChatTranslateStatusOff;
  // The first label is the language incoming messages are translated into, the second the one
  // drafts are translated into; both status texts take them in this order.
  const read = AiLanguageOptions.label(pref.msgTargetLang);
  const send = AiLanguageOptions.label(pref.draftTargetLang);
  return pref.incomingAutoOn
    ? strings.aiChatTranslateStatusAuto(read, send)
    : strings.aiChatTranslateStatusPair(read, send);
}

/** A profile's way into the room's translation settings, while the assistant's translation is on. */
export function ChatRoomTranslateProfileRow({
  roomId,
  label,
}: {
  readonly roomId: string;
  readonly label: string;
}) {
  const strings = useI18n();
  const aidePref = useResolvedAidePref();
  const pref = useAtomValue(asyncValueOf(chatRoomTranslatePrefProvider(roomId))).valueOrNull;
  // Comes after the hooks, which React needs called in the same order on each render. A room
  // switched off keeps its row, with the off status.
  if (!isChatTranslateOn(aidePref)) return null;
  return (
    <div style={{ paddingTop: 8 }}>
      <SettingsGroupCard>
        <SettingsNavRow
          title={strings.aiChatTranslateSettingsTitle}
          status={chatRoomTranslateStatus(strings, pref)}
          onTap={() => void openChatRoomTranslateSettings(label, roomId)}
        />
      </SettingsGroupCard>
    </div>
  );
}
