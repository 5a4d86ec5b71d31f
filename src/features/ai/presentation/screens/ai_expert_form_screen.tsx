/*
 * Holds the form behind a new or an existing expert: it loads the instance when editing, keeps
 * every field in local state and writes all of them back in one save. Templates come from a shared
 * provider and arrive independently of the instance, so the template's texts are also copied into
 * the state. Picking a template fills that state, the four tabs edit it, and saving sends it. A
 * bot is bound only once the instance has an id, and the shared list of instances is invalidated
 * before the page closes.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { createBot } from '../../../bot/api/providers';
import {
  SettingsGroupCard,
  SettingsListPage,
  SettingsSwitchRow,
  usePopCurrentPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import { asStringList, expertBotLocalpart, textOfValue } from '../../domain/ai_expert_values';
import { openExpertOrAideChat } from '../ai_open';
import { aiInstancesProvider, aiTemplatesProvider, qorAiApiProvider } from '../providers/ai_providers';
import { failureText } from './ai_expert_list_screen';
import styles from './ai_expert_screens.module.css';

type Tab = 'overview' | 'soul' | 'skills' | 'config';

/**
 * Keeps a missing value as null instead of an empty text, so that the `??` fallbacks below work
 * and an unset language is sent as null.
 */
const optionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : textOfValue(value);

