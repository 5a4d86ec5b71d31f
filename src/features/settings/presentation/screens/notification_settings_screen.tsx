/*
 * Builds the notification settings page and the pages it pushes for notification content and
 * sounds. The account key is settled first, from the pushed extra or else the active account, and
 * the system switch and both sound rows depend on it being non-null. Values are read from jotai
 * atoms and written through their notifiers, so a change on a pushed page reaches the main page
 * through the shared atom and no result is handed back. The main page's effect loads the privacy
 * settings; the content pages only read them.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { notificationPrivacyStoreProvider } from '../../../../core/notifications/notification_privacy_store';
import { useNotifier } from '../../../../core/di/notifier';
import type { RootStore } from '../../../../core/di/root_store';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { usePageOpener } from '../../../../shared/widgets/navigation/pane_navigator';
import { useRouteExtra } from '../../../../shared/widgets/navigation/router_page_stack';
import type { NotificationPrivacyStore } from '../../../../core/notifications/notification_privacy_store';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  CUSTOM_SOUND_PREFIX,
  findNotificationSound,
  generalNotificationSounds,
  notificationSoundLabel,
  previewNotificationSound,
  specialFollowNotificationSounds,
  accountNotificationSoundsProvider,
  orvantaAccountKey,
} from '../../../chat/api/accounts';
import { specialFollowProvider } from '../../../chat/api/providers';
import {
  SettingsCaption,
  SettingsCheckRow,
  SettingsGroupCard,
  SettingsListPage,
  SettingsNavRow,
  SettingsSwitchRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import styles from './notification_settings_screen.module.css';

/** The extra a push of "/settings/notifications" carries: the account whose settings open. */
export interface NotificationSettingsExtra {
  readonly accountKey: string;
}

/**
 * Route extras are untyped, so the cast proves nothing and the typeof check does the work: a
 * missing extra, an object without the key and a non-string key all give null, which later means
 * the active account.
 */
function accountKeyOfExtra(extra: unknown): string | null {
  const key = (extra as Partial<NotificationSettingsExtra> | null)?.accountKey;
  return typeof key === 'string' ? key : null;
}

/** The given key when it is not blank, else the active account's, else none. */
export function resolvedNotificationAccountKey(
  accountKey: string | null | undefined,
  activeMxid: string | null | undefined,
): string | null {
  // The trimmed text is what gets returned, so " telegram:7 " becomes "telegram:7" and matches the
  // keys used in the sound maps.
  const given = accountKey?.trim() ?? '';
  if (given !== '') return given;
  const mxid = activeMxid?.trim() ?? '';
  return mxid === '' ? null : orvantaAccountKey(mxid);
}

/** The message sound's label: "Default" without an account, else the sound's own name. */
export function messageSoundLabel(strings: AppStrings, accountKey: string | null, soundId: string): string {
  // The account check comes first, so even a known id such as "tg_pop" reads as the default while
  // there is no account.
  return accountKey === null ? strings.notificationSoundDefault : notificationSoundLabel(soundId);
}

/**
 * Tries three sources in order: the default label without an account, the file name for a custom
 * sound, then the label of a known sound.
 */
export function specialFollowSoundLabel(
  strings: AppStrings,
  accountKey: string | null,
  soundId: string,
): string {
  if (accountKey === null) return strings.notificationSoundDefault;
  if (soundId.startsWith(CUSTOM_SOUND_PREFIX)) {
    // Keeps what follows the last slash: "custom:/x/notification_sounds/9_bell.wav" is shown as
    // "9_bell.wav". With no slash, lastIndexOf gives -1 and the slice starts at 0, so the whole id
    // is shown.
    return `${strings.notificationSoundCustom}：${soundId.slice(soundId.lastIndexOf('/') + 1)}`;
  }
  // An id that matches no known sound falls back to the default label instead of showing the raw
  // id.
  return findNotificationSound(soundId)?.label ?? strings.notificationSoundDefault;
}

/**
 * A null key and an account with no stored choice both give "default". The atom is read before the
 * key is tested, so the hook order stays the same when the key turns from null into a real one.
 */
function useMessageSoundId(accountKey: string | null): string {
  const sounds = useAtomValue(accountNotificationSoundsProvider);
  return (accountKey === null ? undefined : sounds.get(accountKey)) ?? 'default';
}

/**
 * The null case only supplies a value of the right type: on the main page specialFollowSoundLabel
 * tests the key first and shows the default label, not the one for "follow_star".
 */
