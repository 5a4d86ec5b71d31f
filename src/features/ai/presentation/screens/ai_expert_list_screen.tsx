/*
 * Lets the user browse expert templates, open or create an own expert from one, and set two
 * switches of the assistant preference. Templates, own instances and the preference come from
 * shared providers; after a write the provider concerned is invalidated, so the page redraws from
 * the server's state and not from a local guess. Adding an expert reuses an own instance where
 * there is one, and otherwise creates it and leads to its form. Writes to the preference start
 * from the stored value, because each one sends every key.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { errorText } from '../../../../core/utils/debug_print';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import {
  AppSwitch,
  SettingsGroupCard,
  SettingsListPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import { openExpertOrAideChat } from '../ai_open';
import { aidePrefOn, expertInitial, templateMatches, textOfValue } from '../../domain/ai_expert_values';
import {
  aiAidePrefProvider,
  aiInstancesProvider,
  aiTemplatesProvider,
  qorAiApiProvider,
} from '../providers/ai_providers';
import { saveOverHolder } from '../providers/loaded_holder_value';
import styles from './ai_expert_screens.module.css';

const snackMs = 4000;

/** The expert form's location; the route's redirect decides where it lands. */
export function expertLocation(id: string): string {
  // Encoded so that an id stays one path segment: "inst 9" becomes "inst%209", and a slash in an
  // id would not split the path.
  return `/settings/ai/experts/${encodeURIComponent(id)}`;
}

/** The message of a failure, for a snack bar. */
export function failureText(error: unknown): string {
  // Anything can be thrown or rejected with, so a value that is not an `Error` goes through
  // `errorText` instead.
  return error instanceof Error ? error.message : errorText(error);
}

/** Copies of the preference's keys, absent ones as null. */
function prefCopy(pref: JsonMap, keys: readonly string[]): JsonMap {
  // `??` replaces only null and undefined, so a stored 0 or false survives. Null is used because
  // JSON drops undefined keys altogether.
  return Object.fromEntries(keys.map((key) => [key, pref[key] ?? null]));
}

/** Two switches of the assistant preference: streamed replies and the thinking steps. */
export function AiStreamPrefTile() {
  const strings = useI18n();
  const store = useStore();
  // For display only. Until the preference arrives the map is empty, and a missing `streamOn`
  // reads as on.
  const pref = useAtomValue(asyncValueOf(aiAidePrefProvider)).valueOrNull ?? {};
  // The save writes the whole preference back, so it starts from the stored one.
  const flip = (key: 'streamOn' | 'thinkingOn', on: boolean) =>
    saveOverHolder(store, aiAidePrefProvider, async (stored) => {
      // The switch that was not clicked must be sent too, or this write would drop it. It goes out
      // as a boolean, so a stored 0 becomes false.
      const other = key === 'streamOn' ? 'thinkingOn' : 'streamOn';
      // Example: with `thinkingOn` 0 and `translateOn` 1 stored, turning streaming off sends false
      // for both switches, 1 for `translateOn` and null for the other five keys.
      await store.get(qorAiApiProvider).saveAidePref({
        ...prefCopy(stored, [
          'templateId',
          'sourceLang',
          'targetLang',
          'sessionId',
          'translateOn',
          'extractTodosOn',
        ]),
        [other]: aidePrefOn(stored, other),
        [key]: on,
      });
      // The row shows the provider's value, so it moves only once the preference is read again;
      // after a failed save it stays as it was.
      aiAidePrefProvider.invalidate(store);
    });
  const row = (key: 'streamOn' | 'thinkingOn', title: string, hint: string) => {
    // The whole row acts as the switch and handles the click. `AppSwitch` gets no handler and just
    // draws the state.
    const on = aidePrefOn(pref, key);
    return (
      <div
        className={styles['switchRow']}
        role="switch"
        aria-checked={on}
        aria-label={title}
        tabIndex={0}
        onClick={() => void flip(key, !on).catch(() => undefined)}
      >
        <div className={styles['switchTexts']}>
          <span className={styles['switchTitle']}>{title}</span>
          <span className={styles['switchHint']}>{hint}</span>
        </div>
        <AppSwitch value={on} />
      </div>
    );
  };
  return (
    <SettingsGroupCard>
      {row('streamOn', strings.aiStreamOutput, strings.aiStreamOutputHint)}
      {row('thinkingOn', strings.aiShowThinking, strings.aiShowThinkingHint)}
    </SettingsGroupCard>
  );
}

