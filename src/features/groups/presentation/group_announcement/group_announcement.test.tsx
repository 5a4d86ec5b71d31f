// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../../../../../test/support/chat/fake_chat_repository';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { GroupAnnouncementLocalStore } from '../../data/group_announcement_local_store';
import { GroupAnnouncement } from '../../../chat/domain/entities/group/group_announcement';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import type { ChatRepository } from '../../../chat/domain/repositories/chat_repository';
import { GroupAnnouncementBar } from './group_announcement_bar';
import { GroupAnnouncementReadStats } from '../../../chat/domain/entities/group/group_announcement_read_stats';
import { GroupAnnouncementReader } from '../../../chat/domain/entities/group/group_announcement_reader';
import { openGroupAnnouncementDetail } from './group_announcement_detail_page';
import { openGroupAnnouncementEditor } from './group_announcement_editor_page';
import { GroupAnnouncementStyle } from './group_announcement_style';

// React's act expects this global to be true and logs warnings in environments that do not set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// A fresh platform double before each test, installed before anything is rendered.
beforeEach(() => {
  installTestPlatform();
});
// The tree is unmounted first, while a test's fake clock is still in place, and only then do the
// real timers return. Tests that call useFakeTimers therefore need no clean-up of their own.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call gives a room id not used before in this file. The seen and dismissed versions are
 * stored per room and the root store is shared, so a reused id could let one test's state silence
 * another's alert.
 */
let roomSeq = 0;
const nextRoom = () => `!announce${++roomSeq}:localhost`;

/**
 * Builds an announcement whose body carries its version, such as "公告 4" for version 4. The init
 * fields are spread last and win over the defaults. Month 0 is January and the time is local,
 * which gives the "2026 年 1 月 1 日 00:07" expected below in any time zone.
 */
const published = (version: number, init: Partial<ConstructorParameters<typeof GroupAnnouncement>[0]> = {}) =>
  new GroupAnnouncement({
    body: `公告 ${version}`,
    publishedBy: '@alice:localhost',
    publishedAt: new Date(2026, 0, 1, 0, 7),
    version,
    notify: true,
    ...init,
  });

/** The announcement repository of one room; `current` is what the next read answers. */
function repositoryWith(
  current: { announcement: GroupAnnouncement | null },
  more: Partial<ChatRepository> = {},
) {
  // The defaults describe an editor who has read nothing in a room whose publisher can be looked
  // up. A test passes in `more` only the calls it wants to answer differently, and those replace
  // the defaults.
  const fake = new FakeChatRepository({
    getGroupAnnouncement: () => Promise.resolve(current.announcement),
    canEditGroupAnnouncement: () => Promise.resolve(true),
    // Lower than any version used in these tests, so the repository never reports an announcement
    // as already read.
    getMyGroupAnnouncementReadVersion: () => Promise.resolve(-1),
    markGroupAnnouncementRead: () => Promise.resolve(),
    getGroupMemberBrief: (_roomId: string, userId: string) =>
      Promise.resolve(new GroupChatMember({ userId, displayName: 'Alice 王', powerLevel: 100 })),
    ...more,
  });
  // Overrides the provider in the same root store that the rendered tree uses. The cast only
  // quiets the type check.
  overrideWithValue(rootStore(), chatRepositoryProvider, fake.repository as never);
  // Frames become zero-length timeouts, so the fake clock can drive them. setTimeout is looked up
  // when a frame is requested, which is why a test may switch to fake timers after calling this
  // function.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  return fake;
}

/**
 * The Provider must get the root store, as the repository override lives there. Pushed pages and
 * overlays need their hosts in the tree, so the page tests render it with null as content.
 */
const tree = (ui: ReactNode) => (
  <Provider store={rootStore()}>
    <SlidePageStack>{ui}</SlidePageStack>
    <OverlayHost />
  </Provider>
);

const show = (ui: ReactNode) => render(tree(ui));

/** Runs the fake clock past every wait of the bar and its alert (the publisher's 800 ms and the frames). */
const settleClock = () => act(() => vi.advanceTimersByTimeAsync(2_000));
/**
 * The query form returns an empty array instead of throwing, so tests can assert that there is no
 * alert as well as count them.
 */
const alerts = () => screen.queryAllByTestId('group-announcement-alert');

// The rows pin down the padding: hours and minutes take two digits (00:07, 09:05), month and day
// do not (3 月 7 日). December, month index 11, checks the shift by one.
describe('formatPublishedAt', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 7), '2026 年 1 月 1 日 00:07'],
    [new Date(2025, 2, 7, 9, 5), '2025 年 3 月 7 日 09:05'],
    [new Date(2024, 11, 31, 23, 59), '2024 年 12 月 31 日 23:59'],
  ])('%s', (time, text) => {
    expect(GroupAnnouncementStyle.formatPublishedAt(time)).toBe(text);
  });
});