function useSpecialFollowSoundId(accountKey: string | null): string {
  const state = useAtomValue(specialFollowProvider);
  return accountKey === null ? 'follow_star' : state.soundIdFor(accountKey);
}

/** The route page: the account key comes with the push, else the active account is meant. */
export function NotificationSettingsRoutePage() {
  return <NotificationSettingsScreen accountKey={accountKeyOfExtra(useRouteExtra())} />;
}

/** What local message notifications show and sound like, for one account. */
export function NotificationSettingsScreen({ accountKey = null }: { readonly accountKey?: string | null }) {
  const strings = useI18n();
  const opener = usePageOpener();
  // Null until the active account has been looked up. With no key from the route, the page first
  // renders in its no-account form and gains the system switch and sound rows' function once the
  // value arrives.
  const activeMxid = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull;
  const privacy = useAtomValue(notificationPrivacyStoreProvider);
  // The atom value above is the state that causes re-renders; this is the notifier behind it, used
  // for its methods.
  const store = useNotifier(notificationPrivacyStoreProvider);
  const key = resolvedNotificationAccountKey(accountKey, activeMxid);
  const messageSound = useMessageSoundId(key);
  const followSound = useSpecialFollowSoundId(key);

  useEffect(() => {
    // The promise is dropped on purpose, since the loaded settings arrive through the privacy
    // atom.
    void store.ensureLoaded();
  }, [store]);

  const settings = privacy.settings;
  // The method call does not subscribe to anything; the privacy atom read above is what renders
  // this again after a change. Without a key the value is true, so the display content row stays
  // enabled.
  const systemOn = key === null ? true : store.systemEnabledFor(key);

  return (
    <SettingsListPage title={strings.settingsNotifications}>
      <SettingsCaption text={strings.notificationWhenClosed} />
      <SettingsGroupCard>
        {key !== null ? (
          <SettingsSwitchRow
            title={strings.notificationSystemMessages}
            value={systemOn}
            onChanged={(on) => void store.setSystemEnabled(key, on)}
          />
        ) : null}
        <SettingsNavRow
          title={strings.notificationDisplayContent}
          status={settings.backgroundContentSummary}
          enabled={systemOn}
          onTap={() => opener.pushPage(<NotificationDisplayContentPage />)}
        />
      </SettingsGroupCard>
      <SettingsCaption text={strings.notificationWhenOpen} />
      <SettingsGroupCard>
        <SettingsSwitchRow
          title={strings.notificationInAppBanner}
          value={settings.foregroundBanner}
          onChanged={(on) => void store.setForegroundBanner(on)}
        />
        <SettingsNavRow
          title={strings.notificationBannerContent}
          status={settings.foregroundContentSummary}
          enabled={settings.foregroundBanner}
          onTap={() => opener.pushPage(<NotificationBannerContentPage />)}
        />
        <SettingsSwitchRow
          title={strings.notificationSound}
          value={settings.foregroundSound}
          onChanged={(on) => void store.setForegroundSound(on)}
        />
        <SettingsSwitchRow
          title={strings.notificationVibrate}
          value={settings.foregroundVibrate}
          onChanged={(on) => void store.setForegroundVibrate(on)}
        />
      </SettingsGroupCard>
      <SettingsCaption text={strings.notificationTonesSection} />
      <SettingsGroupCard>
        <SettingsNavRow
          title={strings.notificationMessageSound}
          status={messageSoundLabel(strings, key, messageSound)}
          enabled={key !== null}
          onTap={() => {
            // Besides backing up the enabled flag, the test narrows key to a string, which the
            // pushed page requires.
            if (key !== null) opener.pushPage(<MessageSoundPickerPage accountKey={key} />);
          }}
        />
        <SettingsNavRow
          title={strings.notificationSpecialFollowSound}
          status={specialFollowSoundLabel(strings, key, followSound)}
          enabled={key !== null}
          onTap={() => {
            // The pushed element keeps the key it was created with, so the picker goes on editing
            // this account even if the active one changes.
            if (key !== null) opener.pushPage(<SpecialFollowSoundPickerPage accountKey={key} />);
          }}
        />
      </SettingsGroupCard>
    </SettingsListPage>
  );
}

/**
 * Built by contentFlags, where genericOnly is true exactly when the other three are false.
 */
interface ContentFlags {
  readonly genericOnly: boolean;
  readonly showAvatar: boolean;
  readonly showMessageBody: boolean;
  readonly showSenderName: boolean;
}

/**
 * One setter per flag, so the same switches can write either the background or the foreground
 * settings.
 */
