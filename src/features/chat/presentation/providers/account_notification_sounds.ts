import { notifierProvider } from '../../../../core/di/notifier';
import { preferenceWritesProvider } from '../../../../core/di/device_providers';
import { read } from '../../../../core/di/provider';
import { joinPath } from '../../../../core/platform/files/app_folders';
import { platform } from '../../../../core/platform/platform';
import {
  CUSTOM_SOUND_PREFIX,
  DEFAULT_NOTIFICATION_SOUND_ID,
  NOTIFICATION_SOUNDS_FOLDER,
  safeSoundFileName,
  soundKeyHash,
} from '../../data/notification_sounds';
import { PreferenceNotifier, type PreferenceOptions } from './account_identity';

export const ACCOUNT_NOTIFICATION_SOUNDS_KEY = 'chat_account_notification_sounds';

/** The alert sound id per account key (and per "group:" folder key); a key without entry plays "default". */
export class AccountNotificationSoundsNotifier extends PreferenceNotifier<ReadonlyMap<string, string>> {
  constructor(options: PreferenceOptions = {}) {
    super(new Map(), options);
  }

  protected async load(): Promise<void> {
    try {
      const raw = (await this.openPrefs()).getString(ACCOUNT_NOTIFICATION_SOUNDS_KEY);
      if (!raw) return;
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const map = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded)) map.set(String(key), String(value));
      this.state = map;
    } catch {
      // unreadable choices leave every key on the default sound
    }
  }

  soundIdFor(key: string): string {
    return this.state.get(key) ?? DEFAULT_NOTIFICATION_SOUND_ID;
  }

  async setSound(key: string, soundId: string): Promise<void> {
    const next = new Map(this.state);
    if (soundId === DEFAULT_NOTIFICATION_SOUND_ID) next.delete(key);
    else next.set(key, soundId);
    this.state = next;
    await read(preferenceWritesProvider).run(ACCOUNT_NOTIFICATION_SOUNDS_KEY, async () => {
      await (
        await this.openPrefs()
      ).setString(ACCOUNT_NOTIFICATION_SOUNDS_KEY, JSON.stringify(Object.fromEntries(next)));
    });
  }

  /**
   * Stores the picked file's bytes in the app's sound folder and makes it the key's sound; gives the new
   * sound id. A browser pick has no path, so the caller hands over the content.
   */
  async importCustomSound(key: string, fileName: string, bytes: Uint8Array): Promise<string> {
    const folders = platform().appFolders;
    const folder = joinPath(await folders.documentsPath(), NOTIFICATION_SOUNDS_FOLDER);
    await folders.createDirectory(folder);
    const target = `${folder}/${soundKeyHash(key)}_${safeSoundFileName(fileName)}`;
    await folders.writeBytes(target, bytes);
    const id = `${CUSTOM_SOUND_PREFIX}${target}`;
    await this.setSound(key, id);
    return id;
  }
}

export const accountNotificationSoundsProvider = notifierProvider(
  () => new AccountNotificationSoundsNotifier(),
  'accountNotificationSoundsProvider',
);
