// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import { AideIdentityShareStore } from '../../../data/aide_identity_share_store';
import { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import { aideIdentityShareProvider } from '../../providers/aide_identity_share_provider';
import { aideProfileExtras, aideTagKey } from './aide_profile_extras';
import {
  AideProfileIdentityTagsPage,
  addLimitReached,
  applyEdit,
  buildEditedOccupation,
  importFriendOccupation,
  industryAlreadyAdded,
} from './aide_profile_identity_tags_page';

// React reads this flag to know that the test drives updates through act; without it, act logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The importing user; the other two are friends whose entries get copied.
 */
const me = '@me:localhost';
const bob = '@bob:localhost';
const cat = '@cat:localhost';
let device: TestPlatform;

// Preferences and providers start empty for each test, so no list or share record carries over.
// The locale is fixed because the page is searched by its Chinese texts.
beforeEach(() => {
  device = installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});

afterEach(() => cleanup());

/**
 * The overrides are spread last, so a case names just what differs from a shareable finance entry
 * with one tag.
 */
const occ = (init: Partial<ConstructorParameters<typeof AideIdentityOccupation>[0]> & { id: string }) =>
  new AideIdentityOccupation({ industryId: 'finance', occupationName: '金融', tags: ['投资'], ...init });

async function settle() {
  // Several short rounds are used because one finished promise or timer can start the next, and
  // each round lets React render in between.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  // Pages and dialogs play their way out: on a busy machine that outlasts a fixed wait, and the one
  // leaving still holds the controls the next step looks for.
  await waitFor(() => expect(document.querySelector('[data-leaving], [data-closing]')).toBeNull());
}

describe('editor save step', () => {
  const friendEntry = occ({ id: 'f1', source: 'friend', friendUserId: bob, friendName: 'Bob' });
  // The rows also fix the order of the checks: without an occupation the typed tags do not matter.
  // The text " ，、 " holds separators alone and so counts as no tags, and eight letters are one
  // more than the seven allowed.
  it.each([
    ['no industry, tags typed', null, '', '投资', 'pickOccupationFirst'],
    ['a blank name', 'finance', '  ', '投资', 'pickOccupationFirst'],
    ['no tags', 'finance', '金融', ' ，、 ', 'atLeastOneTag'],
    ['eight distinct tags', 'finance', '金融', 'a b c d e f g h', 'atMostSevenTags'],
  ])('%s → %s', (_case, industryId, name, tagInput, warning) => {
    // The exact match means that a refused edit returns the warning and no occupation beside it.
    expect(
      buildEditedOccupation({ editing: null, industryId, occupationName: name, tagInput, allowShare: true }),
    ).toEqual({ warning });
  });

  // Tags that differ in case alone are merged and the first spelling stays, so "a、A" gives one
  // tag. Seven tags are still accepted.
  it.each([
    // The split rule also splits on blanks ("设计  品牌" needs it), so the last blank gives a fourth tag.
    ['a，b、c d', ['a', 'b', 'c', 'd']],
    ['a、A', ['a']],
    ['1 2 3 4 5 6 7', ['1', '2', '3', '4', '5', '6', '7']],
  ])('tags of %s', (tagInput, tags) => {
    const result = buildEditedOccupation({
      editing: null,
      industryId: 'finance',
      occupationName: ' 金融 ',
      tagInput,
      allowShare: true,
    });
    // If a warning came back, the left side is false and the match fails, so a refusal cannot pass
    // unnoticed.
    expect('occupation' in result && result.occupation.toJson()).toMatchObject({
      industryId: 'finance',
      occupationName: '金融',
      tags,
      allowShare: true,
      source: 'self',
      chatFindCount: 0,
    });
  });

  it("keeps the edited id, and a friend's entry never becomes shareable", () => {
    // Sharing is requested here, yet the result refuses it because the edited entry came from a
    // friend.
    const result = buildEditedOccupation({
      editing: friendEntry,
      industryId: 'other',
      occupationName: '摄影',
      tagInput: '人像',
      allowShare: true,
    });
    expect('occupation' in result && [result.occupation.id, result.occupation.allowShare]).toEqual([
      'f1',
      false,
    ]);
    // The stored entry supplies the id, the source, the friend and the count of 4. The id "x" and
    // the sharing wish of the edited one are dropped.
    const back = applyEdit(friendEntry.copyWith({ chatFindCount: 4 }), occ({ id: 'x', allowShare: true }));
    expect(back.toJson()).toMatchObject({
      id: 'f1',
      source: 'friend',
      friendUserId: bob,
      friendName: 'Bob',
      allowShare: false,
      chatFindCount: 4,
    });
  });
});

describe('own list rules', () => {
  const own = (id: string, industryId: string) => occ({ id, industryId, occupationName: id });
  const copy = occ({ id: 'c', source: 'friend', friendUserId: bob });

  it('counts only own entries towards the three', () => {
    // Four entries are in the list, but two of them are copies, so the count towards the limit is
    // two.
    expect(addLimitReached([own('a', 'finance'), own('b', 'media'), copy, copy])).toBe(false);
    expect(addLimitReached([own('a', 'finance'), own('b', 'media'), own('c', 'other')])).toBe(true);
  });

  // An industry is taken when an own entry already uses it. The "other" industry is exempt because
  // its entries carry names the user types, and a friend's copy does not block it either.
  it.each([
    ['a second 金融', [own('a', 'finance')], own('n', 'finance'), true],
    ['a second 其他行业', [own('a', 'other')], own('n', 'other'), false],
    ["a friend's copy in that industry", [copy], own('n', 'finance'), false],
  ])('%s', (_case, list, added, taken) => {
    expect(industryAlreadyAdded(list, added)).toBe(taken);
  });
});

describe('friend occupation import', () => {
  const design = occ({ id: 'd', industryId: 'design', occupationName: '设计', tags: ['UI'] });
  // Seeds a friend's list through the same preferences helper that stores the user's own tags.
  const seedList = (owner: string, list: AideIdentityOccupation[]) =>
    aideProfileExtras.writeTags(owner, list);
  const first = async (_name: string, candidates: readonly AideIdentityOccupation[]) => candidates[0] ?? null;

  it('copies from the own page once per friend; the same occupation of another friend is taken', async () => {
    // Three of the four entries are each unfit for one reason: not shared, without tags, or itself
    // a copy from another friend. That leaves "d" as the one candidate.
    await seedList(bob, [
      design,
      occ({ id: 'hidden', industryId: 'media', occupationName: '传媒', allowShare: false }),
      occ({ id: 'bare', industryId: 'legal', occupationName: '律师', tags: [] }),
      occ({ id: 'theirs', source: 'friend', friendUserId: cat, industryId: 'hr', occupationName: '猎头' }),
    ]);
    await seedList(cat, [design]);
    let list: readonly AideIdentityOccupation[] = [];
    const offered: string[][] = [];
    // The current list is read at each call, so a later import sees what the earlier one
    // committed.
    const run = (friendId: string, friendName: string) =>
      importFriendOccupation({
        from: 'ownPage',
        myId: me,
        friendId,
        friendName,
        myList: list,
        // From the own page the new list is handed to the caller through commit; from the peer
        // page no such callback is passed and the result is looked up in the preferences.
        commit: (next) => (list = next),
        isOpen: () => true,
        pick: async (name, candidates) => {
          offered.push(candidates.map((c) => c.id));
          return first(name, candidates);
        },
      });

    expect(await run(bob, 'Bob')).toBe(true);
    expect(offered).toEqual([['d']]);
    expect(list.map((o) => o.toJson())).toEqual([
      expect.objectContaining({
        industryId: 'design',
        occupationName: '设计',
        source: 'friend',
        allowShare: false,
        friendUserId: bob,
        friendName: 'Bob',
      }),
    ]);
    // Bob's design entry is already held, so it is refused. Cat's equal entry is taken right
    // after, because the friend is part of what makes a duplicate.
    expect(await run(bob, 'Bob')).toBe(false);
    expect(await run(cat, 'Cat')).toBe(true);
    expect(list.map((o) => o.friendUserId)).toEqual([bob, cat]);

    // An import also leaves a record on both sides: the importer's shares name the friend with the
    // occupation and tags, and the friend's record names the importer.
    const mine = rootStore().get(aideIdentityShareProvider(me));
    expect(mine.myShares.map((p) => [p.userId, p.occupation, p.tags])).toEqual([
      [bob, '设计', ['UI']],
      [cat, '设计', ['UI']],
    ]);
    expect(
      rootStore()
        .get(aideIdentityShareProvider(bob))
        .sharedBy.map((p) => p.userId),
    ).toEqual([me]);
  });

  it('refuses without permission and writes nothing when the picker closes', async () => {
    await seedList(bob, [design]);
    // Bob's record now blocks the importer. The record is loaded and copied so that its other
    // fields stay as they were.
    await AideIdentityShareStore.save(
      bob,
      (await AideIdentityShareStore.load(bob)).copyWith({ blocked: new Set([me]) }),
    );
    let picked = 0;
    const request = {
      myId: me,
      friendId: bob,
      friendName: 'Bob',
      isOpen: () => true,
      // Stands for a picker closed without a choice, and counts how often it was opened.
      pick: async () => {
        picked++;
        return null;
      },
    };
    expect(await importFriendOccupation({ ...request, from: 'peerPage', shown: [design] })).toBe(false);
    // The block is checked before the picker opens, so the user is never asked to choose something
    // that would be refused.
    expect(picked).toBe(0);

    await AideIdentityShareStore.save(
      bob,
      (await AideIdentityShareStore.load(bob)).copyWith({ blocked: new Set() }),
    );
    expect(await importFriendOccupation({ ...request, from: 'peerPage', shown: [design] })).toBe(false);
    // With the block lifted the picker does open, which shows that the second false comes from the
    // empty choice and not from a missing permission.
    expect(picked).toBe(1);
    // Undefined means that the key was never written, so a closed picker does not even leave an
    // empty list or share record behind.
    expect(device.preferences.stored(aideTagKey(me))).toBeUndefined();
    expect(device.preferences.stored(AideIdentityShareStore.keyFor(me))).toBeUndefined();
  });

  it('from the peer page writes the whole list and refuses what is already held', async () => {
    const kept = occ({ id: 'k', industryId: 'other', occupationName: '摄影' });
    // An entry that is already stored must survive: the request carries no own list, so the import
    // has to read this one and add to it.
    await seedList(me, [kept]);
    const request = {
      from: 'peerPage' as const,
      myId: me,
      friendId: bob,
      friendName: 'Bob',
      isOpen: () => true,
      pick: first,
    };
    expect(await importFriendOccupation({ ...request, shown: [design] })).toBe(true);
    const stored = await aideProfileExtras.readTags(me);
    expect(stored.map((o) => [o.occupationName, o.source, o.friendUserId])).toEqual([
      ['摄影', 'self', null],
      ['设计', 'friend', bob],
    ]);
    // The same occupation of the same friend is refused a second time, and so is an entry whose
    // owner does not share it. The stored list stays at two.
    expect(await importFriendOccupation({ ...request, shown: [design] })).toBe(false);
    expect(await importFriendOccupation({ ...request, shown: [occ({ id: 'n', allowShare: false })] })).toBe(
      false,
    );
    expect(await aideProfileExtras.readTags(me)).toHaveLength(2);
  });
});

describe('own tags page', () => {
  // The page stack and the overlay host are rendered before the page is pushed, since the page and
  // its dialogs appear inside them. The page may still be moving in when this returns, so the
  // tests call settle next.
  function mount(
    tags: AideIdentityOccupation[],
    onSave: (list: readonly AideIdentityOccupation[]) => Promise<void>,
  ) {
    render(
      <Provider store={rootStore()}>
        <SlidePageStack />
        <OverlayHost />
      </Provider>,
    );
    void act(
      () => void pushSlidePage(<AideProfileIdentityTagsPage userId={me} tags={tags} onSave={onSave} />),
    );
  }

  it('warns at three own entries, deletes from the editor, and shows a failed save', async () => {
    const saved: (readonly AideIdentityOccupation[])[] = [];
    const three = ['finance', 'media', 'legal'].map((industryId) =>
      occ({ id: industryId, industryId, occupationName: industryId }),
    );
    mount(
      [...three, occ({ id: 'c', source: 'friend', friendUserId: bob, occupationName: 'copied' })],
      async (list) => {
        // The list is recorded before the error is thrown, so the test can still check what the
        // page tried to save.
        saved.push(list);
        throw new Error('disk full');
      },
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '添加标签' }));
    await settle();
    expect(screen.getByText('最多添加 3 个职业')).toBeTruthy();
    // The warning takes the place of the editor; it does not appear on top of it.
    expect(screen.queryByRole('heading', { name: '添加标签' })).toBeNull();

    const tiles = screen.getAllByTestId('identity-tag-tile');
    // The colour of a tile's first text tells the kinds apart: purple for the three own entries,
    // black for the friend's copy.
    expect(tiles.map((t) => within(t).getAllByText(/./)[0]!.style.color)).toEqual([
      'rgb(139, 92, 246)',
      'rgb(139, 92, 246)',
      'rgb(139, 92, 246)',
      'rgb(0, 0, 0)',
    ]);
    // The second tile is the "media" entry, so its removal leaves finance, legal and the copy.
    fireEvent.click(tiles[1]!);
    await settle();
    expect(screen.getByRole('heading', { name: '编辑标签' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(saved.at(-1)!.map((o) => o.id)).toEqual(['finance', 'legal', 'c']);
    // The tile stays gone although the save failed: the page keeps the new list on screen and
    // reports the error.
    expect(screen.getAllByTestId('identity-tag-tile')).toHaveLength(3);
    // the capsule on screen leaves first, so the error comes in after it
    expect(await screen.findByText('保存失败：disk full')).toBeTruthy();
  });

  it('adds through the grid: a blank other name keeps the grid, 摄影 is taken, a second 金融 is refused', async () => {
    const saved: (readonly AideIdentityOccupation[])[] = [];
    mount([occ({ id: 'f', industryId: 'finance', occupationName: '金融' })], async (list) => {
      saved.push(list);
    });
    await settle();
    const heading = (name: string) => screen.queryAllByRole('heading', { name }).length;
    // Walks the editor from the add button to "完成". The pickCell step has to end back in the
    // editor, because the tags field is looked up right after it.
    const addThrough = async (pickCell: () => Promise<void>, tags: string) => {
      fireEvent.click(screen.getByRole('button', { name: '添加标签' }));
      await settle();
      fireEvent.click(screen.getByText('请选择'));
      await settle();
      await pickCell();
      fireEvent.change(screen.getByRole('textbox', { name: '标签' }), { target: { value: tags } });
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
      await settle();
    };

    await addThrough(async () => {
      fireEvent.click(screen.getByRole('button', { name: '其他行业' }));
      await settle();
      // Confirming with the name left blank must return to the grid and not to the editor, which
      // the heading checked below shows.
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await settle();
      expect(heading('选择职业')).toBe(1);
      fireEvent.click(screen.getByRole('button', { name: '其他行业' }));
      await settle();
      // The blanks around the name test the trimming: the saved entry is called "摄影" and belongs
      // to the "other" industry.
      fireEvent.change(screen.getByPlaceholderText('输入行业名称'), { target: { value: ' 摄影 ' } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await settle();
      expect(screen.getByText('摄影')).toBeTruthy();
    }, '人像 婚礼');
    // The new entry goes behind the existing one, and the blank in "人像 婚礼" splits it into two
    // tags.
    expect(saved.at(-1)!.map((o) => [o.industryId, o.occupationName, o.tags])).toEqual([
      ['finance', '金融', ['投资']],
      ['other', '摄影', ['人像', '婚礼']],
    ]);

    await addThrough(async () => {
      fireEvent.click(screen.getByRole('button', { name: '金融' }));
      await settle();
    }, '理财');
    expect(await screen.findByText('这个行业已经添加过了')).toBeTruthy();
    // Still one save, the one from the first round: the refused 金融 entry never reached onSave, and
    // the page keeps its two tiles.
    expect(saved).toHaveLength(1);
    expect(screen.getAllByTestId('identity-tag-tile')).toHaveLength(2);
  });
});
