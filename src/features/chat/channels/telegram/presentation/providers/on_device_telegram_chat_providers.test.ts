/*
 * Checks two holders in the root store against a scripted engine that replaces the real Telegram
 * owner. One test publishes connection states and records what a subscriber sees until it
 * unsubscribes; the other reloads the account list, first successfully and then with a failing
 * read. Each test starts from a reset store and a new engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../../test/support/scripted_telegram_engine';
import { telegramAccount } from '../../../../../../../test/support/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../../../../../../core/di/app_providers';
import { overrideWithValue } from '../../../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../../../core/di/root_store';
import {
  invalidateOnDeviceTelegramAccounts,
  onDeviceTelegramAccountsProvider,
} from '../../../../presentation/providers/chat_scope_providers';
import { onDeviceTelegramConnectionStatesProvider } from './on_device_telegram_chat_providers';

let engine: ScriptedTelegramEngine;

beforeEach(() => {
  installTestPlatform();
  resetRootStore();
  engine = new ScriptedTelegramEngine();
  // The override goes on the store fetched after the reset, so the providers read this test's
  // engine.
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
});

describe('the on-device Telegram holders', () => {
  it('follow the connection states while watched', () => {
    const store = rootStore();
    const phases: string[] = [];
    const off = store.sub(onDeviceTelegramConnectionStatesProvider, () =>
      phases.push(
        [...store.get(onDeviceTelegramConnectionStatesProvider)].map(([k, v]) => `${k}:${v.phase}`).join(),
      ),
    );
    expect(store.get(onDeviceTelegramConnectionStatesProvider).size).toBe(0);
    engine.publishConnectionStates(new Map([['42', { phase: 'ready' }]]));
    off();
    engine.publishConnectionStates(new Map([['42', { phase: 'closed' }]]));
    // The empty string is a notification made while the map was still empty. "closed" is missing
    // because it was published after unsubscribing.
    expect(phases).toEqual(['', '42:ready']);
  });

  it('read the account list afresh on invalidation, and keep it when the read fails', async () => {
    const store = rootStore();
    engine.accounts = [telegramAccount('42')];
    await invalidateOnDeviceTelegramAccounts(store);
    expect(store.get(onDeviceTelegramAccountsProvider).map((a) => a.id)).toEqual(['42']);
    // Replaces the method on this engine only. The next invalidation must still resolve, since a
    // rejection would fail the test at its await.
    engine.listAccounts = () => Promise.reject(new SyntaxError('Unexpected end of JSON input'));
    await invalidateOnDeviceTelegramAccounts(store);
    expect(store.get(onDeviceTelegramAccountsProvider).map((a) => a.id)).toEqual(['42']);
  });
});
