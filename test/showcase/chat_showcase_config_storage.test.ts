// Showcase configuration on the device and in account data: the group bundle and peer copy keys, their
// older unscoped forms, and which personal copy wins between memory, the mirror and the local homeserver.
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import {
  PersonalWidgetConfigAccountData,
  PersonalWidgetConfigStore,
  personalWidgetConfigAccountDataType,
} from '../../src/features/showcase/data/stores/personal_widget_config_store';
import {
  ShowcaseGroupConfigBundle,
  ShowcaseGroupConfigStore,
} from '../../src/features/showcase/data/stores/showcase_group_config_store';
import { ShowcaseGroupConfig } from '../../src/features/showcase/domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../src/features/showcase/domain/showcase_link_item';
import { freshPlatform, repositoryHarnessPerTest } from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const ROOM = '!room:localhost';
const ALICE = '@alice:localhost';

/**
 * Each copy has one pin, and its label tells the tests which copy a load returned.
 */
const withPin = (label: string) =>
  new ShowcaseGroupConfig({ enabled: true, pinsEnabled: true, pins: [new ShowcaseLinkItem({ label })] });
/**
 * These two go straight to the preferences, past the stores, so a test can plant older or broken
 * entries and see exactly which keys a store wrote or removed.
 */
const put = async (key: string, text: string) => (await openPreferences()).setString(key, text);
const read = async (key: string) => (await openPreferences()).getString(key);

describe('the group bundle and peer copy', () => {
  const a = withPin('A').toJson();
  const b = withPin('B').toJson();
  // A missing half is filled from the one that is there: a lone draft "A" also serves as the
  // published copy, giving A and A, and a lone published "B" also becomes the draft. With both
  // present neither touches the other.
  it.each([
    ['an older single configuration', { pins: a['pins'], enabled: true }, ['A', 'A']],
    ['a draft without a published copy', { schema: 1, config: a }, ['A', 'A']],
    ['a published copy without a draft', { schema: 1, published: b }, ['B', 'B']],
    ['a draft beside its published copy', { schema: 1, config: a, published: b }, ['A', 'B']],
  ])('reads %s', async (_, json, [draft, published]) => {
    // Each row begins on a fresh platform, so an entry planted for one row cannot answer for the
    // next.
    await freshPlatform();
    const store = new ShowcaseGroupConfigStore();
    await put(store.keyFor(ROOM, ALICE), JSON.stringify(json));
    const bundle = (await store.loadBundle(ROOM, ALICE))!;
    expect([bundle.config.pins[0]!.label, bundle.published.pins[0]!.label]).toEqual([draft, published]);
  });

  // A damaged entry gives null instead of throwing. Valid JSON is not enough: an array, or an
  // object with neither configuration half, is treated the same way.
  it.each([
    ['not JSON', '{pins'],
    ['not an object', '[1]'],
    ['an object without a configuration', '{"schema":1}'],
    ['empty', ''],
  ])('reads an entry that is %s as absent', async (_, raw) => {
    await freshPlatform();
    const store = new ShowcaseGroupConfigStore();
    await put(store.keyFor(ROOM, ALICE), raw);
    expect(await store.loadBundle(ROOM, ALICE)).toBeNull();
  });

  it('keeps a guest copy beside the unscoped one, and moves an unscoped copy once an account reads it', async () => {
    await freshPlatform();
    const store = new ShowcaseGroupConfigStore();
    const bundle = new ShowcaseGroupConfigBundle(withPin('A'), withPin('B'));
    await put(store.legacyKeyFor(ROOM), JSON.stringify(bundle.toJson()));
    // A blank account is stored under the "_guest" key. The unscoped entry stays, because a
    // guest's save must not use up the copy that a real account may still take over.
    await store.saveBundle(ROOM, bundle, '  ');
    expect(await read(`showcase_group_config:_guest:${ROOM}`)).not.toBeNull();
    expect(await read(store.legacyKeyFor(ROOM))).not.toBeNull();

    // Alice has no entry of her own yet, so the load falls back to the unscoped one, writes it
    // under her trimmed id and deletes the old key. Draft "A" and published "B" stay distinct
    // through the move.
    const moved = (await store.loadBundle(ROOM, ` ${ALICE} `))!;
    expect(moved.hasUnpublishedChanges).toBe(true);
    expect(await read(`showcase_group_config:${ALICE}:${ROOM}`)).not.toBeNull();
    expect(await read(store.legacyKeyFor(ROOM))).toBeNull();
    // An empty room id is accepted without an error, but nothing can be loaded back for it.
    await store.saveBundle('', bundle, ALICE);
    expect(await store.loadBundle('', ALICE)).toBeNull();
  });

  it('gives a peer entry holding a whole bundle as its published copy, and moves the unscoped peer copy', async () => {
    await freshPlatform();
    const store = new ShowcaseGroupConfigStore();
    const bundle = new ShowcaseGroupConfigBundle(withPin('draft'), withPin('live'));
    // A peer entry should be a bare configuration, but this one holds a draft and a published
    // copy. The peer's draft must not show, so "live" is chosen over "draft".
    await put(store.legacyPeerKeyFor(ROOM), JSON.stringify(bundle.toJson()));
    expect((await store.loadPeer(ROOM, ALICE))!.pins[0]!.label).toBe('live');
    expect(await read(store.legacyPeerKeyFor(ROOM))).toBeNull();
    // The moved entry is rewritten as the plain published configuration, so later reads need not
    // unpack a bundle and the draft is gone.
    expect(JSON.parse((await read(store.peerKeyFor(ROOM, ALICE)))!)).toEqual(withPin('live').toJson());
  });
});