/** Creates an expert from a template, or edits one own expert (`expertId`), in four tabs. */
export function AiExpertFormScreen({ expertId }: { readonly expertId: string | null }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const pop = usePopCurrentPage();
  // An empty id counts as a new expert, just as null does; loading, saving and removing test
  // `expertId` in the same way.
  const editing = !!expertId;
  // While the catalogue is missing the list is empty, so `template` below is null and the form
  // relies on the copied texts.
  const templates = useAtomValue(asyncValueOf(aiTemplatesProvider)).valueOrNull ?? [];
  const [tab, setTab] = useState<Tab>('overview');
  const [templateId, setTemplateId] = useState<string | null>(null);
  const [title, setTitle] = useState<string | null>(null);
  const [summary, setSummary] = useState<string | null>(null);
  // The template's own text, kept apart from `soul`, which is the user's override and may be
  // edited freely before being restored.
  const [templateSoul, setTemplateSoul] = useState<string | null>(null);
  const [soul, setSoul] = useState('');
  const [botRef, setBotRef] = useState('');
  const [channel, setChannel] = useState('');
  const [model, setModel] = useState('');
  // The skills on offer, whereas `chosen` holds those checked. Only `chosen` is sent.
  const [available, setAvailable] = useState<readonly string[]>([]);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // A new expert has nothing to fetch, so it starts as loaded and never shows the progress ring.
  const [loaded, setLoaded] = useState(!editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [makeBot, setMakeBot] = useState(false);
  const [streamOn, setStreamOn] = useState(true);
  // Null means that no language has been set; the pickers then show a default without storing it.
  const [sourceLang, setSourceLang] = useState<string | null>(null);
  const [targetLang, setTargetLang] = useState<string | null>(null);

  // Runs on opening and again from the retry button. It overwrites every field it reads, which is
  // harmless to typing because the fields are hidden until a load has succeeded.
  const load = async () => {
    if (!expertId) return;
    try {
      const instance = await store.get(qorAiApiProvider).getInstance(expertId);
      // The page may have closed while the request ran; its state must not be touched then.
      if (!mounted.current) return;
      const allowed = asStringList(instance['allowedSkills']);
      const skills = asStringList(instance['skillsJson']);
      setTemplateId(optionalText(instance['templateId']));
      setTitle(optionalText(instance['templateTitle']));
      setSummary(optionalText(instance['templateSummary']));
      setTemplateSoul(optionalText(instance['templateSoul']));
      setSoul(textOfValue(instance['soulOverride']));
      setBotRef(textOfValue(instance['botRef']));
      setSourceLang(optionalText(instance['sourceLang']));
      setTargetLang(optionalText(instance['targetLang']));
      setChannel(textOfValue(instance['modelChannelId']));
      setModel(textOfValue(instance['modelId']));
      setAvailable(allowed);
      // An empty or unreadable stored list means "all allowed". With a, b and c allowed, a stored
      // ["a","b"] checks two chips and "[]" checks all three.
      setChosen(skills.length > 0 ? skills : allowed);
      // Compared strictly, so a missing key, or the text "0", leaves streaming on, matching the
      // initial state.
      setStreamOn(!(instance['streamOn'] === 0 || instance['streamOn'] === false));
      // Clears the message of an earlier failed try; without this a successful retry would stay
      // hidden behind it.
      setLoadError(null);
      setLoaded(true);
    } catch (error) {
      if (!mounted.current) return;
      setLoadError(failureText(error));
      // Set on failure too, because the ring is chosen before the error: left false, it would
      // cover the message and the retry button.
      setLoaded(true);
    }
  };

  useEffect(() => {
    if (!editing) return;
    queueMicrotask(() => void load());
    // The form loads its instance once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null when nothing is picked, when the catalogue has not arrived, or when it does not list this
  // instance's template.
  const template = templates.find((t) => textOfValue(t['id']) === templateId) ?? null;
  // An instance without allowed skills offers its template's defaults instead. This fills the
  // chips only and leaves `chosen` as it is, so they may all start unchecked.
  const skills = available.length === 0 && template ? asStringList(template['defaultSkillsJson']) : available;
  const currentId = template ? textOfValue(template['id']) : templateId;
  // Compared as text, so "1" and "true" both bring up the language pickers. Without a known
  // template they stay hidden.
  const needsLang = template ? ['1', 'true'].includes(textOfValue(template['languagePair'])) : false;
  // Worked out on each render for the inline message. It does not disable the button, which is why
  // saving checks the same condition again.
  const sameLang = AiLanguageOptions.isTranslateSameLang(sourceLang, targetLang, currentId);

  // Replaces the template's identity, texts and skills. The override text, bot, model fields and
  // languages already entered survive a change of template.
  const chooseTemplate = (picked: JsonMap) => {
    const defaults = asStringList(picked['defaultSkillsJson']);
    setTemplateId(textOfValue(picked['id']));
    setTitle(optionalText(picked['title']));
    setSummary(optionalText(picked['summary']));
    setTemplateSoul(optionalText(picked['soul']));
    setAvailable(defaults);
    // The same list goes into both states, so every default skill starts checked and any earlier
    // unchecking is lost.
    setChosen(defaults);
  };

  // The order matters: check, write the instance, make and bind a bot, refresh the list, close.
  // Any rejected request ends the sequence there, so the form stays open with its fields intact.
  const save = async () => {
    if (AiLanguageOptions.isTranslateSameLang(sourceLang, targetLang, currentId)) {
      showSnackBarText(strings.aiTranslateSameLangError, 4000);
      return;
    }
    const api = store.get(qorAiApiProvider);
    const bot = botRef.trim();
    // Texts are trimmed here and not while typing. Languages go out as stored, so untouched
    // pickers send null although they show "auto" and "zh".
    const body: JsonMap = {
      templateId,
      soulOverride: soul.trim(),
      sourceLang,
      targetLang,
      botRef: bot,
      modelChannelId: channel.trim(),
      modelId: model.trim(),
      skills: [...chosen],
      streamOn,
    };
    let id: string;
    if (expertId) {
      await api.updateInstance(expertId, body);
      // For an existing expert the bot needs its own call besides `botRef` in the body. An emptied
      // field makes no such call; unbinding has its own button.
      if (bot !== '') await api.bindBot(expertId, bot);
      id = expertId;
    } else {
      // Becomes an empty text if the reply has no id, and the bot step below is then skipped,
      // having nothing to bind to.
      id = textOfValue((await api.createInstance(body))['id']);
    }
    // A page closed during the request goes no further, so no bot is made for it.
    if (!mounted.current) return;
    if (makeBot && id !== '' && bot === '') {
      // The template id becomes part of the name; "Daily-News", for example, gives
      // "exp__aily__ews_", eight hex digits and "_bot".
      const localpart = expertBotLocalpart(templateId ?? '', Date.now());
      const displayName = title ?? templateId ?? 'expert';
      const created = await createBot(store, 'websocket', displayName, localpart);
      // The bot must exist before it can be bound. Without a user id in the reply the expert is
      // kept, just without a bot.
      if (created.matrixUserId !== '') await api.bindBot(id, created.matrixUserId);
    }
    // Comes after the binding, so that a reload of the list sees the finished expert.
    aiInstancesProvider.invalidate(store);
    // Checked again because making and binding the bot also took time; popping after the user has
    // left could close another page.
    if (mounted.current) pop();
  };

  // The button for this is shown only when editing. If the request fails, neither the list nor the
  // page changes.
  const remove = async () => {
    if (!expertId) return;
    await store.get(qorAiApiProvider).disableInstance(expertId);
    aiInstancesProvider.invalidate(store);
    if (mounted.current) pop();
  };

  // An empty bot id is what removes the binding. The field is cleared only after the server has
  // agreed, and clearing it also hides the two bot buttons.
  const unbind = async () => {
    if (!expertId) return;
    await store.get(qorAiApiProvider).bindBot(expertId, '');
    if (mounted.current) setBotRef('');
  };

  const tabs: readonly (readonly [Tab, string])[] = [
    ['overview', strings.aiExpertOverview],
    ['soul', strings.aiExpertSoul],
    ['skills', strings.aiExpertSkills],
    ['config', strings.aiExpertConfig],
  ];
  // Tests for truth and not for null, so an empty title falls through to the general heading as
  // well.
  const heading = title ? title : editing ? strings.aiExpertSoul : strings.aiExpertsCreate;

  // Loading comes first, then the error, then the chosen tab, so no field can be edited before the
  // instance is there.
  let body;
  if (!loaded) {
    body = (
      <div className={styles['empty']}>
        <ProgressRing size={28} strokeWidth={3} color="#07c160" />
      </div>
    );
  } else if (loadError !== null) {
    body = (
      <div className={styles['empty']}>
        <span>{loadError}</span>
        <button type="button" className={styles['textButton']} onClick={() => void load()}>
          {strings.commonRetry}
        </button>
      </div>
    );
  } else if (tab === 'overview') {
    // The template of an existing expert is fixed, so editing shows it as plain text; the radios
    // appear only for a new one.
    body = editing ? (
      <SettingsGroupCard>
        <div className={styles['card']}>
          <div className={styles['cardTexts']}>
            <span className={styles['cardTitle']}>{title || templateId || ''}</span>
            <span className={styles['cardSummary']}>{summary ?? ''}</span>
          </div>
        </div>
      </SettingsGroupCard>
    ) : (
      <>
        <div className={styles['subtitle']}>{strings.aiPickTemplate}</div>
        <SettingsGroupCard>
          {templates.map((t, i) => {
            // Doubles as the label when a template has no title, so that each radio can still be
            // told apart.
            const id = textOfValue(t['id']);
            return (
              <label key={i} className={styles['card']}>
                <input
                  type="radio"
                  name="expert-template"
                  value={id}
                  checked={id === templateId}
                  onChange={() => chooseTemplate(t)}
                />
                <div className={styles['cardTexts']}>
                  <span className={styles['cardTitle']}>{textOfValue(t['title']) || id}</span>
                  <span className={styles['cardSummary']}>{textOfValue(t['summary'])}</span>
                </div>
              </label>
            );
          })}
        </SettingsGroupCard>
      </>
    );
  } else if (tab === 'soul') {
    // Restoring prefers the copied text, then the catalogue's, then an empty one. It changes only
    // the field; nothing is sent until the form is saved.
    body = (
      <div className={styles['formBlock']}>
        <textarea
          className={styles['field']}
          rows={8}
          value={soul}
          aria-label={strings.aiExpertSoul}
          placeholder={strings.aiExpertSoul}
          onChange={(e) => setSoul(e.currentTarget.value)}
        />
        <button
          type="button"
          className={styles['textButton']}
          onClick={() => setSoul(templateSoul ?? (template ? textOfValue(template['soul']) : ''))}
        >
          {strings.aiExpertRestoreSoul}
        </button>
      </div>
    );
  } else if (tab === 'skills') {
    body = (
      <div className={styles['formBlock']}>
        <div className={styles['chips']}>
          {skills.map((skill) => {
            // Checking a skill again appends it, so the order sent follows the clicks: from a, b,
            // c, dropping and re-adding a gives b, c, a.
            const on = chosen.includes(skill);
            return (
              <button
                key={skill}
                type="button"
                role="checkbox"
                aria-checked={on}
                className={styles['chip']}
                onClick={() => setChosen(on ? chosen.filter((s) => s !== skill) : [...chosen, skill])}
              >
                {skill}
              </button>
            );
          })}
        </div>
        {skills.length === 0 ? <div className={styles['empty']}>{strings.aiTemplatesEmpty}</div> : null}
      </div>
    );
  } else {
    // A stored code outside these lists is shown as "auto" or "zh" but stays in the state, so
    // saving sends it back unchanged unless the user picks another.
    const sources = AiLanguageOptions.sourceLanguages;
    const targets = AiLanguageOptions.targetLanguages;
    // Trimmed as in the save, so a field holding only spaces counts as no bot and the buttons for
    // chat and unbinding stay hidden.
    const bot = botRef.trim();
    body = (
      <div className={styles['formBlock']}>
        {needsLang ? (
          <>
            <label className={styles['fieldLabel']}>
              {strings.aiLangSource}
              <select
                className={styles['field']}
                value={sourceLang !== null && sources.includes(sourceLang) ? sourceLang : 'auto'}
                onChange={(e) => setSourceLang(e.currentTarget.value)}
              >
                {sources.map((code) => (
                  <option key={code} value={code}>
                    {code === 'auto' ? strings.aiLangAuto : AiLanguageOptions.label(code)}
                  </option>
                ))}
              </select>
            </label>
            <label className={styles['fieldLabel']}>
              {strings.aiLangTarget}
              <select
                className={styles['field']}
                value={targetLang !== null && targets.includes(targetLang) ? targetLang : 'zh'}
                onChange={(e) => setTargetLang(e.currentTarget.value)}
              >
                {targets.map((code) => (
                  <option key={code} value={code}>
                    {AiLanguageOptions.label(code)}
                  </option>
                ))}
              </select>
            </label>
            {sameLang ? <div className={styles['error']}>{strings.aiTranslateSameLangError}</div> : null}
          </>
        ) : null}
        {(
          [
            ['modelChannelId', channel, setChannel],
            ['modelId', model, setModel],
            ['Bot MXID', botRef, setBotRef],
          ] as const
        ).map(([label, value, set]) => (
          <label key={label} className={styles['fieldLabel']}>
            {label}
            <input
              className={styles['field']}
              value={value}
              aria-label={label}
              onChange={(e) => set(e.currentTarget.value)}
            />
          </label>
        ))}
        <SettingsGroupCard>
          <SettingsSwitchRow title={strings.aiStreamOutput} value={streamOn} onChanged={setStreamOn} />
          <SettingsSwitchRow title={strings.aiExpertCreateBot} value={makeBot} onChanged={setMakeBot} />
        </SettingsGroupCard>
        <div className={styles['subtitle']}>{strings.aiStreamOutputHint}</div>
        {editing && bot !== '' ? (
          <div className={styles['buttonRow']}>
            <button
              type="button"
              className={styles['textButton']}
              onClick={() =>
                void openExpertOrAideChat(
                  { mounted: () => mounted.current },
                  { botRef: bot, templateId },
                  store,
                )
              }
            >
              {strings.aiExpertOpenChat}
            </button>
            <button
              type="button"
              className={styles['textButton']}
              onClick={() => void unbind().catch(() => undefined)}
            >
              {strings.aiExpertUnbindBot}
            </button>
          </div>
        ) : null}
        <button
          type="button"
          className={styles['primaryButton']}
          disabled={!templateId}
          onClick={() => void save().catch(() => undefined)}
        >
          {strings.aiExpertsCreate}
        </button>
      </div>
    );
  }

  // The tab row is drawn around every state of the body, even while loading. All fields live in
  // this component and not in the panels, so switching tabs loses no input.
  return (
    <SettingsListPage
      title={heading}
      action={
        editing ? (
          <button
            type="button"
            className={styles['textButton']}
            aria-label="删除"
            onClick={() => void remove().catch(() => undefined)}
          >
            🗑
          </button>
        ) : null
      }
    >
      <div className={styles['tabs']} role="tablist">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === tab}
            className={styles['tab']}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {body}
    </SettingsListPage>
  );
}
