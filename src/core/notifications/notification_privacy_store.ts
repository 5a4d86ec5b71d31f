import { preferenceWritesProvider } from '../di/device_providers';
import { Notifier, notifierProvider } from '../di/notifier';
import { read } from '../di/provider';
import type { RootStore } from '../di/root_store';
import { openPreferences, type AppPreferences } from '../storage/shared_preferences';
import {
  NotificationAppGroupBridge,
  type NotificationAppGroupBridgeApi,
} from './notification_app_group_bridge';
import {
  NotificationPrivacySettings,
  parseNotificationPreviewMode,
  type NotificationPrivacyFields,
  type NotificationPrivacyPatch,
} from './notification_privacy_settings';

export const NotificationPrivacyKeys = {
  showSender: 'notification_privacy_show_sender',
  showBody: 'notification_privacy_show_body',
  showAvatar: 'notification_privacy_show_avatar',
  backgroundPreview: 'notification_privacy_bg_preview',
  backgroundSound: 'notification_privacy_bg_sound',
  foregroundBanner: 'notification_privacy_fg_banner',
  foregroundSender: 'notification_privacy_fg_sender',
  foregroundBody: 'notification_privacy_fg_body',
  foregroundAvatar: 'notification_privacy_fg_avatar',
  foregroundPreview: 'notification_privacy_fg_preview',
  foregroundSound: 'notification_privacy_fg_sound',
  foregroundVibrate: 'notification_privacy_fg_vibrate',
  systemOffAccounts: 'notification_privacy_system_off_accounts',
} as const;

/** Where each flag is stored; the two legacy preview keys are read, never written. */
const flagKeys: Readonly<Record<keyof NotificationPrivacyFields, string>> = {
  showSenderName: NotificationPrivacyKeys.showSender,
  showMessageBody: NotificationPrivacyKeys.showBody,
  showAvatar: NotificationPrivacyKeys.showAvatar,
  backgroundSound: NotificationPrivacyKeys.backgroundSound,
  foregroundBanner: NotificationPrivacyKeys.foregroundBanner,
  foregroundShowSenderName: NotificationPrivacyKeys.foregroundSender,
  foregroundShowMessageBody: NotificationPrivacyKeys.foregroundBody,
  foregroundShowAvatar: NotificationPrivacyKeys.foregroundAvatar,
  foregroundSound: NotificationPrivacyKeys.foregroundSound,
  foregroundVibrate: NotificationPrivacyKeys.foregroundVibrate,
};

const ORVANTA_KEY_PREFIX = 'orvanta:';
const WRITE_QUEUE_KEY = 'notification_privacy';

/** What the store publishes after every load and every save. */
export interface NotificationPrivacyState {
  readonly settings: NotificationPrivacySettings;
  /** Account keys ("orvanta:" + Matrix user id, "telegram:" + account id) whose system notifications are off. */
  readonly systemOffAccounts: ReadonlySet<string>;
}

function disabledMxidsOf(offAccounts: ReadonlySet<string>): Set<string> {
  const ids = new Set<string>();
  for (const key of offAccounts) {
    if (!key.startsWith(ORVANTA_KEY_PREFIX)) continue;
    const id = key.slice(ORVANTA_KEY_PREFIX.length).trim();
    if (id !== '') ids.add(id);
  }
  return ids;
}

/** The three content flags of one context: explicit keys win, else the legacy preview mode decides. */
function readContentFlags(
  prefs: AppPreferences,
  keys: readonly [sender: string, body: string, avatar: string],
  legacyKey: string,
  identityShowsIdentity: boolean,
): [sender: boolean, body: boolean, avatar: boolean] {
  if (keys.some((key) => prefs.containsKey(key))) {
    const [sender, body, avatar] = keys.map((key) => prefs.getBool(key) ?? true);
    return [sender!, body!, avatar!];
  }
  const mode = parseNotificationPreviewMode(prefs.getString(legacyKey));
  if (mode === 'full') return [true, true, true];
  // In the foreground the identity mode showed nothing more than the generic one.
  const identity = mode === 'identity' && identityShowsIdentity;
  return [identity, false, identity];
}