interface ContentActions {
  readonly setGenericOnly: (on: boolean) => Promise<void>;
  readonly setShowAvatar: (on: boolean) => Promise<void>;
  readonly setShowMessageBody: (on: boolean) => Promise<void>;
  readonly setShowSenderName: (on: boolean) => Promise<void>;
}

/**
 * While genericOnly is on, the other rows are removed rather than greyed. As that flag is derived,
 * switching off the last of the three details also collapses the list to one switch. For the list
 * to open again, setGenericOnly(false) has to leave at least one detail on.
 */
function NotificationContentToggles({
  flags,
  actions,
}: {
  readonly flags: ContentFlags;
  readonly actions: ContentActions;
}) {
  const strings = useI18n();
  return (
    <SettingsGroupCard>
      <SettingsSwitchRow
        title={strings.notificationPreviewGeneric}
        value={flags.genericOnly}
        onChanged={(on) => void actions.setGenericOnly(on)}
      />
      {flags.genericOnly ? null : (
        <SettingsSwitchRow
          title={strings.notificationShowAvatar}
          value={flags.showAvatar}
          onChanged={(on) => void actions.setShowAvatar(on)}
        />
      )}
      {flags.genericOnly ? null : (
        <SettingsSwitchRow
          title={strings.notificationShowMessageBody}
          value={flags.showMessageBody}
          onChanged={(on) => void actions.setShowMessageBody(on)}
        />
      )}
      {flags.genericOnly ? null : (
        <SettingsSwitchRow
          title={strings.notificationShowSenderName}
          value={flags.showSenderName}
          onChanged={(on) => void actions.setShowSenderName(on)}
        />
      )}
    </SettingsGroupCard>
  );
}

/**
 * The order is sender, body, avatar; all are booleans, so the type checker cannot catch a swap.
 * For example (true, false, false) gives genericOnly false with only the sender shown, and (false,
 * false, false) gives genericOnly true.
 */
function contentFlags(sender: boolean, body: boolean, avatar: boolean): ContentFlags {
  return {
    genericOnly: !sender && !body && !avatar,
    showAvatar: avatar,
    showMessageBody: body,
    showSenderName: sender,
  };
}

/**
 * Only the generic setter has "Background" in its name; the unprefixed setters belong to the
 * background side too. The arrow functions keep each call bound to the store.
 */
function backgroundActions(store: NotificationPrivacyStore): ContentActions {
  return {
    setGenericOnly: (on) => store.setBackgroundGenericOnly(on),
    setShowAvatar: (on) => store.setShowAvatar(on),
    setShowMessageBody: (on) => store.setShowMessageBody(on),
    setShowSenderName: (on) => store.setShowSenderName(on),
  };
}

/**
 * The foreground counterpart; it must be paired with the foreground fields, or the switches would
 * show one group of settings and write the other.
 */
function foregroundActions(store: NotificationPrivacyStore): ContentActions {
  return {
    setGenericOnly: (on) => store.setForegroundGenericOnly(on),
    setShowAvatar: (on) => store.setForegroundShowAvatar(on),
    setShowMessageBody: (on) => store.setForegroundShowMessageBody(on),
    setShowSenderName: (on) => store.setForegroundShowSenderName(on),
  };
}

function NotificationDisplayContentPage() {
  const strings = useI18n();
  // Read here instead of being passed in by the main page: a pushed element keeps its original
  // props, so switches fed that way would not follow later changes.
  const s = useAtomValue(notificationPrivacyStoreProvider).settings;
  const store = useNotifier(notificationPrivacyStoreProvider);
  return (
    <SettingsListPage title={strings.notificationDisplayContent}>
      <NotificationContentToggles
        flags={contentFlags(s.showSenderName, s.showMessageBody, s.showAvatar)}
        actions={backgroundActions(store)}
      />
    </SettingsListPage>
  );
}

/**
 * Shows the same switches as the display content page, with both flags and setters taken from the
 * foreground side.
 */
function NotificationBannerContentPage() {
  const strings = useI18n();
  const s = useAtomValue(notificationPrivacyStoreProvider).settings;
  const store = useNotifier(notificationPrivacyStoreProvider);
  return (
    <SettingsListPage title={strings.notificationBannerContentTitle}>
      <NotificationContentToggles
        flags={contentFlags(s.foregroundShowSenderName, s.foregroundShowMessageBody, s.foregroundShowAvatar)}
        actions={foregroundActions(store)}
      />
    </SettingsListPage>
  );
}