/** Makes an own instance of a template (or opens the one there is) and opens its form. */
export async function addExpert(
  store: RootStore,
  templateId: string,
  mine: readonly JsonMap[],
  mounted: () => boolean,
): Promise<void> {
  // With several instances of one template, the first in the list is the one opened.
  const existing = mine.filter((instance) => textOfValue(instance['templateId']) === templateId);
  const existingId = existing.length > 0 ? textOfValue(existing[0]!['id']) : '';
  // An instance without an id cannot be opened, so it is treated as if there were none and a new
  // one is made.
  if (existingId !== '') {
    await read(appRouterProvider).push(expertLocation(existingId));
    return;
  }
  try {
    const body: JsonMap = { templateId };
    // Only these two templates start with a language pair. The target follows the device locale:
    // "zh-Hans-CN" gives "en", "en-US" gives "zh".
    if (templateId === 'translate' || templateId === 'writing') {
      body['sourceLang'] = 'auto';
      body['targetLang'] = AiLanguageOptions.defaultPeerLangForLocale(store.get(localeProvider).locale);
    }
    const api = store.get(qorAiApiProvider);
    const created = await api.createInstance(body);
    // Done before the check for a closed page, because the instance exists from here on and the
    // list has to show it either way.
    aiInstancesProvider.invalidate(store);
    if (!mounted()) return;
    const id = textOfValue(created['id']);
    // Without an id there is no form to open; the expert still turns up through the refreshed
    // list.
    if (id === '') return;
    if (templateId === 'translate') {
      // The new translation expert also becomes the assistant's template, with the same languages.
      // The other five keys are carried over from the stored preference. If this save fails, the
      // expert remains but its form is not opened.
      await saveOverHolder(store, aiAidePrefProvider, async (stored) => {
        await api.saveAidePref({
          templateId: 'translate',
          sourceLang: body['sourceLang'],
          targetLang: body['targetLang'],
          ...prefCopy(stored, ['sessionId', 'streamOn', 'thinkingOn', 'translateOn', 'extractTodosOn']),
        });
        aiAidePrefProvider.invalidate(store);
      });
    }
    // Checked again after the preference was saved, so that a user who has left is not pulled into
    // the form.
    if (mounted()) await read(appRouterProvider).push(expertLocation(id));
  } catch (error) {
    // A failure after the page has closed is dropped, as its message would appear over an
    // unrelated page.
    if (mounted()) showSnackBarText(failureText(error), snackMs);
  }
}

/**
 * Hidden from screen readers, since the name it abbreviates stands in the same card.
 */
function ExpertBadge({ text }: { readonly text: string }) {
  return (
    <span className={styles['badge']} aria-hidden="true">
      {text}
    </span>
  );
}

/**
 * Each card opens the expert's form, and the button inside it opens the chat. A missing title
 * falls back to the template id, a missing summary to the instance id.
 */
function MineList({ instances }: { readonly instances: readonly JsonMap[] }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  if (instances.length === 0) return <div className={styles['empty']}>{strings.aiExpertsEmpty}</div>;
  return (
    <SettingsGroupCard>
      {instances.map((instance, i) => (
        <div
          key={i}
          className={styles['card']}
          role="button"
          tabIndex={0}
          data-testid="expert-instance"
          onClick={() => void read(appRouterProvider).push(expertLocation(textOfValue(instance['id'])))}
        >
          <ExpertBadge text="✦" />
          <div className={styles['cardTexts']}>
            <span className={styles['cardTitle']}>
              {textOfValue(instance['templateTitle']) || textOfValue(instance['templateId'])}
            </span>
            <span className={styles['cardSummary']}>
              {textOfValue(instance['templateSummary']) || textOfValue(instance['id'])}
            </span>
          </div>
          <button
            type="button"
            className={styles['textButton']}
            onClick={(e) => {
              // The button sits inside the clickable card; without this the click would also open
              // the form.
              e.stopPropagation();
              const target = {
                botRef: textOfValue(instance['botRef']),
                templateId: textOfValue(instance['templateId']),
              };
              // Passes a function and not the current value, so that the chat code can ask again
              // after its own waits.
              void openExpertOrAideChat({ mounted: () => mounted.current }, target, store).catch(
                () => undefined,
              );
            }}
          >
            {strings.aiExpertOpenChat}
          </button>
        </div>
      ))}
    </SettingsGroupCard>
  );
}

