/*
 * Shows one room's translation settings and writes each change straight to storage. A tap builds a
 * patch, the patch is merged into the record of the current render, and the whole record is saved
 * under the account and room. The room's provider is then invalidated, and the reloaded record
 * comes back through the atom to redraw the rows. The page therefore keeps no draft of its own:
 * what it shows follows the provider. The language rows take a detour through a picker sheet
 * before they join the same path.
 */
import { useAtomValue } from 'jotai';
import { createElement } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  SettingsCaption,
  SettingsFooter,
  SettingsGroupCard,
  SettingsListPage,
  SettingsNavRow,
  SettingsSwitchRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import { ChatRoomTranslatePref } from '../../domain/chat_room_translate_pref';
import {
  chatRoomTranslatePrefProvider,
  chatRoomTranslatePrefStoreProvider,
} from '../providers/chat_room_translate_pref_providers';
import { showAiLanguagePicker } from '../widgets/ai_language_picker';
import styles from './chat_room_translate_settings_page.module.css';

/** Pushes the room's translation settings as a full page; completes when the page is closed. */
export async function openChatRoomTranslateSettings(label: string, roomId: string): Promise<void> {
  // The router's module reaches the route table, which reaches this page: loaded on use.
  const { appRouterProvider } = await import('../../../../core/router/app_router_provider');
  await read(appRouterProvider).pushPageForResult(
    createElement(ChatRoomTranslateSettingsPage, { roomId, label }),
  );
}

/** "auto" in the user's words, any other code by its own name. */
export function aiLangLabel(code: string, strings: AppStrings): string {
  return code === 'auto' ? strings.aiLangAuto : AiLanguageOptions.label(code);
}

/**
 * Saves under the active account and reloads the room's holder, so the page, chip and bubbles show
 * what is stored. A failed write is logged: the holder then shows the value that stayed stored.
 */
async function save(roomId: string, pref: ChatRoomTranslatePref): Promise<void> {
  // This runs outside rendering, where hooks are not available, so the providers are reached
  // through the root store.
  const store = rootStore();
  try {
    // A missing or blank account falls back to the key "_", so the record still has an owner: null
    // and "  " both give "_", while " a1 " gives "a1". The lookup sits inside the try, so its
    // failure is logged like a failed write.
    const account = ((await store.get(activeAccountProvider)) ?? '').trim() || '_';
    // The complete record is written, not just the changed field; fields the patch left out keep
    // the values they had on the page.
    await store.get(chatRoomTranslatePrefStoreProvider).save(account, pref, roomId);
  } catch (error) {
    // The error ends here because the page starts saves without awaiting them, and a rethrow would
    // become an unhandled rejection.
    debugPrint(`[ChatTranslate] save failed: ${errorText(error)}`);
  } finally {
    // Runs after the awaited write, on success and on failure alike. Invalidating before the write
    // had finished could reload the previous record and leave the switches showing it.
    chatRoomTranslatePrefProvider(roomId).invalidate(store);
  }
}

