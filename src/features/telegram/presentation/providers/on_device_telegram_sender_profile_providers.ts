import { atom } from 'jotai';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { releasedFamily } from '../../../../core/di/released_family';
import { rootStore } from '../../../../core/di/root_store';
import type { TelegramSenderProfile, TelegramSenderType } from '../../domain/telegram_sender_profile';

export interface TelegramSenderProfileKey {
  readonly accountId: string;
  readonly senderId: string;
  readonly senderType: TelegramSenderType;
}

/**
 * The display profile of one Telegram sender as seen from one account: null until it is known. Being
 * watched starts the session restore and the profile's load; no longer watched, the holder goes.
 */
export const onDeviceTelegramSenderProfileProvider = releasedFamily(
  (key: TelegramSenderProfileKey) => `${key.accountId}:${key.senderId}:${key.senderType}`,
  (key: TelegramSenderProfileKey, release: () => void) => {
    const profile = atom<TelegramSenderProfile | null>(null);
    profile.debugLabel = 'onDeviceTelegramSenderProfileProvider';
    profile.onMount = (set) => {
      const auth = rootStore().get(onDeviceTelegramAuthProvider);
      void auth.ensureSessionsRestored().catch(() => undefined);
      void auth.ensureSenderProfile(key.accountId, key.senderId).catch(() => undefined);
      const off = auth.watchSenderProfile(key.accountId, key.senderId).subscribe(set);
      return () => {
        off();
        release();
      };
    };
    return profile;
  },
);
