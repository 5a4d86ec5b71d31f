/*
 * Shows the hub of the assistant's memory and runs its actions. The profile supplies the counts,
 * the onboarding card and, if it has one, the preference; a separate provider supplies the
 * preference otherwise. A switch writes the whole record, built over the stored one by
 * saveOverHolder, and then invalidates the providers so that the new state comes from the reload.
 * The digest block does the same with a record of its own, and can also generate a digest and send
 * its text into the assistant's room. The actions let their errors through, and the buttons that
 * start them pass these to the log.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { sendMessageUseCaseProvider } from '../../../chat/api/use_cases';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { chooseFiles } from '../../../../core/platform/files/media_picker';
import { shareTextSheet } from '../../../../core/platform/share_sheet';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, textFormOf, type JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { qorBotApiProvider } from '../../../bot/api/providers';
import {
  SettingsCaption,
  SettingsGroupCard,
  SettingsListPage,
  SettingsNavRow,
  SettingsSwitchRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import { openOfficialAideRoom } from '../ai_open';
import {
  aiDigestPrefProvider,
  aiMemoryPrefProvider,
  aiMemoryProfileProvider,
  aiMemoryResourcesProvider,
  qorAiApiProvider,
} from '../providers/ai_providers';
import { saveOverHolder } from '../providers/loaded_holder_value';
import { AiMemoryAboutMeScreen } from './ai_memory_about_me_screen';
import { AiMemoryPeopleScreen } from './ai_memory_people_screen';
import styles from './ai_memory_screen.module.css';

/** Failures nobody waits for end in the log, as the app's handler of uncaught errors writes them. */
function logUnhandled(error: unknown): void {
  debugPrint(`[AiMemory] ${errorText(error)}`);
}

/**
 * The profile is unchecked JSON, so anything but an array counts as 0.
 */
const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** The device's offset from UTC in whole minutes (east positive). */
export function deviceUtcOffsetMinutes(now: Date = new Date()): number {
  // JavaScript gives the minutes from local time to UTC, negative in the east, hence the minus:
  // -480 at UTC+8 becomes 480, and 300 at UTC-5 becomes -300. At UTC the result is -0, which JSON
  // writes as 0.
  return Math.trunc(-now.getTimezoneOffset());
}

/** Sends a text of the user's into the assistant's room; a room that cannot be found sends nothing. */
async function sendToAide(store: RootStore, text: string): Promise<void> {
  try {
    // Asks for the room by itself instead of relying on the one just opened, since opening it
    // hands no id back to the callers here.
    const roomId = textFormOf((await store.get(qorBotApiProvider).ensureAideRoom())['roomId']) ?? '';
    if (roomId === '') return;
    await store.get(sendMessageUseCaseProvider).call({ roomId, text });
  } catch {
    // the room opened already; a lost seed or digest is not worth a message
  }
}

function DigestPrefsBlock() {
  const t = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  // Without a value both switches show off, and just the number 1 turns one on. This is the
  // reverse of the memory switches below, where a missing value means on.
  const pref = useAtomValue(asyncValueOf(aiDigestPrefProvider)).valueOrNull ?? {};
  const save = (key: 'weeklyOn' | 'monthlyOn', on: boolean) =>
    saveOverHolder(store, aiDigestPrefProvider, async (stored) => {
      // "??" replaces just null and undefined, so a stored 0 survives: an hour of 0 stays 0 and
      // does not become 9.
      const or = (field: string, fallback: unknown) => stored[field] ?? fallback;
      // The whole record is sent each time: the tapped switch as a boolean, the other fields as
      // stored or by default. The offset is taken from the device anew, so a save after a change
      // of time zone also updates it.
      await store.get(qorAiApiProvider).saveDigestPref({
        weeklyOn: key === 'weeklyOn' ? on : or('weeklyOn', 0),
        monthlyOn: key === 'monthlyOn' ? on : or('monthlyOn', 0),
        weeklyWeekday: or('weeklyWeekday', 1),
        weeklyHour: or('weeklyHour', 9),
        monthlyDay: or('monthlyDay', 1),
        monthlyHour: or('monthlyHour', 9),
        tzOffsetMinutes: deviceUtcOffsetMinutes(),
      });
      // Reached just after a successful save; a failed one leaves the loaded preference in place.
      aiDigestPrefProvider.invalidate(store);
    });
  const generate = async (period: 'weekly' | 'monthly') => {
    const answer = await store.get(qorAiApiProvider).generateDigest(period);
    const text = textFormOf(answer['body']) ?? '';
    // Generating takes a round trip. If the user has left meanwhile, the text is dropped: no room
    // is opened over another page and nothing is sent.
    if (!mounted.current) return;
    // An empty text means there was nothing to sum up, so the user is told so and stays on this
    // page.
    if (text === '') {
      await showTelegramToast(t.aiMemoryEmpty);
      return;
    }
    await openOfficialAideRoom({ mounted: () => mounted.current }, store);
    // Comes after the room was opened, so the user is taken there first. A failed send is
    // swallowed inside and does not reach the log.
    await sendToAide(store, text);
  };
  return (
    <>
      <SettingsCaption text={t.aiDigestSection} />
      <SettingsGroupCard>
        <SettingsSwitchRow
          title={t.aiDigestWeekly}
          value={pref['weeklyOn'] === 1}
          onChanged={(on) => void save('weeklyOn', on).catch(logUnhandled)}
        />
        <SettingsSwitchRow
          title={t.aiDigestMonthly}
          value={pref['monthlyOn'] === 1}
          onChanged={(on) => void save('monthlyOn', on).catch(logUnhandled)}
        />
      </SettingsGroupCard>
      <div className={styles['note']}>周报默认周一 09:00 · 月报默认每月 1 日 09:00（本地），投递到 Viva</div>
      <SettingsGroupCard>
        <SettingsNavRow
          title={t.aiDigestGenerateWeekly}
          onTap={() => void generate('weekly').catch(logUnhandled)}
        />
        <SettingsNavRow
          title={t.aiDigestGenerateMonthly}
          onTap={() => void generate('monthly').catch(logUnhandled)}
        />
      </SettingsGroupCard>
    </>
  );
}

