/*
 * Checks the functions that write an account's avatar and display name, using two signed-in
 * accounts of which Alice is active. Results are read back by separate routes: the other user's
 * client, a media download, the session store and the profile provider. That way a write that
 * reaches only some of them fails a test.
 */
import { describe, expect, it } from 'vitest';
import { repositoryHarnessPerTest } from '../../../../../../test/support/chat/chat_repository_support';
import { flatJpeg, noisePng } from '../../../../../../test/support/image_fixtures';
import { overrideSignedInAuth } from '../../../../../../test/support/auth/signed_in_auth';
import { multiAccountSessionStoreProvider } from '../../../../auth/api/auth_service_providers';
import { rootStore } from '../../../../../core/di/root_store';
import { accountsProvider } from '../../../../auth/presentation/providers/auth_providers';
import { matrixAccountProfileProvider } from '../../../../settings/presentation/providers/profile_providers';
import { nameFromMxidFallback, writeAccountAvatar, writeAccountDisplayName } from './aide_profile_writers';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const t = repositoryHarnessPerTest();

/**
 * Both users must exist on the harness before they sign in. The auth override then lists both
 * accounts with Alice as the current one, which makes Bob the signed-in but non-active case.
 */
async function signedInPair() {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  overrideSignedInAuth(rootStore(), { mxid: ALICE, accounts: [ALICE, BOB] });
  return { h, alice, bob };
}

// The rows fix the rule: a single leading @ is dropped and the text ends at the first colon, so a
// port after the server name changes nothing.
describe('nameFromMxidFallback', () => {
  it.each([
    ['@alice:localhost', 'alice'],
    ['@alice:example.org:8448', 'alice'],
    ['alice', 'alice'],
    ['@@two', '@two'],
    ['', ''],
  ])('%s gives %s', (mxid, name) => {
    expect(nameFromMxidFallback(mxid)).toBe(name);
  });
});

describe('account profile writers', () => {
  it('uploads the avatar of a non-active account with the type its bytes have, and keeps its name', async () => {
    const { alice, bob } = await signedInPair();
    const png = noisePng(8, 8);
    // Bob is written while Alice is active, so the id argument has to decide whose avatar changes.
    const user = await writeAccountAvatar(rootStore(), png, 'me.png', BOB);

    expect(user.id).toBe(BOB);
    expect(user.displayName).toBe('Bob');
    expect(user.avatarUrl).toMatch(/^mxc:\/\//);
    expect(user.avatarCacheKey).toMatch(/^\d+$/);
    // Alice's client asks for Bob's profile, which shows that the change is visible to another
    // user.
    expect((await alice.getProfileInfo(BOB)).avatar_url).toBe(user.avatarUrl);
    const download = await bob.downloadMedia(user.avatarUrl!, new AbortController().signal)!;
    expect(download.headers.get('content-type')).toBe('image/png');
    // The downloaded bytes must equal the uploaded ones, so any re-encoding on the way would fail
    // here.
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(png);
    expect(await rootStore().get(multiAccountSessionStoreProvider).readAvatarUrl(BOB)).toBe(user.avatarUrl);
    expect((await rootStore().get(matrixAccountProfileProvider(BOB))).avatarUrl).toBe(user.avatarUrl);
  });

  it('uploads JPEG bytes as JPEG', async () => {
    const { alice } = await signedInPair();
    const user = await writeAccountAvatar(rootStore(), flatJpeg(8, 8), 'a.jpg', ALICE);
    const download = await alice.downloadMedia(user.avatarUrl!, new AbortController().signal)!;
    expect(download.headers.get('content-type')).toBe('image/jpeg');
  });

  it('writes the display name to the profile and the session store, and renews the holder', async () => {
    const { bob } = await signedInPair();
    // This first read fills the provider with the old name; without it, the final check could pass
    // even if the writer renewed nothing.
    expect((await rootStore().get(matrixAccountProfileProvider(ALICE))).displayName).toBe('Alice');
    // Kept for a comparison by reference: the provider must hand out a different object after the
    // write.
    const listed = rootStore().get(accountsProvider);
    await writeAccountDisplayName(rootStore(), ALICE, '新名字');
    // The stored account list is read again, so what shows the accounts' names follows.
    expect(rootStore().get(accountsProvider)).not.toBe(listed);
    expect((await bob.getProfileInfo(ALICE)).displayname).toBe('新名字');
    expect(await rootStore().get(multiAccountSessionStoreProvider).readDisplayName(ALICE)).toBe('新名字');
    expect((await rootStore().get(matrixAccountProfileProvider(ALICE))).displayName).toBe('新名字');
  });

  it('refuses an account without a signed-in client before writing anything', async () => {
    await signedInPair();
    // Carol is neither created on the harness nor signed in, so no client exists for her.
    const carol = '@carol:localhost';
    await expect(writeAccountDisplayName(rootStore(), carol, 'x')).rejects.toThrow('account not logged in');
    await expect(writeAccountAvatar(rootStore(), flatJpeg(2, 2), 'a.jpg', carol)).rejects.toThrow(
      'account not logged in',
    );
    // Null shows that the refused rename left no name behind in the session store.
    expect(await rootStore().get(multiAccountSessionStoreProvider).readDisplayName(carol)).toBeNull();
  });
});
