/*
 * Follows one sender profile holder through its whole life over a real owner: empty, loading,
 * filled and released. The subscription does the work, since mounting starts the restore and the
 * load, and ending it drops the holder from its family.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { OnDeviceTelegramAuthImpl } from '../../data/on_device_telegram_auth_impl';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import { TelegramSenderProfile } from '../../domain/telegram_sender_profile';
import { onDeviceTelegramSenderProfileProvider } from './on_device_telegram_sender_profile_providers';

let auth: OnDeviceTelegramAuthImpl;

beforeEach(() => {
  installTestPlatform();
  resetRootStore();
  auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 0, apiHash: '' }) });
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, auth as unknown as OnDeviceTelegramAuth);
});

describe('onDeviceTelegramSenderProfileProvider', () => {
  it('reads null, starts the restore and the load, follows the profile and goes once unwatched', async () => {
    // The spies only record; the real methods still run.
    const restore = vi.spyOn(auth, 'ensureSessionsRestored');
    const ensure = vi.spyOn(auth, 'ensureSenderProfile');
    const store = rootStore();
    const key = { accountId: '42', senderId: '9', senderType: 'user' } as const;
    const holder = onDeviceTelegramSenderProfileProvider(key);
    const off = store.sub(holder, () => undefined);
    expect(store.get(holder)).toBeNull();
    expect(restore).toHaveBeenCalled();
    // Exactly one load is asked for. The sender type is part of the holder's key but is not passed
    // on.
    expect(ensure.mock.calls).toEqual([['42', '9']]);
    auth.senderProfiles.put(new TelegramSenderProfile({ accountId: '42', senderId: '9', displayName: 'Bo' }));
    // Another sender of the same account, stored last: a holder that followed every profile would
    // end on 'Cy' and not on 'Bo'.
    auth.senderProfiles.put(new TelegramSenderProfile({ accountId: '42', senderId: '8', displayName: 'Cy' }));
    await vi.waitFor(() => expect(store.get(holder)?.displayName).toBe('Bo'));
    off();
    // The released key builds a new atom, so object identity shows that the old one is gone.
    expect(onDeviceTelegramSenderProfileProvider(key)).not.toBe(holder);
  });
});
