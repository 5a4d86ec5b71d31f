// The personal QR style on the local homeserver: the device's preference and the account data, and
// the per-account holder readers draw from.
import { describe, expect, it, vi } from 'vitest';
import { repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import { rootStore } from '../../src/core/di/root_store';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { ProfileQrPalette, ProfileQrStyle } from '../../src/shared/widgets/qr_code/profile_qr_style';
import { profileQrStyleProvider } from '../../src/features/settings/presentation/providers/profile_qr_style_providers';
import {
  ProfileQrStyleStore,
  profileQrStyleAccountDataType,
} from '../../src/features/settings/data/profile_qr_style_store';

const t = repositoryHarnessPerTest();
const ALICE = '@alice:localhost';
/**
 * The preference key carries the Matrix user id, so accounts on one device keep separate styles.
 */
const key = `profile_qr_style:${ALICE}`;

const style = (palette: ProfileQrPalette) => new ProfileQrStyle({ palette });
/**
 * Reads the raw preference past the store, so a test sees what was really written, `version`
 * included. An absent preference gives null, because the fallback text `null` parses to it.
 */
const stored = async () => JSON.parse((await openPreferences()).getString(key) ?? 'null') as unknown;

/**
 * For the tests that need account data: the client is signed in and made active before the store
 * is built on the harness's provider.
 */
async function signedInAlice() {
  const h = await t.start({ users: [{ localpart: 'alice' }] });
  const alice = await h.signIn('alice', { active: true });
  return { h, alice, store: new ProfileQrStyleStore(h.provider) };
}

describe('the personal QR style store', () => {
  // With no client there is no server copy, so the preference alone decides. Anything but a JSON
  // object with a known palette id ends as `night`, even the bare text `dawn`, which is a
  // palette's name but not JSON.
  it.each([
    ['an unrecognised palette', '{"palette":"neon"}', 'night'],
    ['a palette given as a number', '{"palette":1}', 'night'],
    ['text that is no JSON', 'dawn', 'night'],
    ['a JSON list', '["dawn"]', 'night'],
    ['a known palette', '{"palette":"sakura"}', 'sakura'],
  ])('without a signed-in client loads %s from the preference as %s', async (_, text, palette) => {
    const h = await t.start({ users: [{ localpart: 'alice' }] });
    await (await openPreferences()).setString(key, text);
    expect((await new ProfileQrStyleStore(h.provider).load(ALICE)).palette.id).toBe(palette);
  });

  it('without a signed-in client saves to the preference only, and answers false', async () => {
    const h = await t.start({ users: [{ localpart: 'alice' }] });
    // False means the server does not hold the choice, not that it was lost: the preference is
    // written all the same.
    expect(await new ProfileQrStyleStore(h.provider).save(ALICE, style(ProfileQrPalette.ink))).toBe(false);
    expect(await stored()).toEqual({ palette: 'ink', version: 2 });
  });

  it("takes the server's copy over the device's and rewrites the device's with version 2", async () => {
    const { alice, store } = await signedInAlice();
    // The two copies differ on purpose, `ink` on the device and `dawn` on the server, so the
    // result shows which one won. The server's has no `version`, which shows that the rewrite adds
    // it.
    await (await openPreferences()).setString(key, '{"palette":"ink","version":2}');
    await alice.sdk.setAccountDataRaw(profileQrStyleAccountDataType as never, { palette: 'dawn' } as never);
    expect((await store.load(ALICE)).palette).toBe(ProfileQrPalette.dawn);
    expect(await stored()).toEqual({ palette: 'dawn', version: 2 });
  });

  it("keeps a choice the server refused on the device until a load reaches the server's older copy", async () => {
    const { alice, store } = await signedInAlice();
    expect(await store.save(ALICE, style(ProfileQrPalette.dawn))).toBe(true);
    expect(await alice.sdk.getAccountDataFromServer(profileQrStyleAccountDataType as never)).toEqual({
      palette: 'dawn',
      version: 2,
    });
    // Fails a single call, so the later load reaches the server again and finds `dawn` there. That
    // load then answers `dawn`, and the refused `sakura` gives way to it.
    vi.spyOn(alice.sdk, 'setAccountDataRaw').mockRejectedValueOnce(new Error('offline'));
    expect(await store.save(ALICE, style(ProfileQrPalette.sakura))).toBe(false);
    expect(await stored()).toEqual({ palette: 'sakura', version: 2 });
    expect((await store.load(ALICE)).palette).toBe(ProfileQrPalette.dawn);
  });

  it('falls back to the synced copy when the server cannot be asked', async () => {
    const { alice, store } = await signedInAlice();
    await store.save(ALICE, style(ProfileQrPalette.ink));
    // Makes the device's copy differ from the synced one. Were the preference used when the
    // request fails, the load would answer `dawn`; `ink` can come only from the account data the
    // client already holds.
    await (await openPreferences()).setString(key, '{"palette":"dawn"}');
    vi.spyOn(alice.sdk.http, 'authedRequest').mockRejectedValueOnce(new Error('offline'));
    expect((await store.load(ALICE)).palette).toBe(ProfileQrPalette.ink);
  });
});

describe('profileQrStyleProvider', () => {
  it('starts on night, follows the stored palette once loaded, and shows a new choice at once', async () => {
    const { alice } = await signedInAlice();
    await alice.sdk.setAccountDataRaw(profileQrStyleAccountDataType as never, { palette: 'sakura' } as never);
    const holder = profileQrStyleProvider(ALICE);
    // The first read happens before the load is done, so readers get `night` as a usable value and
    // not null.
    expect(rootStore().get(holder).valueOrNull?.palette).toBe(ProfileQrPalette.night);
    const notifier = rootStore().get(holder.notifier);
    // Waits for the first load; without it the next check could still see `night`.
    await notifier.ready;
    expect(rootStore().get(holder).valueOrNull?.palette).toBe(ProfileQrPalette.sakura);
    // Left unawaited so that the next line sees the holder before the save has finished: `ink` has
    // to show without waiting for the server. The promise is awaited afterwards, and its true
    // means the server took the choice.
    const saved = notifier.setStyle(style(ProfileQrPalette.ink));
    expect(rootStore().get(holder).valueOrNull?.palette).toBe(ProfileQrPalette.ink);
    expect(await saved).toBe(true);
    expect(await alice.sdk.getAccountDataFromServer(profileQrStyleAccountDataType as never)).toEqual({
      palette: 'ink',
      version: 2,
    });
  });
});
