// Composer quick shortcuts: the row's rules on one device, and two devices of one account on the local
// homeserver, where the row travels through account data and the strictly later copy wins.
import { atom } from 'jotai';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { platform } from '../../src/core/platform/platform';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import {
  ComposerQuickShortcutsAccountData,
  ComposerQuickShortcutsStore,
  composerQuickShortcutsAccountDataType,
} from '../../src/features/chat/data/stores/composer_quick_shortcuts_store';
import {
  ComposerQuickShortcut,
  defaultShortcutIcon,
} from '../../src/features/chat/domain/utils/composer_quick_shortcut';
import { rootStore } from '../../src/core/di/root_store';
import { invalidateAccountScopedProvidersAndWait } from '../../src/features/auth/presentation/providers/account_scope_renewal';
import {
  ComposerQuickShortcutsNotifier,
  composerQuickShortcutsProvider,
  type ShortcutClients,
} from '../../src/features/chat/presentation/providers/composer_quick_shortcuts_provider';
import {
  drivenFrames,
  freshPlatform,
  repositoryHarnessPerTest,
} from '../support/chat/chat_repository_support';
import type { MemoryPreferencesBackend } from '../support/platform_doubles';
import { offlineShortcutClients } from '../support/chat/offline_shortcut_clients';
import { secondDevices } from '../support/chat/same_account_device';
import { fillAuthPlaces } from '../support/slot_fills';

const t = repositoryHarnessPerTest();
const secondDevice = secondDevices();
const ALICE = '@alice:localhost';
/**
 * The row is stored per account: a fixed prefix followed by the user id. With no account the
 * suffix is "_guest".
 */
const aliceKey = `composer_quick_shortcuts_v1_${ALICE}`;

const shortcut = (id: string) => new ComposerQuickShortcut({ id, label: id, icon: defaultShortcutIcon });
const ids = (n: ComposerQuickShortcutsNotifier) => n.state.shortcuts.map((s) => s.id);
/**
 * Builds a stored row with the subject's own toJson, so the layout matches what the store reads.
 * The caller picks the time because it decides which copy wins.
 */
const document = (items: string[], updatedAt: Date) =>
  JSON.stringify(new ComposerQuickShortcutsAccountData({ items: items.map(shortcut), updatedAt }).toJson());

const offline = offlineShortcutClients;

/**
 * Builds a holder outside the root store, with the account given as an already resolved atom.
 * Waiting for settled matters: edits made before the stored row is read would race with it.
 */
async function rowOf(account: string | null, clients: ShortcutClients = offline) {
  const notifier = new ComposerQuickShortcutsNotifier(
    new ComposerQuickShortcutsStore(clients),
    clients,
    atom(Promise.resolve(account)),
  );
  await notifier.settled;
  return notifier;
}

/**
 * Returns undefined while nothing is stored as text, so a waitFor around it simply retries until
 * the save lands.
 */
function storedIds(prefs: MemoryPreferencesBackend, key: string): string[] | undefined {
  const raw = prefs.stored(key);
  if (typeof raw !== 'string') return undefined;
  return (JSON.parse(raw) as { items: { id: string }[] }).items.map((i) => i.id);
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAuthPlaces());

describe('the row on one device', () => {
  it('holds at most seven, refuses "transfer" and repeats, and reorders with drag-list indices', async () => {
    const platformNow = await freshPlatform();
    const row = await rowOf(ALICE);
    // Seven adds succeed and the eighth is refused, which fixes the limit at exactly seven.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) expect(row.add(shortcut(id))).toBe(true);
    expect(row.add(shortcut('h'))).toBe(false);
    // Three removals leave a, b, c, d. With room in the row again, the two refusals below come
    // from the ids themselves and not from the limit.
    row.remove('e');
    row.remove('f');
    row.remove('g');
    expect([row.add(shortcut('transfer')), row.add(shortcut('a'))]).toEqual([false, false]);

    // Drag-list indices count the target before the item is taken out. Moving 0 to 3 in a, b, c, d
    // drops "a" in front of "d", giving b, c, a, d; read as a final index, 3 would have put it
    // last.
    row.reorder(0, 3);
    expect(ids(row)).toEqual(['b', 'c', 'a', 'd']);
    // With four items, 5 lies past the last valid target and -1 before the first. Both moves are
    // ignored instead of being clamped to an end.
    for (const [from, to] of [
      [0, 5],
      [-1, 0],
    ] as const) {
      row.reorder(from, to);
      expect(ids(row)).toEqual(['b', 'c', 'a', 'd']);
    }
    row.enterSorting();
    expect(row.state.sorting).toBe(true);
    // Edits change the state at once and are saved in the background, so the stored copy is
    // polled.
    await vi.waitFor(() =>
      expect(storedIds(platformNow.preferences, aliceKey)).toEqual(['b', 'c', 'a', 'd']),
    );
  });

  // The last column is the row expected after cleaning, or null when the stored one must be shown
  // unchanged. The limit of seven applies to adding: eight stored items are not cut.
  it.each([
    ['drops "transfer" and saves the cleaned row back', ['transfer', 'scan'], ['scan']],
    ['empties a row left with the pay shortcut alone', ['transfer', 'fernshade_pay'], []],
    ['shows a stored row longer than seven in full', ['1', '2', '3', '4', '5', '6', '7', '8'], null],
  ])('%s', async (_, stored, shown) => {
    const device = await freshPlatform();
    await (await openPreferences()).setString(aliceKey, document(stored, new Date('2026-01-01T00:00:00Z')));
    const row = await rowOf(ALICE);
    // An empty array is not nullish, so the pay row really is compared with [] and does not fall
    // back to the stored ids.
    expect(ids(row)).toEqual(shown ?? stored);
    // An empty array is also truthy, so the save of the emptied row is checked too; the null row
    // alone skips this.
    if (shown) await vi.waitFor(() => expect(storedIds(device.preferences, aliceKey)).toEqual(shown));
  });

  it('is renewed with the account scope: a new holder, the old one stopped, the row read again', async () => {
    await freshPlatform();
    const store = rootStore();
    // The subscription keeps the provider in use, so the store holds on to its notifier and renews
    // it in place.
    store.sub(composerQuickShortcutsProvider, () => undefined);
    const before = store.get(composerQuickShortcutsProvider.notifier);
    await before.settled;
    expect(before.add(shortcut('scan'))).toBe(true);

    const frames = drivenFrames();
    // Started without await so that the test can drive a frame by hand while the renewal is
    // pending, and only then wait for it to finish.
    const renewed = invalidateAccountScopedProvidersAndWait(store);
    frames.frame();
    await renewed;
    const after = store.get(composerQuickShortcutsProvider.notifier);
    // Two facts in one check: the holder is a new object, and the old one is no longer mounted.
    expect([after === before, before.mounted]).toEqual([false, false]);
    await after.settled;
    // "scan" was added to the old holder, so the new one can only have it from the stored row.
    expect(store.get(composerQuickShortcutsProvider).shortcuts.map((s) => s.id)).toEqual(['scan']);
  });

  it('removes a stored row that cannot be read', async () => {
    const device = await freshPlatform();
    const prefs = await openPreferences();
    // Valid JSON with a wrong shape: the id is a number and the label is absent. The row comes up
    // empty and its key is deleted, so the same failure does not return at the next start.
    await prefs.setString(aliceKey, '{"items":[{"id":5}]}');
    expect(ids(await rowOf(ALICE))).toEqual([]);
    expect(device.preferences.data.has(aliceKey)).toBe(false);
  });
});

