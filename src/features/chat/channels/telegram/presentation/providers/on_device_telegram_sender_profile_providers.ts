import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { onDeviceTelegramAuthProvider } from '../../../../../../core/di/app_providers';
import { rootStore } from '../../../../../../core/di/root_store';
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
export const onDeviceTelegramSenderProfileProvider = atomFamily(
  (key: TelegramSenderProfileKey) => {
    const profile = atom<TelegramSenderProfile | null>(null);
    profile.debugLabel = 'onDeviceTelegramSenderProfileProvider';
    profile.onMount = (set) => {
      const auth = rootStore().get(onDeviceTelegramAuthProvider);
      void auth.ensureSessionsRestored().catch(() => undefined);
      void auth.ensureSenderProfile(key.accountId, key.senderId).catch(() => undefined);
      const off = auth.watchSenderProfile(key.accountId, key.senderId).subscribe(set);
      return () => {
        off();
        onDeviceTelegramSenderProfileProvider.remove(key);
      };
    };
    return profile;
  },
  (a, b) => a.accountId === b.accountId && a.senderId === b.senderId && a.senderType === b.senderType,
);