describe('the announcement bar', () => {
  it('shows a topic stand-in on two lines of one-line text and never alerts; closing hides it', async () => {
    vi.useFakeTimers();
    const roomId = nextRoom();
    // The topic has a line break and extra blanks; the bar is expected to show it as "读书会 每周五",
    // with one space between the words.
    repositoryWith({ announcement: GroupAnnouncement.fromTopic('  读书会\n  每周五  ') });
    show(<GroupAnnouncementBar roomId={roomId} />);
    // Past the publisher's wait: an alert would be up by now.
    await settleClock();
    expect(screen.getByTestId('group-announcement-bar').textContent).toContain('读书会 每周五');
    expect(alerts()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    // The clock runs on once more after closing, so an alert set off by the close itself would be
    // caught too.
    await settleClock();
    expect(screen.queryByTestId('group-announcement-bar')).toBeNull();
    expect(alerts()).toHaveLength(0);
  });

  it('alerts once for a new version after a clear, titled with the publisher, and "我知道了" marks it seen', async () => {
    const roomId = nextRoom();
    // Version 3 was the clear: seen and dismissed here.
    await new GroupAnnouncementLocalStore().markSeen(roomId, 3);
    await new GroupAnnouncementLocalStore().dismiss(roomId, 3);
    // Version 4 is above the stored 3, so neither the earlier dismissal nor the earlier seen mark
    // may hold it back.
    const fake = repositoryWith({ announcement: published(4) });
    const view = show(<GroupAnnouncementBar roomId={roomId} />);
    await screen.findByTestId('group-announcement-bar');
    // Rebuilds while the alert is pending or open open no second one.
    view.rerender(tree(<GroupAnnouncementBar roomId={roomId} />));
    // The publisher's name arrives at once here, so the alert opens on the real clock without
    // using up the 800 ms wait.
    const alert = await screen.findByTestId('group-announcement-alert');
    view.rerender(tree(<GroupAnnouncementBar roomId={roomId} />));
    expect(alert.textContent).toContain('Alice 王');
    expect(alert.textContent).toContain('2026 年 1 月 1 日 00:07 发布');
    expect(alerts()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // The comparison covers the whole list of calls, so it checks the room and version and also
    // that the mark was sent exactly once.
    await waitFor(() => expect(fake.callsOf('markGroupAnnouncementRead')).toEqual([[roomId, 4]]));
    // Read through a new store object, which shows that the version was really saved and not just
    // kept by the bar.
    expect((await new GroupAnnouncementLocalStore().load(roomId)).seenVersion).toBe(4);
    await waitFor(() => expect(alerts()).toHaveLength(0));
    // The bar stays; a new bar for the room does not alert the seen version again.
    cleanup();
    // Fake timers start only now, because the first half waits on the real clock. The fake
    // repository still answers -1 as the read version, so it is not what keeps the second bar
    // quiet.
    vi.useFakeTimers();
    show(<GroupAnnouncementBar roomId={roomId} />);
    await settleClock();
    expect(screen.getByTestId('group-announcement-bar')).toBeTruthy();
    expect(alerts()).toHaveLength(0);
  });

  // The lookup returns a promise that never settles, so only the time limit can open the alert.
  it('titles the alert "群公告" when the publisher does not arrive within 800 ms', async () => {
    vi.useFakeTimers();
    const roomId = nextRoom();
    repositoryWith(
      { announcement: published(2) },
      { getGroupMemberBrief: () => new Promise<GroupChatMember | null>(() => {}) },
    );
    show(<GroupAnnouncementBar roomId={roomId} />);
    // Lets the announcement load and the frames run, so the publisher's wait has begun. Separate
    // act calls let React render in between.
    await act(() => vi.advanceTimersByTimeAsync(10));
    // 10 + 790 = 800 ms since the start, but the wait began a little later, so it must still be
    // open. The next 20 ms bring the total to 820 and carry it past its end.
    await act(() => vi.advanceTimersByTimeAsync(790));
    expect(alerts()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(alerts()).toHaveLength(1);
    // The pattern is anchored at the start, where the title stands. textContent joins neighbouring
    // elements without a space, so the fallback title runs straight into the text after it.
    expect(screen.getByTestId('group-announcement-alert').textContent).toMatch(/^群公告群公告/);
  });

  it('opens no alert while another page lies over the room, and opens it once the room is on top again', async () => {
    const roomId = nextRoom();
    repositoryWith({ announcement: published(5) });
    // Imported before the fake clock is switched on, so loading the module does not depend on
    // timers that nobody advances.
    const { pushSlidePage, popSlidePage } =
      await import('../../../../shared/widgets/overlays/overlay_slide_page');
    vi.useFakeTimers();
    show(<GroupAnnouncementBar roomId={roomId} />);
    // The returned promise is deliberately not awaited, as the page stays open until popSlidePage
    // is called below.
    void pushSlidePage(<div>其他页面</div>);
    await settleClock();
    // The bar is still mounted under the other page, so the missing alert is due to the page on
    // top and not to a bar that is gone.
    expect(screen.getByTestId('group-announcement-bar')).toBeTruthy();
    expect(alerts()).toHaveLength(0);
    act(() => {
      popSlidePage();
    });
    await settleClock();
    expect(alerts()).toHaveLength(1);
  });
});

describe('the announcement editor', () => {
  // Opens the editor with the edit hint set and waits for its text field. The outcome starts as
  // null, which means still open, and is handed out through a function: a plain value would be
  // copied at this moment and stay null.
  async function openEditor(initial: string, fake: FakeChatRepository, roomId: string) {
    show(null);
    let result: boolean | null = null;
    void openGroupAnnouncementEditor(true, initial, roomId).then((r) => (result = r));
    const field = await screen.findByRole('textbox', { name: '群公告' });
    return { field, result: () => result, fake };
  }

  // The rows show that either source is enough: the field is read-only only if both the hint and
  // the loaded view say no. The editor is opened here directly, as the helper above fixes the hint
  // to true.
  it.each([
    ['hint false, view false: read-only', false, false, true],
    ['hint false, the loaded view may edit: editable', false, true, false],
    ['hint true, view false: editable', true, false, false],
  ])('%s', async (_, hint, viewCanEdit, readOnly) => {
    const roomId = nextRoom();
    const fake = repositoryWith(
      { announcement: published(1) },
      { canEditGroupAnnouncement: () => Promise.resolve(viewCanEdit) },
    );
    show(null);
    let result: boolean | null = null;
    void openGroupAnnouncementEditor(hint, '公告 1', roomId).then((r) => (result = r));
    const field = (await screen.findByRole('textbox', { name: '群公告' })) as HTMLTextAreaElement;
    // Waits because the permission is loaded: with a false hint the field may turn editable only
    // after the answer has arrived.
    await waitFor(() => expect(field.readOnly).toBe(readOnly));
    if (readOnly) {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      // False, not null, is expected: the page has closed and reports that nothing was published.
      await waitFor(() => expect(result).toBe(false));
      expect(fake.callsOf('publishGroupAnnouncement')).toEqual([]);
    }
  });

  it('closes with false and publishes nothing when the text is unchanged', async () => {
    const roomId = nextRoom();
    const fake = repositoryWith({ announcement: published(1) });
    const e = await openEditor('公告 1', fake, roomId);
    // Differs from the original only by blanks around it; trimmed, it is "公告 1" again and counts
    // as unchanged.
    fireEvent.change(e.field, { target: { value: '  公告 1 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(e.result()).toBe(false));
    expect(fake.callsOf('publishGroupAnnouncement')).toEqual([]);
  });

  it('asks "清空群公告？" before a clear: "取消" keeps the page, "清空" publishes an empty text', async () => {
    const roomId = nextRoom();
    const fake = repositoryWith(
      { announcement: published(1) },
      {
        // Echoes what was sent as version 2, the way a successful publication would.
        publishGroupAnnouncement: (body: string, notify: boolean) =>
          Promise.resolve(published(2, { body, notify })),
      },
    );
    const e = await openEditor('公告 1', fake, roomId);
    // Blanks only, so the trimmed text is empty while the original was not, which makes this a
    // clear and not an unchanged text.
    fireEvent.change(e.field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('alertdialog', { name: '清空群公告？' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.callsOf('publishGroupAnnouncement')).toEqual([]);
    // Null shows that cancelling closed only the dialog; the editor has not completed.
    expect(e.result()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(await screen.findByRole('button', { name: '清空' }));
    await waitFor(() => expect(e.result()).toBe(true));
    // The single recorded call carries an empty text and notify false: clearing does not notify
    // the members, while publishing a text does, as the next test shows.
    expect(fake.callsOf('publishGroupAnnouncement')).toEqual([['', false, roomId]]);
    expect(await screen.findByText('群公告已清空')).toBeTruthy();
  });

  it('publishes with notify and keeps the text after a refusal, showing its printed text', async () => {
    const roomId = nextRoom();
    // Read each time the fake is called, so setting it to false later lets the second attempt
    // succeed without building a new repository.
    let refuse = true;
    const fake = repositoryWith(
      { announcement: null },
      {
        publishGroupAnnouncement: (body: string, notify: boolean) =>
          refuse
            ? Promise.reject(new Error('发布失败（M_FORBIDDEN：no）'))
            : Promise.resolve(published(1, { body, notify })),
      },
    );
    const e = await openEditor('', fake, roomId);
    fireEvent.change(e.field, { target: { value: '明早九点开读' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The notice puts its own "发布失败：" before the error's message, and this message starts with the
    // same words, hence the repetition.
    expect(await screen.findByText('发布失败：发布失败（M_FORBIDDEN：no）')).toBeTruthy();
    expect((e.field as HTMLTextAreaElement).value).toBe('明早九点开读');
    // Still null after the refusal, so the page is open and the text can be sent again.
    expect(e.result()).toBeNull();

    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(e.result()).toBe(true));
    // The refused attempt is recorded as well, so the last call is the one to look at.
    expect(fake.callsOf('publishGroupAnnouncement').at(-1)).toEqual(['明早九点开读', true, roomId]);
    expect(await screen.findByText('群公告已发布')).toBeTruthy();
  });
});

describe('the announcement page', () => {
  // Builds a reader whose id is derived from the name; readAt carries the time shown next to a
  // member who has read.
  const reader = (name: string, readAt: Date | null) =>
    new GroupAnnouncementReader({ userId: `@${name}:localhost`, displayName: name, avatarUrl: null, readAt });

  it('shows the card, the read count and the readers with their read time; an empty tab says "暂无成员"', async () => {
    const roomId = nextRoom();
    const fake = repositoryWith(
      { announcement: published(2) },
      {
        canEditGroupAnnouncement: () => Promise.resolve(false),
        getGroupAnnouncementReadStats: () =>
          Promise.resolve(
            new GroupAnnouncementReadStats({
              readMembers: [reader('Bob', new Date(2026, 0, 2, 8, 30))],
              unreadMembers: [],
              isAvailable: true,
            }),
          ),
      },
    );
    show(null);
    void openGroupAnnouncementDetail(roomId);
    const page = await screen.findByTestId('group-announcement-detail');
    // One read and no unread member give "1 人已读 · 0 人未读". Waiting for this text also ensures the
    // statistics have loaded before the checks below.
    await waitFor(() => expect(page.textContent).toContain('1 人已读 · 0 人未读'));
    expect(page.textContent).toContain('Alice 王');
    expect(page.textContent).toContain('公告由群主和管理员发布。');
    // This test answers false to the edit question, so the page must offer no edit button.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    // Opening the page is enough to mark version 2 as read; the exact list shows that it happens
    // once.
    await waitFor(() => expect(fake.callsOf('markGroupAnnouncementRead')).toEqual([[roomId, 2]]));

    // Matched by pattern because the button's accessible name may hold more than these words.
    fireEvent.click(screen.getByRole('button', { name: /已读成员/ }));
    const sheet = await screen.findByTestId('group-announcement-readers');
    expect(sheet.textContent).toContain('2026 年 1 月 2 日 08:30 已读');
    // The unread list was given empty, so its tab shows the count 0 and the placeholder text
    // instead of rows.
    fireEvent.click(screen.getByRole('tab', { name: '未读 0' }));
    expect(sheet.textContent).toContain('暂无成员');
  });

  it('after a clear shows "还没有群公告", with "发布公告" only for an editor', async () => {
    const roomId = nextRoom();
    repositoryWith({ announcement: null });
    show(null);
    // The repository answers null for the announcement and, by default, true for the edit right,
    // so both the empty text and the publish button are expected.
    void openGroupAnnouncementDetail(roomId);
    expect(await screen.findByText('还没有群公告')).toBeTruthy();
    expect(await screen.findByRole('button', { name: '发布公告' })).toBeTruthy();
  });

  it('shows no read count for a topic stand-in', async () => {
    const roomId = nextRoom();
    const fake = repositoryWith({ announcement: GroupAnnouncement.fromTopic('每周五') });
    // With the fake clock the page can be run past its waits. That gives the two negative checks
    // at the end their meaning: the count had time to appear and the statistics had time to be
    // requested.
    vi.useFakeTimers();
    show(null);
    void openGroupAnnouncementDetail(roomId);
    await settleClock();
    const page = screen.getByTestId('group-announcement-detail');
    expect(page.textContent).toContain('每周五');
    expect(page.textContent).not.toContain('已读成员');
    expect(fake.callsOf('getGroupAnnouncementReadStats')).toEqual([]);
  });
});
