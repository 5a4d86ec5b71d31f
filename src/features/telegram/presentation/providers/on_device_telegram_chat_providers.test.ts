/*
 * Drives the on-device Telegram holders through the root store, with the owner behind them
 * replaced in each test. The first two cases use a scripted engine whose streams and answers the
 * test controls; the last puts a real owner over scripted TDLib clients, so the role passes
 * through session restore first. The holders look the owner up in the root store when they are
 * mounted or invalidated, so the override has to be in place before a test watches or invalidates
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { onDeviceTelegramMemberRoleProvider } from '../../../home/presentation/providers/chat_scope_providers';
import {
  invalidateOnDeviceTelegramAccounts,
  onDeviceTelegramAccountsProvider,
} from './on_device_telegram_accounts_provider';
import { onDeviceTelegramAccountsKey } from '../../data/on_device_telegram_account_store';
import { OnDeviceTelegramAuthImpl } from '../../data/on_device_telegram_auth_impl';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import { onDeviceTelegramConnectionStatesProvider } from './on_device_telegram_chat_providers';

let engine: ScriptedTelegramEngine;
let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
  engine = new ScriptedTelegramEngine();
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
});

describe('the on-device Telegram holders', () => {
  it('follow the connection states while watched', () => {
    const store = rootStore();
    const phases: string[] = [];
    // The listener runs on changes only, and each run records the whole map as text: one ready
    // account 42 gives '42:ready', an empty map gives ''.
    const off = store.sub(onDeviceTelegramConnectionStatesProvider, () =>
      phases.push(
        [...store.get(onDeviceTelegramConnectionStatesProvider)].map(([k, v]) => `${k}:${v.phase}`).join(),
      ),
    );
    expect(store.get(onDeviceTelegramConnectionStatesProvider).size).toBe(0);
    engine.publishConnectionStates(new Map([['42', { phase: 'ready' }]]));
    off();
    engine.publishConnectionStates(new Map([['42', { phase: 'closed' }]]));
    // The leading '' is the empty map recorded before the ready state. 'closed' is missing because
    // it was published after the watch ended.
    expect(phases).toEqual(['', '42:ready']);
  });

  it('read the account list afresh on invalidation, and keep it when the read fails', async () => {
    const store = rootStore();
    // Nobody subscribes to the accounts holder in this test, so its onMount never runs and '42'
    // can only arrive through the listAccounts read.
    engine.accounts = [telegramAccount('42')];
    await invalidateOnDeviceTelegramAccounts(store);
    expect(store.get(onDeviceTelegramAccountsProvider).map((a) => a.id)).toEqual(['42']);
    // Replaces the method on this one engine. The invalidation swallows the rejection, so the
    // await below resolves and '42' has to survive it.
    engine.listAccounts = () => Promise.reject(new SyntaxError('Unexpected end of JSON input'));
    await invalidateOnDeviceTelegramAccounts(store);
    expect(store.get(onDeviceTelegramAccountsProvider).map((a) => a.id)).toEqual(['42']);
  });

  it('give a member role from the restored account engine while watched, and forget it when unwatched', async () => {
    device.preferences.seed(onDeviceTelegramAccountsKey, JSON.stringify([telegramAccount('42').toJson()]));
    // Each client that starts reports itself logged in and connected at once, so the stored
    // account is restored without sign-in steps.
    device.tdlib.whenStarted = (client) => {
      client.pushAuthorizationState('authorizationStateReady');
      client.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
    };
    // The 404 for loadChats is how TDLib says that there are no more chats to load, so here it
    // ends the list and is no failure of the restore.
    device.tdlib.script
      .answer('getMe', { '@type': 'user', id: 42, first_name: 'Ann' })
      .fail('loadChats', 404, 'Not Found')
      .answer('getChatFolders', { '@type': 'chatFolders', chat_folders: [] })
      .answer('getContacts', { '@type': 'users', user_ids: [7] })
      .answer('getUser', { '@type': 'user', id: 7, first_name: 'Bo' })
      .answer('getChatMember', {
        '@type': 'chatMember',
        status: { '@type': 'chatMemberStatusAdministrator' },
      });
    const auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'h' }) });
    const store = rootStore();
    // Takes the place of the scripted engine from beforeEach, and must do so before the role is
    // watched.
    overrideWithValue(store, onDeviceTelegramAuthProvider, auth as unknown as OnDeviceTelegramAuth);
    const key = { accountId: '42', chatId: -100, userId: 42 };
    const role = onDeviceTelegramMemberRoleProvider(key);
    const off = store.sub(role, () => undefined);
    try {
      // Polled because the role is known only after the restore and the getChatMember answer; the
      // administrator status reads as 'Admin'.
      await expect.poll(() => store.get(role)).toBe('Admin');
      off();
      // Ending the watch released the key, so the same key now builds a new atom.
      expect(onDeviceTelegramMemberRoleProvider(key)).not.toBe(role);
      expect(device.tdlib.client('user_42').requestsOf('getChatMember')).toHaveLength(1);
    } finally {
      // Ends the watch before the owner is disposed, also when an expectation above threw before
      // the first off().
      off();
      await auth.dispose();
    }
  });
});