/** The assistant's memory: learning switches, onboarding, the memory pages, export, upload and digests. */
export function AiMemoryScreen() {
  const t = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const profile = useAtomValue(asyncValueOf(aiMemoryProfileProvider)).valueOrNull ?? {};
  const loadedPref = useAtomValue(asyncValueOf(aiMemoryPrefProvider)).valueOrNull ?? null;
  // The profile's copy wins over the separately loaded one, which serves while the profile has not
  // arrived or carries no preference. With neither, the empty map makes both switches read as on.
  const pref: JsonMap = isJsonMap(profile['pref']) ? profile['pref'] : (loadedPref ?? {});
  const masterOn = pref['masterOn'] !== 0;
  const learnOn = pref['personalLearnOn'] !== 0;
  // A number from the server is taken even if the lists disagree, cut to a whole one: 7 with a
  // single fact listed shows 7. Without it, facts and procedures are added up: 3 and 2 give 5.
  const personalCount =
    typeof profile['personalCount'] === 'number'
      ? Math.trunc(profile['personalCount'])
      : listLength(profile['personalFacts']) + listLength(profile['procedures']);

  // Starts from the stored preference and not from what the page displays. When that could not be
  // loaded nothing is written, since a record made of defaults would wipe the user's name, job,
  // city and instruction.
  const saveSwitch = (key: 'masterOn' | 'personalLearnOn', on: boolean) =>
    saveOverHolder(store, aiMemoryPrefProvider, async (stored) => {
      // A stored 0 is kept, so tapping one switch does not turn the other one back on.
      const kept = (field: string, fallback: unknown) => stored[field] ?? fallback;
      // All seven fields go out together. Switching the master off over an empty record sends
      // masterOn false, personalLearnOn 1, speakStyle "auto" and null for the rest.
      await store.get(qorAiApiProvider).saveMemoryPref({
        masterOn: key === 'masterOn' ? on : kept('masterOn', 1),
        personalLearnOn: key === 'personalLearnOn' ? on : kept('personalLearnOn', 1),
        displayName: kept('displayName', null),
        jobTitle: kept('jobTitle', null),
        city: kept('city', null),
        speakStyle: kept('speakStyle', 'auto'),
        customInstruction: kept('customInstruction', null),
      });
      aiMemoryPrefProvider.invalidate(store);
      // Needed besides the preference itself: the page prefers the profile's copy, so the switch
      // would keep showing the old state.
      aiMemoryProfileProvider.invalidate(store);
    });

  const startOnboarding = async () => {
    const answer = await store.get(qorAiApiProvider).memoryOnboarding({ action: 'start' });
    const seed = textFormOf(answer['seedMessage']) ?? '';
    // The server has started the onboarding by now, but a user who left the page is not pulled
    // into the room.
    if (!mounted.current) return;
    await openOfficialAideRoom({ mounted: () => mounted.current }, store);
    // The room is opened even without a seed. If sending the seed fails, sendToAide swallows it,
    // so the reload below still runs.
    if (seed !== '') await sendToAide(store, seed);
    // Has the profile read again, because its "needsOnboarding" decides whether the card is shown.
    aiMemoryProfileProvider.invalidate(store);
  };

  const skipOnboarding = async () => {
    await store.get(qorAiApiProvider).memoryOnboarding({ action: 'skip' });
    aiMemoryProfileProvider.invalidate(store);
    // The page may be showing the preference from either source, so both are read again.
    aiMemoryPrefProvider.invalidate(store);
  };

  const exportMemory = async () => {
    const entries = await store.get(qorAiApiProvider).exportMemory();
    await shareTextSheet({
      text: JSON.stringify(entries, null, 2),
      subject: t.aiMemoryExport,
      fallbackFileName: 'kelvo_memory_export.json',
    });
  };

  const upload = async () => {
    // Takes the first chosen file; with none chosen it is undefined and the action ends without a
    // message.
    const [file] = await chooseFiles({ accept: '', multiple: false });
    if (!file) return;
    // The file is read into memory as a whole before it is sent.
    const bytes = new Uint8Array(await file.arrayBuffer());
    await store.get(qorAiApiProvider).uploadResource(bytes, file.name);
    // Done after the upload has succeeded, so that the list of resources and the profile are read
    // again with the new file in place.
    aiMemoryResourcesProvider.invalidate(store);
    aiMemoryProfileProvider.invalidate(store);
  };

  // Opens a page from its element, with no URL of its own, unlike the people screen, which pushes
  // a route path.
  const push = (page: ReactNode) => void read(appRouterProvider).pushPage(page);
  // In the markup below, the learning row gets its handler just while the master switch is on.
  // Without one the row is disabled but goes on showing its own stored value, which comes back
  // into effect with the master. The onboarding card needs the exact value true, so it stays
  // hidden while the profile is loading.
  return (
    <SettingsListPage
      title={t.settingsAiMemory}
      action={
        <>
          <button
            type="button"
            className={styles['iconButton']}
            title={t.aiMemoryExport}
            aria-label={t.aiMemoryExport}
            onClick={() => void exportMemory().catch(logUnhandled)}
          >
            ⇪
          </button>
          <button
            type="button"
            className={styles['iconButton']}
            title={t.aiMemoryFiles}
            aria-label={t.aiMemoryFiles}
            onClick={() => void upload().catch(logUnhandled)}
          >
            ⤒
          </button>
        </>
      }
    >
      {profile['needsOnboarding'] === true ? (
        <>
          <SettingsCaption text="开始使用" />
          <SettingsGroupCard>
            <div className={styles['onboarding']} data-testid="memory-onboarding">
              <div className={styles['onboardingTitle']}>{t.aiMemoryOnboardingTitle}</div>
              <div className={styles['onboardingHint']}>{t.aiMemoryOnboardingHint}</div>
              <div className={styles['onboardingButtons']}>
                <button
                  type="button"
                  className={styles['startButton']}
                  onClick={() => void startOnboarding().catch(logUnhandled)}
                >
                  {t.aiMemoryOnboardingStart}
                </button>
                <button
                  type="button"
                  className={styles['skipButton']}
                  onClick={() => void skipOnboarding().catch(logUnhandled)}
                >
                  {t.aiMemoryOnboardingSkip}
                </button>
              </div>
            </div>
          </SettingsGroupCard>
        </>
      ) : null}
      <SettingsCaption text={t.aiMemorySwitches} />
      <SettingsGroupCard>
        <SettingsSwitchRow
          title={t.aiMemoryMaster}
          value={masterOn}
          onChanged={(on) => void saveSwitch('masterOn', on).catch(logUnhandled)}
        />
        <SettingsSwitchRow
          title={t.aiMemoryPersonalLearn}
          value={learnOn}
          {...(masterOn
            ? { onChanged: (on: boolean) => void saveSwitch('personalLearnOn', on).catch(logUnhandled) }
            : {})}
        />
      </SettingsGroupCard>
      <div className={styles['note']}>
        {t.aiMemoryMasterHint}
        <br />
        {t.aiMemoryPersonalLearnHint}
      </div>
      <SettingsCaption text={t.aiMemoryKnowledgeSection} />
      <SettingsGroupCard>
        <SettingsNavRow
          title={t.aiMemoryPersonalSection}
          status={t.aiMemoryItemCount(personalCount)}
          onTap={() => push(<AiMemoryAboutMeScreen />)}
        />
        <SettingsNavRow
          title={t.aiMemoryDyadSection}
          status={t.aiMemoryPeopleCount(listLength(profile['dyads']))}
          onTap={() => push(<AiMemoryPeopleScreen />)}
        />
      </SettingsGroupCard>
      <SettingsCaption text="快捷" />
      <SettingsGroupCard>
        <SettingsNavRow title={t.aiClearDeskTitle} status="整理未读" onTap={() => undefined} />
      </SettingsGroupCard>
      <DigestPrefsBlock />
      <div style={{ height: 24 }} />
    </SettingsListPage>
  );
}