/** The custom sound's file kinds, for the file chooser. */
export const customSoundAccept = '.wav,.mp3,.m4a,.caf,.aiff';

/**
 * Lets the user pick a sound file and makes it the account's sound: its bytes are copied into the
 * app's sound folder under a sanitised name. A cancelled pick or a failed copy changes nothing.
 */
export async function pickCustomNotificationSound(store: RootStore, accountKey: string): Promise<void> {
  // A cancelled pick is expected as an empty list, which makes file undefined.
  const [file] = await platform().mediaPicker.pickFiles({ accept: customSoundAccept, multiple: false });
  if (file === undefined) return;
  const bytes = new Uint8Array(await (await file.blob()).arrayBuffer());
  // The returned id is the one to preview, as it names the imported sound rather than the picked
  // file. If the import rejects, the preview is skipped and the error goes to the caller.
  const id = await store
    .get(accountNotificationSoundsProvider.notifier)
    .importCustomSound(accountKey, file.name, bytes);
  await previewNotificationSound(id);
}

/**
 * Offers the general sounds plus one row for a custom file. That row is titled with the file's
 * label while a custom sound is set, and tapping it opens the file chooser in either state.
 */
function MessageSoundPickerPage({ accountKey }: { readonly accountKey: string }) {
  const strings = useI18n();
  // pickCustomNotificationSound is a plain function that cannot use hooks, so it is handed the
  // store itself.
  const store = useStore();
  const notifier = useNotifier(accountNotificationSoundsProvider);
  const current = useMessageSoundId(accountKey);
  const isCustom = current.startsWith(CUSTOM_SOUND_PREFIX);
  const choose = (id: string) => {
    // The preview waits for setSound to resolve, so a choice that failed to be set is not played.
    void notifier.setSound(accountKey, id).then(() => previewNotificationSound(id));
  };
  return (
    <SettingsListPage title={strings.notificationMessageSound}>
      <SettingsGroupCard>
        {generalNotificationSounds.map((sound) => (
          <SettingsCheckRow
            key={sound.id}
            title={sound.label}
            checked={sound.id === current}
            onTap={() => choose(sound.id)}
          />
        ))}
      </SettingsGroupCard>
      <SettingsGroupCard>
        <SettingsCheckRow
          title={isCustom ? notificationSoundLabel(current) : strings.notificationSoundCustom}
          checked={isCustom}
          onTap={() => void pickCustomNotificationSound(store, accountKey).catch(() => {})}
        />
      </SettingsGroupCard>
    </SettingsListPage>
  );
}

function SpecialFollowSoundPickerPage({ accountKey }: { readonly accountKey: string }) {
  const strings = useI18n();
  const notifier = useNotifier(specialFollowProvider);
  // A current id that is not in the list below, such as a custom one, leaves the rows unchecked.
  const current = useSpecialFollowSoundId(accountKey);
  // Pairs of title and body. The title also serves as the React key, so the titles must differ
  // from each other in every language.
  const items: readonly (readonly [string, string])[] = [
    [
      strings.notificationSpecialFollowSoundFeatureSoundTitle,
      strings.notificationSpecialFollowSoundFeatureSoundBody,
    ],
    [
      strings.notificationSpecialFollowSoundFeatureMuteTitle,
      strings.notificationSpecialFollowSoundFeatureMuteBody,
    ],
    [
      strings.notificationSpecialFollowSoundFeatureBadgeTitle,
      strings.notificationSpecialFollowSoundFeatureBadgeBody,
    ],
  ];
  return (
    <SettingsListPage title={strings.notificationSpecialFollowSound}>
      <SettingsGroupCard>
        {specialFollowNotificationSounds.map((sound) => (
          <SettingsCheckRow
            key={sound.id}
            title={sound.label}
            checked={sound.id === current}
            onTap={() => {
              // Sets first and plays afterwards, in the same order as the message sound picker.
              void notifier.setSound(accountKey, sound.id).then(() => previewNotificationSound(sound.id));
            }}
          />
        ))}
      </SettingsGroupCard>
      <div className={styles['help']}>
        <div className={styles['helpIntro']}>{strings.notificationSpecialFollowSoundIntro}</div>
        <div className={styles['helpSection']}>{strings.notificationSpecialFollowSoundSection}</div>
        {items.map(([title, body]) => (
          <div key={title} className={styles['helpItem']}>
            <div className={styles['helpTitle']}>{title}</div>
            <div className={styles['helpBody']}>{body}</div>
          </div>
        ))}
      </div>
    </SettingsListPage>
  );
}
