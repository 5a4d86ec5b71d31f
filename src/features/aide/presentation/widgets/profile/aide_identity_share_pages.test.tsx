// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../../core/di/notifier';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import { openPreferences } from '../../../../../core/storage/shared_preferences';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import { AppContact } from '../../../../chat/domain/entities/room/app_contact';
import { chatOnlyContactsProvider } from '../../../../chat/presentation/providers/conversation_remarks';
import { peerIdentityCardsKey } from './aide_profile_extras';
import { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import { aideIdentityShareProvider } from '../../providers/aide_identity_share_provider';
import { blockedRows, personOccupations, pickableContacts } from './aide_identity_share_pages';
import { aideProfileExtras } from './aide_profile_extras';
import { AidePeerIdentityTagsPage, loadPeerOccupations } from './aide_peer_identity_tags_page';

// React reads this global to learn that updates are driven through act; without it, act warns that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const me = '@me:localhost';
const bob = '@bob:localhost';

beforeEach(() => {
  // The locale matters because the assertions below match the Chinese texts word for word.
  installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});

// Unmounts the rendered tree; a page left over from an earlier test would give getByRole and
// getByTestId a second match and make them throw.
afterEach(() => cleanup());

/**
 * The defaults are the same for every id, so two entries made without overrides differ in id
 * alone. The tests use this to build duplicates.
 */
const occ = (id: string, init: Partial<ConstructorParameters<typeof AideIdentityOccupation>[0]> = {}) =>
  new AideIdentityOccupation({ id, industryId: 'design', occupationName: '设计', tags: ['UI'], ...init });

/**
 * Waits five rounds of 5 ms, each inside act, so that a chain of stored reads and the renders that
 * follow has several turns to finish. One round could stop halfway through such a chain.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

describe('friend picker list', () => {
  const contacts = [
    new AppContact(me, 'Me'),
    new AppContact('@aide:localhost', '助手'),
    new AppContact('@alice:localhost', 'Alice'),
    new AppContact('@bob:localhost', 'Bob'),
    new AppContact('@x:localhost', 'Kalimba'),
  ];
  it.each([
    ['', ['@alice:localhost', '@bob:localhost', '@x:localhost']],
    ['  ALI ', ['@alice:localhost', '@x:localhost']],
    ['bob:LOCAL', ['@bob:localhost']],
    ['me', []],
  ])('search %j', (search, ids) => {
    expect(pickableContacts(contacts, me, search).map((c) => c.userId)).toEqual(ids);
  });
});

it('lists blocked ids by contact name, an unknown id by itself, in code-unit order', () => {
  const rows = blockedRows(new Set(['@zed:localhost', '@b:localhost', '@a:localhost']), [
    new AppContact('@a:localhost', 'bob'),
    new AppContact('@b:localhost', 'Ann'),
  ]);
  // By code unit "@" (64) sorts before "A" (65), and capitals before small letters, so the id
  // without a contact comes first.
  expect(rows.map((r) => r.name)).toEqual(['@zed:localhost', 'Ann', 'bob']);
});

it("shows a person's own occupations, then the owner's copies of others, each once", async () => {
  await aideProfileExtras.writeTags(bob, [
    occ('b1'),
    occ('b2', { industryId: 'media', occupationName: '传媒' }),
  ]);
  // c1 has the same industry and name as b1 and is dropped as a duplicate, c2 is new and is kept,
  // and c3 belongs to another friend, so it must not appear.
  await aideProfileExtras.writeTags(me, [
    occ('c1', { source: 'friend', friendUserId: bob }),
    occ('c2', { source: 'friend', friendUserId: bob, industryId: 'legal', occupationName: '律师' }),
    occ('c3', { source: 'friend', friendUserId: '@cat:localhost', industryId: 'hr', occupationName: '猎头' }),
  ]);
  const shown = await personOccupations(me, bob);
  // 律师 was stored with the source "friend" but comes back as "self", because from bob's side it is
  // his own occupation.
  expect(shown.map((o) => [o.occupationName, o.source])).toEqual([
    ['设计', 'self'],
    ['传媒', 'self'],
    ['律师', 'self'],
  ]);
});

describe('peer tags page', () => {
  // Names the conversation of both users. The chat-only flag is stored under this key and the page
  // receives the same one, so a mismatch would make the page miss the flag.
  const key = 'orvanta:@me:localhost|@bob:localhost';

  async function mount() {
    // The page needs the same root store that the tests write to through readNotifier, and the
    // stack must be mounted before a page is pushed onto it.
    render(
      <Provider store={rootStore()}>
        <SlidePageStack />
        <OverlayHost />
      </Provider>,
    );
    // void keeps the push's promise from act, which would otherwise wait for it, and that promise
    // may not settle while the page stays open.
    await act(
      () =>
        void pushSlidePage(
          <AidePeerIdentityTagsPage myId={me} peerId={bob} peerName="Bob" conversationKey={key} />,
        ),
    );
    await settle();
    // Functions rather than elements, so that each call looks at the DOM as it is after the latest
    // render.
    return {
      toggle: () => screen.getByRole('switch', { name: '允许分享我的身份' }),
      subtitle: () => screen.getByTestId('peer-share-subtitle').textContent,
    };
  }

  it('a chat-only peer starts off; once decided, the chat-only subtitle is gone for good', async () => {
    // Set before mounting, so the page meets the flag on its first read.
    await readNotifier(chatOnlyContactsProvider).setChatOnly(key, true);
    const page = await mount();
    expect(page.toggle().getAttribute('aria-checked')).toBe('false');
    expect(page.subtitle()).toBe('仅聊天好友默认关闭，打开后对方才能看到你的职业');
    expect(screen.getByText('对方还没有公开职业。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '帮他推广' })).toBeNull();

    fireEvent.click(page.toggle());
    await settle();
    expect(page.toggle().getAttribute('aria-checked')).toBe('true');
    expect(page.subtitle()).toBe('关闭后对方看不到你的职业，也不能帮你推广');
    fireEvent.click(page.toggle());
    await settle();
    expect(page.toggle().getAttribute('aria-checked')).toBe('false');
    // The switch is off again, as at the start, but now by the user's choice. The general subtitle
    // shows that the page tells a stored decision from the chat-only default.
    expect(page.subtitle()).toBe('关闭后对方看不到你的职业，也不能帮你推广');
  });

  it('a blocked peer shows off and switching on lifts the block; occupations offer "帮他推广"', async () => {
    await aideProfileExtras.writeTags(bob, [
      occ('b1'),
      occ('b2', { allowShare: false, occupationName: '品牌' }),
    ]);
    await readNotifier(aideIdentityShareProvider(me)).addBlock(bob);
    const page = await mount();
    expect(page.toggle().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(page.toggle());
    await settle();
    // Reads the provider as well as the screen: the switch has to remove the stored block, not
    // merely look switched on.
    expect(rootStore().get(aideIdentityShareProvider(me)).blocked.has(bob)).toBe(false);
    // textContent joins the name, the tag and the sharing note without spaces, as in 设计, UI and
    // 允许分享一次.
    expect(screen.getAllByTestId('peer-occupation').map((b) => b.textContent)).toEqual([
      '设计UI允许分享一次',
      '品牌UI不允许分享',
    ]);
    // getByRole throws on more than one match, so this also proves that two occupations, one of
    // them not shareable, yield a single button.
    expect(screen.getByRole('button', { name: '帮他推广' })).toBeTruthy();
  });
});

it("falls back to the cached identity cards when the peer's list holds only friend copies", async () => {
  // A copy that bob keeps of a friend's occupation says nothing about bob himself, so his list
  // counts as empty although it has an entry.
  await aideProfileExtras.writeTags(bob, [occ('f', { source: 'friend', friendUserId: me })]);
  await (
    await openPreferences()
  ).setString(
    peerIdentityCardsKey(bob),
    JSON.stringify([occ('card', { occupationName: '摄影', industryId: 'other' }).toJson()]),
  );
  // The title joins the industry's label, 其他行业 for "other", with the occupation name from the
  // cached card.
  expect((await loadPeerOccupations(bob)).map((o) => o.displayTitle)).toEqual(['其他行业 · 摄影']);
});