/**
 * The user's notification privacy choices and the accounts whose system notifications are off, kept in
 * the preferences. Loaded once per process; each setter writes only when it changes something.
 */
export class NotificationPrivacyStore extends Notifier<NotificationPrivacyState> {
  /** The process's store, from the root scope. */
  static get instance(): NotificationPrivacyStore {
    return read(notificationPrivacyStoreProvider.notifier);
  }

  private readonly openPrefs: () => Promise<AppPreferences>;
  private readonly bridge: NotificationAppGroupBridgeApi;
  private loading: Promise<void> | null = null;
  // The values setters work on; published only once they are saved.
  private working: NotificationPrivacyState;

  constructor(
    options: {
      preferences?: () => Promise<AppPreferences>;
      bridge?: NotificationAppGroupBridgeApi;
      store?: RootStore;
    } = {},
  ) {
    const initial: NotificationPrivacyState = {
      settings: NotificationPrivacySettings.defaults,
      systemOffAccounts: new Set(),
    };
    super(initial, options.store);
    this.working = initial;
    this.openPrefs = options.preferences ?? openPreferences;
    this.bridge = options.bridge ?? NotificationAppGroupBridge;
  }

  get settings(): NotificationPrivacySettings {
    return this.working.settings;
  }

  /** Loads once; callers that arrive meanwhile, and later, share the one operation and its outcome. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  systemEnabledFor(accountKey: string): boolean {
    const key = accountKey.trim();
    return key === '' || !this.working.systemOffAccounts.has(key);
  }

  /** The Matrix user ids of the own-service accounts whose system notifications are off. */
  get systemDisabledMxids(): Set<string> {
    return disabledMxidsOf(this.working.systemOffAccounts);
  }

  setShowSenderName(value: boolean): Promise<void> {
    return this.setFlag({ showSenderName: value });
  }

  setShowMessageBody(value: boolean): Promise<void> {
    return this.setFlag({ showMessageBody: value });
  }

  setShowAvatar(value: boolean): Promise<void> {
    return this.setFlag({ showAvatar: value });
  }

  setForegroundBanner(value: boolean): Promise<void> {
    return this.setFlag({ foregroundBanner: value });
  }

  setForegroundShowSenderName(value: boolean): Promise<void> {
    return this.setFlag({ foregroundShowSenderName: value });
  }

  setForegroundShowMessageBody(value: boolean): Promise<void> {
    return this.setFlag({ foregroundShowMessageBody: value });
  }

  setForegroundShowAvatar(value: boolean): Promise<void> {
    return this.setFlag({ foregroundShowAvatar: value });
  }

  setForegroundSound(value: boolean): Promise<void> {
    return this.setFlag({ foregroundSound: value });
  }

  setForegroundVibrate(value: boolean): Promise<void> {
    return this.setFlag({ foregroundVibrate: value });
  }

  /** On hides the sender, the body and the avatar in the background; off shows all three. */
  setBackgroundGenericOnly(genericOnly: boolean): Promise<void> {
    if (this.settings.backgroundGenericOnly === genericOnly) return Promise.resolve();
    const shown = !genericOnly;
    return this.saveSettings(
      this.settings.copyWith({ showSenderName: shown, showMessageBody: shown, showAvatar: shown }),
    );
  }

  setForegroundGenericOnly(genericOnly: boolean): Promise<void> {
    if (this.settings.foregroundGenericOnly === genericOnly) return Promise.resolve();
    const shown = !genericOnly;
    return this.saveSettings(
      this.settings.copyWith({
        foregroundShowSenderName: shown,
        foregroundShowMessageBody: shown,
        foregroundShowAvatar: shown,
      }),
    );
  }

