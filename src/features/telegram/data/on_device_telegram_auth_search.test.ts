// The account service's search, folder, media-download and local-file operations over real engines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import {
  answerSignedInAccount,
  type ScriptedTdlib,
} from '../../../../test/support/telegram/scripted_td_json';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import { onDeviceTelegramAccountsKey } from './on_device_telegram_account_store';
import { OnDeviceTelegramAuthImpl } from './on_device_telegram_auth_impl';

/**
 * Reassigned before each test, so helpers and test bodies must read these variables when they run,
 * not while the file is being loaded.
 */
let device: TestPlatform;
let tdlib: ScriptedTdlib;
let auth: OnDeviceTelegramAuthImpl;

/**
 * Writes the accounts as one JSON array under the key of the account store. Storing an account
 * starts no engine; a test that needs one must also log in.
 */
function storeAccounts(...accounts: OnDeviceTelegramAccount[]): void {
  device.preferences.seed(onDeviceTelegramAccountsKey, JSON.stringify(accounts.map((a) => a.toJson())));
}

/**
 * Flattens the request types of every scripted client, read afresh at each call, so requests made
 * during login are included.
 */
const sentTypes = () => tdlib.clients.flatMap((client) => client.requests.map((r) => r['@type']));

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
  tdlib = device.tdlib;
  answerSignedInAccount(tdlib.script);
  // Must be set before a test logs in: each client that starts reports itself authorized and
  // connected, with no code or password step.
  tdlib.whenStarted = (client) => {
    client.pushAuthorizationState('authorizationStateReady');
    client.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
  };
  auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'hash' }) });
});

afterEach(async () => {
  await auth.dispose();
});

describe('without an engine for the account', () => {
  // Each call is wrapped in a function because this table is built before beforeEach has assigned
  // auth.
  it.each<[string, () => Promise<void>]>([
    ['deleteChatFolder', () => auth.deleteChatFolder('42', 5)],
    ['addChatsToFolder', () => auth.addChatsToFolder('42', [1], 5)],
    ['reorderChatFolders', () => auth.reorderChatFolders('42', [5])],
  ])('%s fails as not logged in and sends nothing', async (_name, run) => {
    await expect(run()).rejects.toThrow('Telegram account 42 is not logged in');
    // No client at all is stricter than no request: the failing call must not start an engine
    // either.
    expect(tdlib.clients).toEqual([]);
  });

  // Without an engine, malformed ids and ids of other shapes end like valid ones: ensure and
  // cancel resolve to undefined, the downloads to null.
  it('the media operations do nothing, for bad ids too', async () => {
    await expect(auth.ensureMessageMedia('tgmsg:5:7', 'tg:42:5')).resolves.toBeUndefined();
    await expect(auth.cancelMessageMedia('nonsense', 'tg:42:5')).resolves.toBeUndefined();
    expect(await auth.downloadPhotoMessage('tgmsg:5:7', 'tg:42:5')).toBeNull();
    expect(await auth.downloadVideoMessage('tgmsg:5:7', '!room:server')).toBeNull();
    expect(auth.lastSearchChatIds('42')).toEqual(new Set());
  });

  it('emptying the cache of a stored account still moves its avatar to the durable folder', async () => {
    // The source lies inside the account's TDLib folder. The move keeps the extension and takes
    // the account id as its name, so photo.png becomes 42.png.
    const source = `${await device.appFolders.documentsPath()}/tdlib_on_device/user_42/files/photo.png`;
    await device.appFolders.createDirectory(source.slice(0, source.lastIndexOf('/')));
    await device.appFolders.writeBytes(source, new Uint8Array([1, 2]));
    storeAccounts(telegramAccount('42', { avatarPath: source }));
    let changes = 0;
    const off = auth.watchAccounts().subscribe(() => changes++);
    await auth.clearLocalDownloadedFiles('42');
    const [account] = await auth.listAccounts();
    expect(account?.avatarPath).toBe('/documents/telegram_account_avatars/42.png');
    expect([...(await device.appFolders.readBytes(account?.avatarPath ?? ''))]).toEqual([1, 2]);
    expect(tdlib.clients).toEqual([]);
    // Polls because the notifications may arrive after the clearing call has resolved. It passes
    // as soon as the count reaches 2, so a later third one would go unnoticed.
    await expect.poll(() => changes).toBe(2);
    off();
  });
});

describe('with a running engine', () => {
  beforeEach(async () => {
    storeAccounts(telegramAccount('42'));
    // The stored account alone is not enough; after this login engineOf('42') gives the engine
    // that the tests below fill and query.
    await auth.login(telegramAccount('42'));
  });

  it('gives copies of the hits, for the account and for all accounts', () => {
    auth.engineOf('42')?.searchHitChatIds.add(1);
    auth.engineOf('42')?.searchHitUserIds.add(9);
    expect(auth.lastSearchChatIds(null)).toEqual(new Set([1]));
    expect(auth.lastSearchUserIds('42')).toEqual(new Set([9]));
    expect(auth.lastSearchUserIds('43')).toEqual(new Set());
    // The casts allow writing to the returned sets. Adding 5 and 6 must leave the engine's own set
    // at just 1, for the single-account and the merged result alike.
    (auth.lastSearchChatIds('42') as Set<number>).add(5);
    (auth.lastSearchChatIds(null) as Set<number>).add(6);
    expect([...(auth.engineOf('42')?.searchHitChatIds ?? [])]).toEqual([1]);
  });

  it('searches without an account id, and publishes the snapshots after', async () => {
    // The chat search finds nothing, so user 7 can only come from the contact search.
    tdlib.script
      .answer('searchChats', { '@type': 'chats', chat_ids: [] })
      .answer('searchContacts', { '@type': 'users', user_ids: [7] });
    const published: number[] = [];
    auth.watchRooms().subscribe((rooms) => published.push(rooms.length));
    // Taken after subscribing, since a subscription may deliver a first value at once; only
    // snapshots published from here on count.
    const before = published.length;
    await auth.searchChats(null, 'bo ann');
    expect(tdlib.client('user_42').requestsOf('searchContacts')).toHaveLength(1);
    expect(auth.lastSearchUserIds(null)).toEqual(new Set([7]));
    expect(published.length).toBeGreaterThan(before);
  });

  it('empties a running account’s cache through TDLib and lets its failure through', async () => {
    tdlib.script.fail('optimizeStorage', 500, 'storage busy');
    await expect(auth.clearLocalDownloadedFiles('42')).rejects.toThrow('storage busy');
    // Filtered because login has sent requests too. One match shows that the failed request was
    // not repeated.
    expect(sentTypes().filter((type) => type === 'optimizeStorage')).toHaveLength(1);
  });
});
