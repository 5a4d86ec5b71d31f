// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  untilRoomMessages,
} from '../../../../../test/support/chat/chat_repository_support';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { GroupQrLinksDouble } from '../../../../../test/support/groups/group_qr_links_double';
import { slidePageRouter } from '../../../../../test/support/slide_page_router';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { ProfileQrPalette, ProfileQrStyle } from '../../../../shared/widgets/qr_code/profile_qr_style';
import { profileQrStyleStoreProvider } from '../../../settings/presentation/providers/profile_qr_style_providers';
import { rootStore } from '../../../../core/di/root_store';
import { AppError } from '../../../../core/errors/app_error';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { groupQrChatSharing, openGroupQrScreen, type GroupQrChatSharing } from './group_qr_screen';

// Marks the environment as one that supports `act`, which the helper `open` below uses directly;
// React warns about such updates otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Supplies a repository and signed-in clients for each test; `beforeEach` starts it before
 * anything else is set up.
 */
const t = repositoryHarnessPerTest();
/**
 * This and the variables below are filled again before each test, so rooms, messages and recorded
 * link requests do not carry over.
 */
let me: string;
let alice: MatrixSdkClient;
let room: ChatRoom;
let other: ChatRoom;
let links: GroupQrLinksDouble;

beforeEach(async () => {
  const h = await t.start({ users: [{ localpart: 'alice', displayname: 'Alice' }] });
  alice = await h.signIn('alice', { active: true });
  // The user was created from a localpart alone, so the full id is taken from the client. It later
  // serves as inviter, as sender and as the key of the saved QR style.
  me = alice.getUserId()!;
  // A room that really exists for the client, and not just a `ChatRoom` value, since the send test
  // reads messages back.
  const roomId = await sharedRoom(alice, [], { name: '读书会' });
  room = new ChatRoom({ id: roomId, name: '读书会' });
  other = new ChatRoom({ id: await sharedRoom(alice, [], { name: '书友' }), name: '书友' });
  // Set on the root store, the same one `open` hands to `Provider`, so the page and the code
  // outside React see one repository and one signed-in user.
  overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);
  overrideSignedInAuth(rootStore(), { mxid: me });
  links = new GroupQrLinksDouble();
});
afterEach(cleanup);

/**
 * Opens the page the way the app does, over a real page stack. The default name is padded, and the
 * labels checked below show it trimmed. `sharing` is passed on only when given, so the screen
 * otherwise uses its own default.
 */
function open(name = ' 读书会 ', sharing?: GroupQrChatSharing) {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // The page is pushed from outside a React event, so `act` is needed to have it rendered before
  // the first query. The stack has to be mounted by then, and the returned promise is deliberately
  // not awaited.
  act(() => {
    void openGroupQrScreen({
      room,
      name,
      links: links.links,
      navigator: slidePageRouter(),
      ...(sharing ? { sharing } : {}),
    });
  });
}

const dayMs = 86_400_000;