/** One room's translation switches and language pairs; every change is saved at once. */
export function ChatRoomTranslateSettingsPage({
  roomId,
  label,
}: {
  /**
   * Selects both the record that is read and the one that is written.
   */
  readonly roomId: string;
  /**
   * Display text for the top of the page; it plays no part in storage.
   */
  readonly label: string;
}) {
  const strings = useI18n();
  const locale = useAtomValue(localeProvider).locale;
  // Carries the loading, value and error states of the room's record, which the lines below need
  // to tell apart.
  const loaded = useAtomValue(asyncValueOf(chatRoomTranslatePrefProvider(roomId)));
  // The defaults stand in whenever there is no value. While the record is loading they stay
  // hidden, because the rows are not drawn; after a failed read they are what the rows show.
  const pref = loaded.valueOrNull ?? ChatRoomTranslatePref.defaultsForLocale(locale);
  // Until the room's record is read, its switches would show the defaults, and a tap would save them
  // over what is stored: the page shows its rows once the record is in (or failed to come).
  const reading = !loaded.hasValue && !loaded.hasError;
  // Merges the patch into the record of this render and starts the save without waiting for it.
  // The rows move when the reloaded record arrives, not at the tap.
  const change = (patch: Partial<ChatRoomTranslatePref>) => void save(roomId, pref.copyWith(patch));
  // Opens the language sheet and passes on a real change. With "en" current, choosing "ja" calls
  // apply("ja"); choosing "en" again, or cancelling, calls nothing.
  const pick = (current: string, withAuto: boolean, title: string, apply: (code: string) => void) => {
    void showAiLanguagePicker({ current, withAuto, title }).then((code) => {
      // Null means the sheet was left without a choice. Skipping the unchanged code as well avoids
      // a write and a reload that would alter nothing.
      if (code !== null && code !== current) apply(code);
    });
  };
  const langLabel = (code: string) => aiLangLabel(code, strings);
  // A label of nothing but spaces becomes empty here, and the label block is then left out.
  const shownLabel = label.trim();
  // The room switch decides whether the two language sections are drawn; turning it off patches
  // that one field, so the language choices stay in the record. Source rows offer "auto" and
  // target rows do not. The swap row exchanges both pairs in a single patch, reading all four
  // codes from the same record: messages auto→zh with drafts zh→en become messages zh→en with
  // drafts auto→zh. Sources stay sources and targets stay targets, so the swap cannot move "auto"
  // into a target.
  return (
    <SettingsListPage title={strings.aiChatTranslateSettingsTitle}>
      {reading ? null : (
        <>
          {shownLabel !== '' && (
            <div className={styles['label']} data-testid="translate-settings-label">
              {shownLabel}
            </div>
          )}
          <SettingsCaption text={strings.aiChatTranslateThisChat} />
          <SettingsGroupCard>
            <SettingsSwitchRow
              title={strings.aiChatTranslateRoomOn}
              value={pref.roomOn}
              onChanged={(roomOn) => change({ roomOn })}
            />
          </SettingsGroupCard>
          <p className={styles['note']}>{strings.aiChatTranslateRoomOnHint}</p>
          {pref.roomOn && (
            <>
              <SettingsCaption text={strings.aiChatTranslateMsgSection} />
              <SettingsGroupCard>
                <SettingsSwitchRow
                  title={strings.aiChatTranslateIncomingAuto}
                  value={pref.incomingAutoOn}
                  onChanged={(incomingAutoOn) => change({ incomingAutoOn })}
                />
                <SettingsNavRow
                  title={strings.aiLangSource}
                  status={langLabel(pref.msgSourceLang)}
                  onTap={() =>
                    pick(pref.msgSourceLang, true, strings.aiLangSource, (msgSourceLang) =>
                      change({ msgSourceLang }),
                    )
                  }
                />
                <SettingsNavRow
                  title={strings.aiLangTarget}
                  status={langLabel(pref.msgTargetLang)}
                  onTap={() =>
                    pick(pref.msgTargetLang, false, strings.aiLangTarget, (msgTargetLang) =>
                      change({ msgTargetLang }),
                    )
                  }
                />
              </SettingsGroupCard>
              <p className={styles['note']}>{strings.aiChatTranslateMsgHint}</p>
              <SettingsCaption text={strings.aiChatTranslateDraftSection} />
              <SettingsGroupCard>
                <SettingsSwitchRow
                  title={strings.aiChatTranslateComposerBar}
                  value={pref.composerBarOn}
                  onChanged={(composerBarOn) => change({ composerBarOn })}
                />
                <SettingsNavRow
                  title={strings.aiLangSource}
                  status={langLabel(pref.draftSourceLang)}
                  onTap={() =>
                    pick(pref.draftSourceLang, true, strings.aiLangSource, (draftSourceLang) =>
                      change({ draftSourceLang }),
                    )
                  }
                />
                <SettingsNavRow
                  title={strings.aiLangTarget}
                  status={langLabel(pref.draftTargetLang)}
                  onTap={() =>
                    pick(pref.draftTargetLang, false, strings.aiLangTarget, (draftTargetLang) =>
                      change({ draftTargetLang }),
                    )
                  }
                />
                <SettingsNavRow
                  title={strings.aiChatTranslateSwapLangs}
                  status=""
                  onTap={() =>
                    change({
                      msgSourceLang: pref.draftSourceLang,
                      msgTargetLang: pref.draftTargetLang,
                      draftSourceLang: pref.msgSourceLang,
                      draftTargetLang: pref.msgTargetLang,
                    })
                  }
                />
              </SettingsGroupCard>
              <p className={styles['note']}>{strings.aiChatTranslateDraftHint}</p>
            </>
          )}
        </>
      )}
      <SettingsFooter text={strings.aiChatTranslateSettingsFooter} />
    </SettingsListPage>
  );
}
