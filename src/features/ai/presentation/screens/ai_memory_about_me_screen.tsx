/*
 * Shows what an assistant has stored about its user in a row of tabs, where memories can be added,
 * edited and deleted and profile preferences changed. Providers supply the data, and each render
 * derives the list, the tab counts and the preference texts from it, so no copy is held in state.
 * A write goes to the API first and on success invalidates the providers it affects, whose reload
 * brings the change into view. Editing happens on pushed pages that get a save callback from the
 * screen. Preference saves send the whole record, merged over the stored one.
 */
import addIcon from '@material-design-icons/svg/outlined/add.svg';
import { atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  SettingsCaption,
  SettingsFooter,
  SettingsGroupCard,
  SettingsListPage,
  SettingsNavRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import {
  MemoryCategories,
  MemoryListItem,
  memoryCategoryKeys,
  memoryIdOf,
} from '../../domain/memory_list_item';
import {
  aiMemoryInsightsProvider,
  aiMemoryPrefProvider,
  aiMemoryProfileProvider,
  aiMemoryProvider,
  aiMemoryResourcesProvider,
  qorAiApiProvider,
} from '../providers/ai_providers';
import { saveOverHolder } from '../providers/loaded_holder_value';
import { MemoryTile } from '../widgets/memory_tile';
import { PageSaveAction, usePageSave } from '../widgets/page_save_action';
import { SecretaryInstructionPage, SecretaryOptionPills } from './ai_secretary_screen';
import styles from './ai_memory_about_me_screen.module.css';
import { MemoryEditPage, memoryCategoryLabel, type MemorySaveResult } from './memory_edit_page';

/**
 * The order here is the order of the tabs, and the counts are seeded from the same list. The const
 * assertion keeps the literal keys, from which the tab types below are derived.
 */
const memoryTabs = ['all', ...memoryCategoryKeys] as const;
/**
 * The profile tab stays out of memoryTabs because it lists no items and has no count.
 */
const tabIds = [...memoryTabs, 'profile'] as const;
type MemoryTabId = (typeof memoryTabs)[number];
type TabId = (typeof tabIds)[number];

/**
 * The fields that savePref accepts from the pages and pills. The two switches in the same record
 * are not among them and are carried over from the stored value.
 */
type PrefField = 'displayName' | 'jobTitle' | 'city' | 'speakStyle' | 'customInstruction';

/**
 * Gives null only for a missing value: 0 becomes '0' and false becomes 'false'. An empty string
 * stays empty, so a fallback written with ?? does not replace it.
 */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Anything but an array gives an empty list, and entries that are not maps are dropped, so callers
 * can read keys without checking each entry.
 */
function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A failure nobody waits for ends in the log. */
function logUnhandled(error: unknown): void {
  debugPrint(`[AiMemoryAboutMe] ${errorText(error)}`);
}

/**
 * 'all' and 'profile' are tab ids and not categories, so they are answered here before the rest
 * goes to memoryCategoryLabel.
 */
function categoryLabel(t: AppStrings, key: string): string {
  if (key === 'all') return t.aiCategoryAll;
  if (key === 'uncategorized') return t.aiMemoryCategoryUncategorized;
  if (key === 'profile') return t.aiMemoryProfileCard;
  return memoryCategoryLabel(t, key);
}

/** The facts first, then the procedures; an id seen before is listed once, items without one always. */
export function collectMemoryItems(profile: JsonMap): MemoryListItem[] {
  const items: MemoryListItem[] = [];
  // Holds ids as memoryIdOf returns them, so the number 12 and the string '12' count as the same
  // memory.
  const seen = new Set<string>();
  const add = (raw: JsonMap, fromProcedures: boolean) => {
    const id = memoryIdOf(raw['id']);
    if (id !== null) {
      if (seen.has(id)) return;
      seen.add(id);
    }
    items.push(MemoryListItem.of(raw, fromProcedures));
  };
  // The order decides which duplicate survives: with id 12 in both lists, the fact is kept and the
  // procedure is dropped.
  for (const raw of listOf(profile['personalFacts'])) add(raw, false);
  for (const raw of listOf(profile['procedures'])) add(raw, true);
  return items;
}

/** How a memory's source is shown: chat, manual or document wording, else the source as given. */
export function memorySourceLabel(t: AppStrings, source: string | null): string | null {
  if (!source) return null;
  const l = source.toLowerCase();
  // The groups are tried in order and the first match wins, so 'user_file' is shown as manual and
  // never reaches the document check. 'extract' is compared in full, which leaves 'extracted' to
  // be shown as given.
  if (l.includes('chat') || l.includes('dialog') || l === 'extract') return t.aiMemorySourceChat;
  if (l.includes('manual') || l.includes('user') || l === 'self') return t.aiMemorySourceManual;
  if (l.includes('doc') || l.includes('file')) return t.aiMemorySourceDoc;
  return source;
}

/** What the assistant remembers about the user: facts by category, documents, portrait and preference. */
export function AiMemoryAboutMeScreen() {
  const t = useI18n();
  const store = useStore();
  // The actions below wait for pages, dialogs and requests, during which the screen can be closed.
  // They check this before they show a toast or set state.
  const mounted = useMountedRef();
  const [tab, setTab] = useState<TabId>('all');
  // The number itself is never read. Raising it only makes the screen render again.
  const [, setVersion] = useState(0);
  const rebuild = () => {
    if (mounted.current) setVersion((n) => n + 1);
  };

  // While there is no value yet, the screen renders as if the profile were empty: counts of 0 and
  // the empty text.
  const profile = useAtomValue(asyncValueOf(aiMemoryProfileProvider)).valueOrNull ?? {};
  const profilePref = isJsonMap(profile['pref']) ? profile['pref'] : null;
  const pref = useStoredPref(profilePref);
  const files = listOf(useAtomValue(asyncValueOf(aiMemoryResourcesProvider)).valueOrNull);
  const items = collectMemoryItems(profile);
  // Each memory tab starts at 0 so that empty categories still show a number. Items of the
  // categories identity, preference and work give 3 for all, 1 for each of those and 0 elsewhere.
  const counts = new Map<string, number>(memoryTabs.map((key) => [key, 0]));
  counts.set('all', items.length);
  for (const item of items) counts.set(item.category, (counts.get(item.category) ?? 0) + 1);

  const prefText = (key: string) => (textForm(pref[key]) ?? '').trim();
  // A record without a style selects the 'auto' pill, the same default that savePref sends.
  const speakStyle = textForm(pref['speakStyle']) ?? 'auto';

  // Runs only after a write has succeeded. The list here comes from the profile, but the separate
  // memory provider holds the same kind of data for its own readers and has to be reloaded as
  // well.
  const memoriesChanged = () => {
    aiMemoryProfileProvider.invalidate(store);
    aiMemoryProvider.invalidate(store);
  };

  // Resolves when the pushed page closes, whether or not anything was saved. The save itself
  // happens earlier, in the onSave callback.
  const openEditor = async (page: Parameters<typeof MemoryEditPage>[0]) => {
    await read(appRouterProvider).pushPageForResult(<MemoryEditPage {...page} />);
    rebuild();
  };

  const createMemory = () => {
    // Only a real category is taken over from the open tab. From the work tab a new memory starts
    // as 'work'; from all, uncategorized or the profile it starts as 'identity'.
    const category = tab === 'profile' || tab === 'all' || tab === 'uncategorized' ? 'identity' : tab;
    void openEditor({
      pageTitle: t.aiMemoryAddTitle,
      initialTitle: '',
      initialBody: '',
      initialCategory: category,
      initialDate: new Date(),
      showCategoryAndDate: true,
      onSave: async (result: MemorySaveResult) => {
        // A failure is not caught here: it rejects onSave, so the editor learns of it and the
        // invalidation below is skipped. An absent category or date is sent as null.
        await store.get(qorAiApiProvider).createMemory({
          title: result.title,
          body: result.body,
          category: result.category ?? null,
          occurredAt: result.date ? MemoryCategories.formatDateYmd(result.date) : null,
        });
        memoriesChanged();
      },
    }).catch(logUnhandled);
  };

  const editMemory = (item: MemoryListItem) => {
    // The update is addressed by id, so an item without one is turned away before the editor opens
    // and no typed text is lost.
    const id = memoryIdOf(item.raw['id']);
    if (id === null) {
      if (mounted.current) void showTelegramToast('无法编辑：缺少记忆 ID');
      return;
    }
    // An uncategorized item opens on identity and an undated one on today. These are only starting
    // values, but saving sends what the editor then holds, so an unchanged category choice still
    // files the item under identity.
    void openEditor({
      pageTitle: t.aiMemoryEditTitle,
      initialTitle: item.title,
      initialBody: item.body,
      initialCategory: item.category === 'uncategorized' ? 'identity' : item.category,
      initialDate: item.date ?? new Date(),
      showCategoryAndDate: true,
      onSave: async (result: MemorySaveResult) => {
        await store.get(qorAiApiProvider).updateMemory(id, {
          title: result.title,
          body: result.body,
          category: result.category ?? null,
          occurredAt: result.date ? MemoryCategories.formatDateYmd(result.date) : null,
        });
        memoriesChanged();
      },
    }).catch(logUnhandled);
  };

  // Asks first, then deletes, then reloads the list. The item stays on screen until the backend
  // has agreed, so a refusal needs nothing to be put back.
  const deleteMemory = async (value: unknown) => {
    const id = memoryIdOf(value);
    if (id === null) {
      if (mounted.current) void showTelegramToast('无法删除：缺少记忆 ID');
      return;
    }
    const answer = await showAdaptiveAlert<boolean>({
      dialogBuilder: (pop) => (
        <div className={styles['alert']} role="alertdialog" aria-label={t.aiMemoryDeleteConfirmTitle}>
          <div className={styles['alertBody']}>
            <div className={styles['alertTitle']}>{t.aiMemoryDeleteConfirmTitle}</div>
            <div className={styles['alertMessage']}>{t.aiMemoryDeleteConfirmBody}</div>
          </div>
          <div className={styles['alertActions']}>
            <button type="button" className={styles['alertButton']} onClick={() => pop(false)}>
              {t.commonCancel}
            </button>
            <button type="button" className={styles['alertDestructive']} onClick={() => pop(true)}>
              {t.commonDelete}
            </button>
          </div>
        </div>
      ),
    });
    // Only an explicit true goes on, so cancelling and closing without an answer both keep the
    // memory. Nothing is deleted either if the screen went away while the dialog was open.
    if (answer !== true || !mounted.current) return;
    try {
      await store.get(qorAiApiProvider).deleteMemory(id);
    } catch (error) {
      // Leaving here skips the invalidation, and the list stays as it was.
      if (mounted.current) void showTelegramToast(`删除失败：${errorDetailText(t, error)}`);
      return;
    }
    // This runs even when the screen is gone by now, because the memory has been deleted and other
    // readers of the providers need to know. Only the toast and the rebuild depend on the screen.
    memoriesChanged();
    if (mounted.current) {
      rebuild();
      void showTelegramToast('已删除');
    }
  };

  /**
   * Sends the whole preference: the given fields over the stored record, in turn with the other saves of
   * it (saveOverHolder), so a record still loading or reloading after the last save is never read stale,
   * and a failed read fails the save with nothing sent.
   */
  const savePref = (given: Partial<Record<PrefField, string>>) =>
    saveOverHolder(store, aiMemoryPrefProvider, async (current) => {
      // Tests for the key and not for a value, so a cleared field given as '' replaces the stored
      // text. Saving { city: '' } over a stored 北京 sends '', while a field neither given nor
      // stored is sent as null.
      const pick = (key: PrefField) => (key in given ? given[key] : (current[key] ?? null));
      // The defaults apply only to missing values, so a switch stored as 0 stays 0 and one the
      // record lacks is sent as 1.
      const body: JsonMap = {
        masterOn: current['masterOn'] ?? 1,
        personalLearnOn: current['personalLearnOn'] ?? 1,
        displayName: pick('displayName'),
        jobTitle: pick('jobTitle'),
        city: pick('city'),
        speakStyle: given.speakStyle ?? current['speakStyle'] ?? 'auto',
        customInstruction: pick('customInstruction'),
      };
      // Must finish before the invalidations: reloading earlier could bring back the old record,
      // and a failure here skips them and reaches the caller.
      await store.get(qorAiApiProvider).saveMemoryPref(body);
      // Both are invalidated because the screen shows the profile's own preference when there is
      // one and the stored record otherwise.
      aiMemoryPrefProvider.invalidate(store);
      aiMemoryProfileProvider.invalidate(store);
      rebuild();
    });

  // The computed key makes an object with just the edited field, and savePref fills in the others
  // from the stored record. A rejected save goes back to the page through the returned promise.
  const editPrefField = async (value: string, title: string, field: 'displayName' | 'jobTitle' | 'city') => {
    await read(appRouterProvider).pushPageForResult(
      <PrefFieldPage title={title} value={value} onSave={(text) => savePref({ [field]: text })} />,
    );
    rebuild();
  };

  const openInstructionPage = async (current: string) => {
    await read(appRouterProvider).pushPageForResult(
      <SecretaryInstructionPage
        initialText={current}
        onSave={(text) => savePref({ customInstruction: text })}
      />,
    );
    rebuild();
  };

  // The title names the row, the page it opens and the input on that page. The editor receives the
  // real value, so an unset field opens blank and not with the "not set" wording.
  const prefRow = (title: string, field: 'displayName' | 'jobTitle' | 'city') => {
    const value = prefText(field);
    return (
      <SettingsNavRow
        title={title}
        status={value || t.aiMemoryNotSet}
        onTap={() => void editPrefField(value, title, field).catch(logUnhandled)}
      />
    );
  };

  // Called as a plain function, as is profileTab. A component defined inside the screen would be a
  // new type on each render, and React would remount the whole panel.
  const memoryTab = (key: MemoryTabId) => {
    const shown = key === 'all' ? items : items.filter((item) => item.category === key);
    // Documents appear under all and knowledge but are not part of the tab counts, so the
    // knowledge tab can read 0 and still list files. The empty card shows only when both lists are
    // empty.
    const tabFiles = key === 'all' || key === 'knowledge' ? files : [];
    return (
      <div className={styles['tabPage']} role="tabpanel" aria-label={categoryLabel(t, key)}>
        {shown.length === 0 && tabFiles.length === 0 ? (
          <SettingsGroupCard>
            <div className={styles['empty']}>
              <div className={styles['emptyText']}>
                {items.length === 0 ? t.aiMemoryEmpty : t.aiMemoryEmptyCategory}
              </div>
              <button type="button" className={styles['addButton']} onClick={createMemory}>
                <MaterialIcon src={addIcon} size={18} color="#007aff" />
                {t.aiMemoryAdd}
              </button>
            </div>
          </SettingsGroupCard>
        ) : null}
        {shown.length > 0 ? (
          <SettingsGroupCard>
            <div role="list">
              {shown.map((item, index) => (
                <MemoryTile
                  key={memoryIdOf(item.raw['id']) ?? `i${index}`}
                  item={item}
                  categoryText={key === 'all' ? categoryLabel(t, item.category) : null}
                  sourceText={memorySourceLabel(t, MemoryCategories.sourceBadge(item.raw))}
                  onEdit={() => editMemory(item)}
                  onDelete={() => void deleteMemory(item.id).catch(logUnhandled)}
                />
              ))}
            </div>
          </SettingsGroupCard>
        ) : null}
        {tabFiles.length > 0 ? (
          <>
            <SettingsCaption text={t.aiMemoryFiles} />
            <SettingsGroupCard>
              {tabFiles.map((file, index) => (
                <SettingsNavRow
                  key={index}
                  title={textForm(file['title']) ?? textForm(file['path']) ?? ''}
                  status={textForm(file['status']) ?? ''}
                  enabled={false}
                />
              ))}
            </SettingsGroupCard>
          </>
        ) : null}
        <div className={styles['spacer']} />
      </div>
    );
  };

  const profileTab = () => {
    // The same trimmed text is the row's status and the start of the instruction page.
    const instruction = prefText('customInstruction');
    return (
      <div className={styles['tabPage']} role="tabpanel" aria-label={t.aiMemoryProfileCard}>
        <SettingsFooter text={t.aiMemoryPrivacyHint} />
        <CommPortraitBlock />
        <SettingsCaption text={t.aiMemoryProfileCard} />
        <SettingsGroupCard>
          {prefRow(t.aiMemoryDisplayName, 'displayName')}
          {prefRow(t.aiMemoryJobTitle, 'jobTitle')}
          {prefRow(t.aiMemoryCity, 'city')}
        </SettingsGroupCard>
        <SettingsCaption text={t.aiMemoryHowToSpeak} />
        <SettingsGroupCard>
          <div className={styles['pillsBox']}>
            <SecretaryOptionPills
              options={[
                ['auto', t.aiSecretaryStyleAuto],
                ['warm', t.aiSecretaryStyleWarm],
                ['concise', t.aiSecretaryStyleConcise],
                ['formal', t.aiSecretaryStyleFormal],
              ]}
              selected={speakStyle}
              enabled
              onSelected={(value) => void savePref({ speakStyle: value }).catch(logUnhandled)}
            />
          </div>
        </SettingsGroupCard>
        <SettingsGroupCard>
          <SettingsNavRow
            title={t.aiMemoryCustomInstruction}
            status={instruction || t.aiMemoryNotSet}
            onTap={() => void openInstructionPage(instruction).catch(logUnhandled)}
          />
        </SettingsGroupCard>
        <div className={styles['spacer']} />
      </div>
    );
  };

  // The add button in the header is there on each tab, the profile included, where createMemory
  // falls back to identity. Only the panel of the selected tab is rendered.
  return (
    <SettingsListPage
      title={t.aiMemoryPersonalSection}
      allowOverscroll={false}
      action={
        <button
          type="button"
          className={styles['addAction']}
          title={t.aiMemoryAdd}
          aria-label={t.aiMemoryAdd}
          onClick={createMemory}
        >
          <MaterialIcon src={addIcon} size={24} color="#007aff" />
        </button>
      }
    >
      <div className={styles['tabBar']} role="tablist">
        {tabIds.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={id === tab}
            className={styles['tab']}
            onClick={() => setTab(id)}
          >
            <span className={styles['tabLabel']}>
              {id === 'profile' ? t.aiMemoryProfileCard : `${categoryLabel(t, id)} ${counts.get(id) ?? 0}`}
            </span>
          </button>
        ))}
      </div>
      {tab === 'profile' ? profileTab() : memoryTab(tab)}
    </SettingsListPage>
  );
}