describe('the group QR page', () => {
  it('asks for a one-day link first and a new one per other validity, none for the current one', async () => {
    // Taken before the page opens, so the expiry of the first link cannot lie noticeably less than
    // a day after it.
    const opened = Date.now();
    open();
    await waitFor(() => expect(links.resolvedExpiries).toHaveLength(1));
    expect(links.resolvedExpiries[0]!.getTime() - opened).toBeGreaterThanOrEqual(dayMs - 1000);
    expect(links.aliases).toEqual([null]);
    // The code is present four times, once per card, so a query for a single image would throw
    // here.
    expect(screen.getAllByRole('img', { name: '读书会 的群二维码' })).toHaveLength(4);

    // One day is already selected, so this click must ask for nothing. A request made for it would
    // take second place in the list, where the null expiry of the lasting link is expected.
    fireEvent.click(screen.getByRole('button', { name: '1 天' }));
    fireEvent.click(screen.getByRole('button', { name: '永久' }));
    await waitFor(() => expect(links.resolvedExpiries).toHaveLength(2));
    expect(links.resolvedExpiries[1]).toBeNull();
    expect(screen.getByRole('button', { name: '永久' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('copies the link with me as inviter and says whether guests can use it', async () => {
    open();
    // Changed between the two copies of this test, which shows that guest access is judged at the
    // time of copying and not when the page opens.
    links.guestAccessAllowed = false;
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请链接' }));
    await waitFor(() => expect(screen.getByText(/链接已复制。尚未开启「允许链接游客加入」/)).toBeTruthy());
    expect(links.copies[0]!.via).toBe(me);
    links.guestAccessAllowed = true;
    // the identity row of each card copies the same link
    fireEvent.click(screen.getAllByRole('button', { name: `复制群 ID ${room.id}` })[0]!);
    await waitFor(() => expect(screen.getByText('邀请链接已复制')).toBeTruthy());
  });

  it('shows a failed copy as the app’s wording of the failure', async () => {
    open();
    // The detail is matched by a pattern because the app's wording may put other text around it.
    links.copyFailure = new AppError('serverMessage', { detail: '剪贴板不可用', status: 200 });
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请链接' }));
    await waitFor(() => expect(screen.getByText(/剪贴板不可用/)).toBeTruthy());
  });

  it('names a blank group "群聊"', async () => {
    // Spaces alone count as no name. The fallback is the generic word, even though the room itself
    // is called `读书会`.
    open('   ');
    expect((await screen.findAllByRole('img', { name: '群聊 的群二维码' })).length).toBe(4);
  });

  it("starts on the palette of the user's saved personal QR style", async () => {
    // Saved under the signed-in user's id and before the page opens, since the page looks the
    // style up for that user.
    await read(profileQrStyleStoreProvider).save(
      me,
      new ProfileQrStyle({ palette: ProfileQrPalette.sakura }),
    );
    open();
    // The stored style loads after the first frame; a busy run may take more than the default second.
    await waitFor(
      () =>
        expect(screen.getByRole('button', { name: '樱粉主题' }).getAttribute('aria-pressed')).toBe('true'),
      { timeout: 10_000 },
    );
    // The send test below captures the night card when no style was saved, so this check proves
    // that the page moved away from its usual start.
    expect(screen.getByRole('button', { name: '星夜主题' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('sending the card to chats', () => {
  /** The app's capture and sent notice, with a picker that answers `rooms`. */
  function sharingTo(rooms: readonly ChatRoom[]) {
    const previews: Uint8Array[] = [];
    // Keeps the app's own capture and notice and replaces just the picker, which would otherwise
    // wait for a person to choose. Each preview it is handed is recorded.
    const sharing: GroupQrChatSharing = {
      ...groupQrChatSharing,
      openChatSharePicker: ({ previewImageBytes }) => {
        previews.push(previewImageBytes);
        return Promise.resolve({ rooms, note: '' });
      },
    };
    return { sharing, previews };
  }
  // A function, because the body of `describe` runs while tests are being collected, before any
  // `beforeEach` has set things up.
  const capture = () => (platform() as TestPlatform).elementCapture;
  // the filled button under the validities; the app bar's has the same name
  const shareButton = async () => (await screen.findByText('分享二维码')).closest('button')!;

  it('sends the active card, captured at 3×, to the other chats and names the one it went to', async () => {
    // The group itself is among the picked rooms on purpose. It is skipped, which leaves one
    // recipient, so the notice gives a name and not a count.
    const { sharing, previews } = sharingTo([room, other]);
    open(' 读书会 ', sharing);
    fireEvent.click(await shareButton());
    // The notice comes after the card was captured and sent through the repository, so it gets far
    // longer than the default second.
    await waitFor(() => expect(screen.getByText('已发送给书友')).toBeTruthy(), { timeout: 15_000 });
    const [shot] = capture().captures;
    expect(shot!.options.pixelRatio).toBe(3);
    expect(shot!.element.dataset['testid']).toBe('group-qr-card-night');
    // The picker was opened once, with the image that had already been captured.
    expect(previews).toHaveLength(1);
    // Reads the message back from the other room, which proves that it arrived and not merely that
    // a send was called.
    const [sent] = await untilRoomMessages(alice, other.id, me, 1, 15_000);
    expect(sent!.getContent()).toMatchObject({ msgtype: 'm.image' });
    // Searches the serialized content, so the check holds whichever field carries the caption.
    expect(JSON.stringify(sent!.getContent())).toContain('群二维码 · 读书会');
  });

  // The two rows stop at different stages: with just the group picked, the capture works and the
  // send has no target; with a failing capture, the flow ends before the picker.
  it.each([
    ['only this group picked', null, [true], '发送失败：请选择其他聊天'],
    ['a capture that fails', 'render' as const, [false], '二维码生成失败，请重试'],
  ])('%s: says so and sends nothing', async (_, failure, pickOwn, notice) => {
    const { sharing, previews } = sharingTo(pickOwn[0] ? [room] : [other]);
    capture().failNext = failure;
    open(' 读书会 ', sharing);
    fireEvent.click(await shareButton());
    await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
    // A failed capture leaves no image to preview, so the picker must not have opened at all; in
    // the other row it opened once.
    expect(previews).toHaveLength(failure ? 0 : 1);
    // The button is looked up again on each attempt and must end up enabled, so a failed share can
    // be repeated.
    await waitFor(async () => expect((await shareButton()).hasAttribute('disabled')).toBe(false));
  });
});