  setSystemEnabled(accountKey: string, enabled: boolean): Promise<void> {
    const key = accountKey.trim();
    if (key === '' || this.working.systemOffAccounts.has(key) !== enabled) return Promise.resolve();
    const next = new Set(this.working.systemOffAccounts);
    if (enabled) next.delete(key);
    else next.add(key);
    return this.save({ settings: this.working.settings, systemOffAccounts: next });
  }

  private setFlag(patch: NotificationPrivacyPatch): Promise<void> {
    const next = this.settings.copyWith(patch);
    if (next.equals(this.settings)) return Promise.resolve();
    return this.saveSettings(next);
  }

  private saveSettings(settings: NotificationPrivacySettings): Promise<void> {
    return this.save({ settings, systemOffAccounts: this.working.systemOffAccounts });
  }

  private async load(): Promise<void> {
    const prefs = await this.openPrefs();
    const [showSenderName, showMessageBody, showAvatar] = readContentFlags(
      prefs,
      [
        NotificationPrivacyKeys.showSender,
        NotificationPrivacyKeys.showBody,
        NotificationPrivacyKeys.showAvatar,
      ],
      NotificationPrivacyKeys.backgroundPreview,
      true,
    );
    const [foregroundShowSenderName, foregroundShowMessageBody, foregroundShowAvatar] = readContentFlags(
      prefs,
      [
        NotificationPrivacyKeys.foregroundSender,
        NotificationPrivacyKeys.foregroundBody,
        NotificationPrivacyKeys.foregroundAvatar,
      ],
      NotificationPrivacyKeys.foregroundPreview,
      false,
    );
    const flag = (key: string) => prefs.getBool(key) ?? true;
    const loaded: NotificationPrivacyState = {
      settings: new NotificationPrivacySettings({
        showSenderName,
        showMessageBody,
        showAvatar,
        backgroundSound: flag(NotificationPrivacyKeys.backgroundSound),
        foregroundBanner: flag(NotificationPrivacyKeys.foregroundBanner),
        foregroundShowSenderName,
        foregroundShowMessageBody,
        foregroundShowAvatar,
        foregroundSound: flag(NotificationPrivacyKeys.foregroundSound),
        foregroundVibrate: flag(NotificationPrivacyKeys.foregroundVibrate),
      }),
      systemOffAccounts: new Set(prefs.getStringList(NotificationPrivacyKeys.systemOffAccounts) ?? []),
    };
    this.working = loaded;
    await this.handOver(loaded);
    this.state = loaded;
  }

  /** A separate notification process, where the platform runs one, reads the same choices. */
  private async handOver(state: NotificationPrivacyState): Promise<void> {
    await this.bridge.syncPrivacySettings(state.settings.toJson());
    await this.bridge.syncSystemDisabledAccountIds([...disabledMxidsOf(state.systemOffAccounts)]);
  }

  /**
   * Takes the change at once, so a second setter builds on it, and publishes it once it is written. A
   * failed write puts the previous values back unless a later change replaced them meanwhile.
   */
  private async save(next: NotificationPrivacyState): Promise<void> {
    const previous = this.working;
    this.working = next;
    try {
      await read(preferenceWritesProvider, this.store).run(WRITE_QUEUE_KEY, async () => {
        const prefs = await this.openPrefs();
        for (const [field, key] of Object.entries(flagKeys) as [keyof NotificationPrivacyFields, string][]) {
          await prefs.setBool(key, next.settings[field]);
        }
        await prefs.setStringList(NotificationPrivacyKeys.systemOffAccounts, [...next.systemOffAccounts]);
      });
    } catch (error) {
      if (this.working === next) this.working = previous;
      throw error;
    }
    await this.handOver(next);
    this.state = { ...next };
  }
}

/** The notification privacy choices; the settings screens read its state, the notifications its values. */
export const notificationPrivacyStoreProvider = notifierProvider(
  () => new NotificationPrivacyStore(),
  'notificationPrivacyStoreProvider',
);