describe('two devices of one account', () => {
  it('carries the row to the other device, live, and keeps the row of no account off the server', async () => {
    const h = await t.start({ users: [{ localpart: 'alice' }] });
    const alice = await h.signIn('alice', { active: true });
    const first = await rowOf(ALICE, h.provider);
    first.add(shortcut('scan'));
    first.add(shortcut('poll'));
    // The client lists the account data once it has been sent and synced back, so the row has left
    // the device by then.
    await vi.waitFor(() =>
      expect(alice.sdk.getAccountData(composerQuickShortcutsAccountDataType as never)).toBeTruthy(),
    );

    // A row under no account is stored on the device only, even with a client signed in.
    const guest = await rowOf(null, h.provider);
    guest.add(shortcut('guest-only'));
    const firstPrefs = platform().preferences as MemoryPreferencesBackend;
    // Waiting for the local save shows that the guest edit was fully handled before the server is
    // asked; an earlier look could pass merely because nothing had happened yet.
    await vi.waitFor(() =>
      expect(storedIds(firstPrefs, 'composer_quick_shortcuts_v1__guest')).toEqual(['guest-only']),
    );
    const serverIds = async () => {
      const server = await alice.sdk.getAccountDataFromServer(composerQuickShortcutsAccountDataType as never);
      return (server as unknown as { items: { id: string }[] }).items.map((i) => i.id);
    };
    expect(await serverIds()).toEqual(['scan', 'poll']);

    const other = await secondDevice(h, 'alice');
    // The second device's clients are extended with ensureReady, answered true straight away
    // because that device is already signed in.
    const second = await rowOf(ALICE, { ...other.clients, ensureReady: async () => true });
    expect(ids(second)).toEqual(['scan', 'poll']);

    first.remove('scan');
    // The second holder is not reloaded. The removal travels through the server and the other
    // client's sync, so it gets 8 seconds instead of the short default wait.
    await vi.waitFor(() => expect(ids(second)).toEqual(['poll']), { timeout: 8000 });
    expect(await serverIds()).toEqual(['poll']);
  });

  it('keeps a strictly later local copy and gives equal times to the account data', async () => {
    const h = await t.start({ users: [{ localpart: 'alice' }] });
    const alice = await h.signIn('alice', { active: true });
    // One fixed moment serves both copies, so the comparison does not depend on when the test
    // runs.
    const at = new Date('2026-03-01T10:00:00.000Z');
    await alice.sdk.setAccountDataRaw(
      composerQuickShortcutsAccountDataType as never,
      JSON.parse(document(['remote'], at)) as never,
    );
    // The store compares against what the client knows, so the remote row has to be synced before
    // the first load.
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getAccountData(composerQuickShortcutsAccountDataType as never),
      'account data',
    );
    const prefs = await openPreferences();
    const store = new ComposerQuickShortcutsStore(h.provider);

    // One millisecond later, 10:00:00.001 against 10:00:00.000, is enough for the local row to
    // win.
    await prefs.setString(aliceKey, document(['local'], new Date(at.getTime() + 1)));
    expect((await store.load(ALICE))!.items.map((i) => i.id)).toEqual(['local']);
    await prefs.setString(aliceKey, document(['local'], at));
    // At equal times the account data wins, so devices holding a tie settle on the same row. The
    // last line shows the loser on this device being overwritten.
    expect((await store.load(ALICE))!.items.map((i) => i.id)).toEqual(['remote']);
    expect(storedIds(platform().preferences as MemoryPreferencesBackend, aliceKey)).toEqual(['remote']);
  });
});