describe('the personal document', () => {
  // The label read is that of the published half. A document with only a draft "D" still answers
  // "D", since the draft fills the missing half, while a document without any configuration gives
  // null.
  it.each([
    ['no configuration at all', { schema: 1, updated_at: '2026-01-01T10:00:00.000Z' }, null],
    ['an older single configuration', { pins: [{ label: 'P' }] }, 'P'],
    ['a draft', { config: withPin('D').toJson(), updated_at: '2026-01-01T10:00:00.000Z' }, 'D'],
  ])('reads %s', (_, json, label) => {
    const data = PersonalWidgetConfigAccountData.tryParse(json);
    expect(data?.published.pins[0]?.label ?? null).toBe(label);
  });

  it('fails on a time that is not text and stamps a document without one as now', () => {
    // A time of the wrong type throws, whereas a missing time is accepted. Callers that read
    // documents from elsewhere must be ready for the exception.
    expect(() => PersonalWidgetConfigAccountData.tryParse({ config: {}, updated_at: 5 })).toThrow();
    const before = Date.now();
    const data = PersonalWidgetConfigAccountData.tryParse({ config: {} })!;
    // The time taken before parsing is the lower bound, which avoids comparing with an exact clock
    // value.
    expect(data.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(Object.keys(data.toJson())).toEqual(['schema', 'updated_at', 'config', 'published']);
  });
});

/**
 * Fixes the day so that only the time of day decides which copy is newer.
 */
const at = (time: string) => new Date(`2026-03-01T${time}:00.000Z`);
/**
 * Draft and published copy are the same, so the label names the whole document whichever half a
 * test reads.
 */
const docAt = (label: string, time: string) =>
  new PersonalWidgetConfigAccountData(withPin(label), withPin(label), at(time));

/**
 * Signs Alice in and returns direct access to her account data on the server. Both remote and
 * writeRemote bypass the store under test, so they can play another device or check what was
 * really uploaded.
 */
async function signedIn() {
  const h = await t.start({ users: [{ localpart: 'alice' }] });
  const alice = await h.signIn('alice', { active: true });
  const remote = async () =>
    (await alice.sdk.getAccountDataFromServer(personalWidgetConfigAccountDataType as never)) as {
      config?: { pins?: { label: string }[] };
    } | null;
  // Plain objects are sent as they are, which lets a test write a document the parser would
  // refuse.
  const writeRemote = (doc: PersonalWidgetConfigAccountData | object) =>
    alice.sdk.setAccountDataRaw(
      personalWidgetConfigAccountDataType as never,
      (doc instanceof PersonalWidgetConfigAccountData ? doc.toJson() : doc) as never,
    );
  return { h, alice, remote, writeRemote };
}

describe('which personal copy wins', () => {
  // The server copy is stamped 10:00 in both rows. A local copy of 10:00 ties and loses; one of
  // 10:01 wins, yet the server keeps its own document, because loading does not push a newer local
  // copy over an existing one.
  it.each([
    ['a tie goes to the account data', '10:00', 'remote', 'remote'],
    ['a later local copy wins but is not uploaded', '10:01', 'local', 'remote'],
  ])('%s', async (_, localTime, winner, onServer) => {
    const { h, remote, writeRemote } = await signedIn();
    const store = new PersonalWidgetConfigStore(h.provider);
    await writeRemote(docAt('remote', '10:00'));
    await put(store.diskKeyFor(ALICE), JSON.stringify(docAt('local', localTime).toJson()));
    expect((await store.load(ALICE))!.config.pins[0]!.label).toBe(winner);
    // The mirror on the device ends up holding the winner, so in the tie its planted "local" copy
    // is replaced by "remote".
    expect(JSON.parse((await read(store.diskKeyFor(ALICE)))!).config.pins[0].label).toBe(winner);
    expect((await remote())!.config!.pins![0]!.label).toBe(onServer);
  });

  it('uploads the local copy when the server has none', async () => {
    const { h, remote } = await signedIn();
    const store = new PersonalWidgetConfigStore(h.provider);
    await put(store.diskKeyFor(ALICE), JSON.stringify(docAt('local', '09:00').toJson()));
    expect((await store.load(ALICE))!.config.pins[0]!.label).toBe('local');
    // With nothing on the server there is no copy to overwrite, so this load, unlike one that
    // finds a server document, also uploads.
    expect((await remote())!.config!.pins![0]!.label).toBe('local');
  });

  it('lets a copy saved in this run win only over an older server copy', async () => {
    const { h, writeRemote } = await signedIn();
    const store = new PersonalWidgetConfigStore(h.provider);
    // True means the copy reached the server as well as the device. It is stamped 10:05, between
    // the two server documents written next.
    expect(await store.save(ALICE, docAt('mine', '10:05'))).toBe(true);
    await writeRemote(docAt('older', '10:00'));
    // The server now holds the 10:00 document, but the saved 10:05 copy is later and wins. Once a
    // 10:06 document arrives, the saved copy has to give way.
    expect((await store.load(ALICE))!.config.pins[0]!.label).toBe('mine');
    await writeRemote(docAt('newer', '10:06'));
    expect((await store.load(ALICE))!.config.pins[0]!.label).toBe('newer');
  });

  it('removes a mirror that is not JSON and reads an unreadable server copy as absent', async () => {
    const { h, remote, writeRemote } = await signedIn();
    const store = new PersonalWidgetConfigStore(h.provider);
    await put(store.diskKeyFor(ALICE), '{not json');
    // The numeric time makes the parser throw. The load must catch that and answer null, or one
    // bad document would keep the owner from opening the editor.
    await writeRemote({ config: {}, updated_at: 7 });
    expect(await store.load(ALICE)).toBeNull();
    // The broken mirror is deleted during the load, so it is not parsed again next time.
    expect(await read(store.diskKeyFor(ALICE))).toBeNull();

    // The owner can publish again over the unreadable copy.
    expect(await store.savePublished(ALICE, withPin('again'))).toBe(true);
    expect((await remote())!.config!.pins![0]!.label).toBe('again');
  });

  it('answers false for an account without a client and keeps the copy on the device', async () => {
    const { h } = await signedIn();
    const store = new PersonalWidgetConfigStore(h.provider);
    // There is no client to upload with, so the result is false, but the write to the device has
    // already been kept. False therefore means "not on the server", not "lost".
    expect(await store.save('@nobody:localhost', docAt('x', '10:00'))).toBe(false);
    expect((await store.load('@nobody:localhost'))!.config.pins[0]!.label).toBe('x');
  });
});