/** The catalogue of expert templates with a filter and a search, and a tab of the user's own experts. */
export function AiExpertListScreen() {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  // Kept whole, not reduced to its value, because the error is needed below for the message.
  const templatesValue = useAtomValue(asyncValueOf(aiTemplatesProvider));
  // Missing instances count as none, so the header reads 0 until they arrive.
  const mine = useAtomValue(asyncValueOf(aiInstancesProvider)).valueOrNull ?? [];
  const [tab, setTab] = useState<'catalog' | 'mine'>('catalog');
  const [category, setCategory] = useState('');
  const [search, setSearch] = useState('');
  const templates = templatesValue.valueOrNull ?? [];
  // A template has to pass both the category and the search; an empty category is the "all"
  // choice.
  const shown = templates.filter((template) => templateMatches(template, category, search));
  const categories: readonly (readonly [string, string])[] = [
    ['', strings.aiCategoryAll],
    ['writing', strings.aiCategoryWriting],
    ['translate', strings.aiCategoryTranslate],
    ['news', strings.aiCategoryNews],
  ];

  let content;
  // The error takes over only when there are no templates to show, and its button invalidates the
  // provider so that they are fetched again.
  if (templatesValue.hasError && templates.length === 0) {
    content = (
      <div className={styles['empty']}>
        <span>{failureText(templatesValue.error)}</span>
        <button
          type="button"
          className={styles['textButton']}
          onClick={() => aiTemplatesProvider.invalidate(store)}
        >
          {strings.commonRetry}
        </button>
      </div>
    );
  } else if (tab === 'mine') {
    content = <MineList instances={mine} />;
  } else if (shown.length > 0) {
    content = (
      <SettingsGroupCard>
        {shown.map((template, i) => {
          const id = textOfValue(template['id']);
          // Decides the button's label only. The click passes the same list to `addExpert`, which
          // looks for an own instance itself.
          const owned = mine.some((instance) => textOfValue(instance['templateId']) === id);
          return (
            <div key={i} className={styles['card']} data-testid="expert-template">
              <ExpertBadge text={expertInitial(template)} />
              <div className={styles['cardTexts']}>
                <span className={styles['cardTitle']}>{textOfValue(template['title']) || id}</span>
                <span className={styles['cardSummary']}>{textOfValue(template['summary'])}</span>
              </div>
              <button
                type="button"
                className={styles['textButton']}
                onClick={() => void addExpert(store, id, mine, () => mounted.current)}
              >
                {owned ? strings.aiExpertsCreate : strings.aiExpertsAdd}
              </button>
            </div>
          );
        })}
      </SettingsGroupCard>
    );
  } else {
    // Reached both when the catalogue is empty or still loading and when the filters leave
    // nothing.
    content = <div className={styles['empty']}>{strings.aiTemplatesEmpty}</div>;
  }

  // The header button switches between the catalogue and the user's experts. Category and search
  // live in this component, so they survive the switch, and they do not narrow the user's own
  // list.
  return (
    <SettingsListPage
      title={strings.settingsAiExperts}
      action={
        <button
          type="button"
          className={styles['textButton']}
          onClick={() => setTab((t) => (t === 'catalog' ? 'mine' : 'catalog'))}
        >
          {`${strings.aiExpertsMine}(${mine.length})`}
        </button>
      }
    >
      <AiStreamPrefTile />
      <div className={styles['subtitle']}>{strings.aiExpertsSubtitle}</div>
      <label className={styles['search']}>
        <span aria-hidden="true">🔍</span>
        <input
          type="search"
          value={search}
          placeholder={strings.aiSearchExperts}
          aria-label={strings.aiSearchExperts}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
      </label>
      <div className={styles['chips']} role="radiogroup">
        {categories.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === category}
            className={styles['chip']}
            onClick={() => setCategory(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {content}
    </SettingsListPage>
  );
}