/**
 * Stands in when the stored record is not needed. Hooks cannot be called conditionally, so
 * useStoredPref swaps the atom instead, and a single module-level atom keeps its identity between
 * renders.
 */
const noStoredPref = atom(null);

/** The memory preference: the profile's own, else the stored one, watched only while the profile lacks it. */
function useStoredPref(profilePref: JsonMap | null): JsonMap {
  const stored = useAtomValue(profilePref ? noStoredPref : asyncValueOf(aiMemoryPrefProvider));
  return profilePref ?? stored?.valueOrNull ?? {};
}

/** The chips of how the assistant sees the user's way of talking, and the recent topics under them. */
function CommPortraitBlock() {
  const t = useI18n();
  const insights = useAtomValue(asyncValueOf(aiMemoryInsightsProvider)).valueOrNull ?? {};
  const portrait = Array.isArray(insights['communicationPortrait']) ? insights['communicationPortrait'] : [];
  const topics = Array.isArray(insights['recentTopics']) ? insights['recentTopics'] : [];
  // The chips decide whether the block appears, so recent topics without a portrait show nothing.
  // The return comes after the hooks, which have to run on each render.
  if (portrait.length === 0) return null;
  return (
    <>
      <SettingsCaption text={t.aiCommPortrait} />
      <SettingsGroupCard>
        <div className={styles['portrait']}>
          <div className={styles['chips']}>
            {portrait.filter(isJsonMap).map((chip, index) => {
              // A blank source drops the separator too: label 称呼：Ann with source 设置 gives "称呼：Ann
              // · 设置", and without a source just the label.
              const source = (textForm(chip['source']) ?? '').trim();
              const label = textForm(chip['label']) ?? '';
              return (
                <span key={index} className={styles['chip']}>
                  {source ? `${label} · ${source}` : label}
                </span>
              );
            })}
          </div>
          {topics.length > 0 ? (
            <div className={styles['topics']}>{topics.map((topic) => textForm(topic) ?? '').join(' · ')}</div>
          ) : null}
        </div>
      </SettingsGroupCard>
    </>
  );
}

/** A page that edits one preference text; only the Save button saves. */
function PrefFieldPage({
  title,
  value,
  onSave,
}: {
  readonly title: string;
  readonly value: string;
  /**
   * Has to reject when saving fails, since the page's save handling learns the outcome only from
   * this promise.
   */
  readonly onSave: (text: string) => Promise<void>;
}) {
  // The passed value only seeds the field. Later changes of the prop do not overwrite what has
  // been typed.
  const [text, setText] = useState(value);
  // Trimming happens at save time, so the field keeps the typed spaces while editing. A field of
  // blanks is saved as '', which clears the stored text.
  const { saving, save } = usePageSave(() => onSave(text.trim()));

  return (
    <SettingsListPage
      title={title}
      allowOverscroll={false}
      action={<PageSaveAction saving={saving} onSave={save} />}
    >
      <div className={styles['fieldBox']}>
        <input
          className={styles['field']}
          aria-label={title}
          value={text}
          autoFocus
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Cancels the browser's default action for Enter, leaving the key without effect on
            // this page.
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
      </div>
    </SettingsListPage>
  );
}
