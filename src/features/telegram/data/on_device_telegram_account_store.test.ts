/*
 * Runs the account store against a preferences double and compares both the decoded accounts and
 * the raw text left under the store's key. The platform and root store are set up anew before each
 * test, so a stored list does not carry over. A test seeds the raw value or builds it through the
 * store, calls the writers, then reads back the list, the stored text or the number of change
 * events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import {
  OnDeviceTelegramAccountStore,
  onDeviceTelegramAccountsKey,
  telegramAccountAlreadyLoggedIn,
} from './on_device_telegram_account_store';

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});

const stored = () => device.preferences.stored(onDeviceTelegramAccountsKey);
/**
 * Shortens an account to its id, with a plus when logged in: ['1+', '2'] is account 1 logged in,
 * then account 2 logged out.
 */
const ids = async (store: OnDeviceTelegramAccountStore) =>
  (await store.list()).map((a) => `${a.id}${a.loggedIn ? '+' : ''}`);

describe('the on-device account store', () => {
  it.each<[string, string | number | null]>([
    ['no value', null],
    ['an empty value', ''],
    ['an object', '{}'],
    ['null', 'null'],
    ['a value of another kind', 5],
  ])('lists no account for %s', async (_what, value) => {
    // A null row leaves the key absent instead of seeding it.
    if (value !== null) device.preferences.seed(onDeviceTelegramAccountsKey, value);
    expect(await new OnDeviceTelegramAccountStore().list()).toEqual([]);
  });

  it('keeps the objects of the stored array, in order, and drops those without id', async () => {
    device.preferences.seed(
      onDeviceTelegramAccountsKey,
      JSON.stringify([7, 'x', { id: '2', loggedIn: 'true' }, { phone: '+1' }, { id: '1', loggedIn: true }]),
    );
    // 7 and 'x' are no objects, and the entry with just a phone decodes to an empty id. The text
    // 'true' does not count as logged in, hence '2' without a plus.
    expect(await ids(new OnDeviceTelegramAccountStore())).toEqual(['2', '1+']);
  });

  it.each([
    ['text that is not JSON', '[{"id":"1"', SyntaxError],
    ['a field of the wrong kind', JSON.stringify([{ id: 1 }]), TypeError],
  ])('fails on %s and never writes over it', async (_what, raw, error) => {
    device.preferences.seed(onDeviceTelegramAccountsKey, raw);
    const store = new OnDeviceTelegramAccountStore();
    await expect(store.list()).rejects.toThrow(error);
    // Both writers decode the list before they write, so the same error stops them. The second
    // also shows that a failed task does not block the queue.
    await expect(store.upsert(telegramAccount('3', { loggedIn: false }))).rejects.toThrow(error);
    await expect(store.setLoggedIn('1', false)).rejects.toThrow(error);
    expect(stored()).toBe(raw);
  });

  it('replaces an account in place and appends a new one, writing the whole list', async () => {
    const store = new OnDeviceTelegramAccountStore();
    await store.upsert(telegramAccount('1'));
    await store.upsert(telegramAccount('2', { loggedIn: false }));
    await store.upsert(telegramAccount('1', { username: 'kim' }));
    expect(await ids(store)).toEqual(['1+', '2']);
    expect(JSON.parse(stored() as string)).toEqual([
      {
        id: '1',
        phone: '',
        databaseDirName: 'user_1',
        username: 'kim',
        displayName: null,
        avatarPath: null,
        loggedIn: true,
      },
      {
        id: '2',
        phone: '',
        databaseDirName: 'user_2',
        username: null,
        displayName: null,
        avatarPath: null,
        loggedIn: false,
      },
    ]);
  });

  it('refuses a second logged-in account, writing nothing; it says so after each write alone', async () => {
    const store = new OnDeviceTelegramAccountStore();
    let writes = 0;
    store.changes.subscribe(() => writes++);
    await store.upsert(telegramAccount('1'));
    await store.upsert(telegramAccount('2', { loggedIn: false }));
    const before = stored();
    // The fixture's accounts are logged in unless told otherwise, so account 3 clashes with
    // account 1.
    await expect(store.upsert(telegramAccount('3'))).rejects.toThrow(telegramAccountAlreadyLoggedIn);
    await expect(store.setLoggedIn('2', true)).rejects.toThrow(telegramAccountAlreadyLoggedIn);
    expect(stored()).toBe(before);
    expect(writes).toBe(2);

    // Account 1 has to log out before account 2 may log in. The unknown id 9 writes nothing, so
    // two more events make four.
    await store.setLoggedIn('1', false);
    await store.setLoggedIn('2', true);
    await store.setLoggedIn('9', false);
    expect(await ids(store)).toEqual(['1', '2+']);
    expect(writes).toBe(4);
    device.preferences.failWrites = 1;
    await expect(store.setLoggedIn('2', false)).rejects.toThrow('preferences write failed');
    expect(writes).toBe(4);
  });

  it('loses neither of two overlapping changes', async () => {
    const store = new OnDeviceTelegramAccountStore();
    await store.saveAll([telegramAccount('1'), telegramAccount('2', { loggedIn: false })]);
    // Each change must start from the list the one before it wrote. Otherwise the last call would
    // copy account 1 without 'Kim' and write the name away.
    await Promise.all([
      store.upsert(telegramAccount('1', { displayName: 'Kim' })),
      store.setLoggedIn('2', false),
      store.setLoggedIn('1', false),
    ]);
    const accounts = await store.list();
    expect(accounts.map((a) => [a.id, a.displayName, a.loggedIn])).toEqual([
      ['1', 'Kim', false],
      ['2', null, false],
    ]);
  });

  it('leaves the stored list as it was when the write fails', async () => {
    const store = new OnDeviceTelegramAccountStore();
    await store.upsert(telegramAccount('1'));
    device.preferences.failWrites = 1;
    await expect(store.setLoggedIn('1', false)).rejects.toThrow('preferences write failed');
    // The change was made to a freshly decoded array, so a new read still finds account 1 logged
    // in.
    expect(await ids(store)).toEqual(['1+']);
  });
});
