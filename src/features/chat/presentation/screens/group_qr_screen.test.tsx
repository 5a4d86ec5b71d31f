// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repositoryHarnessPerTest, sharedRoom } from '../../../../../test/support/chat_repository_support';
import { GroupQrLinksDouble } from '../../../../../test/support/group_qr_links_double';
import { overrideSignedInAuth } from '../../../../../test/support/signed_in_auth';
import { chatRepositoryProvider } from '../../../../core/di/app_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { AppError } from '../../../../core/errors/app_error';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { openGroupQrScreen } from './group_qr_screen';

// React warns about updates wrapped in act unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
let me: string;
let room: ChatRoom;
let links: GroupQrLinksDouble;

// The order matters: the sign-in yields the user id that the auth override needs, and both
// overrides must be in the root store before a test renders. A new links double per test keeps
// recorded requests, copies and failures from leaking into the next one.
beforeEach(async () => {
  const h = await t.start({ users: [{ localpart: 'alice', displayname: 'Alice' }] });
  const alice = await h.signIn('alice', { active: true });
  me = alice.getUserId()!;
  const roomId = await sharedRoom(alice, [], { name: '读书会' });
  room = new ChatRoom({ id: roomId, name: '读书会' });
  overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);
  overrideSignedInAuth(rootStore(), { mxid: me });
  links = new GroupQrLinksDouble();
});
// Without unmounting, images of an earlier page would still be in the document and break the
// counts of four.
afterEach(cleanup);

/**
 * The default name has a space on either side while the expected labels have none, so the tests
 * using it also check trimming. The page stack and overlay host are mounted before the page is
 * opened.
 */
function open(name = ' 读书会 ') {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  act(() => {
    // The promise is left alone because the tests work on the page while it is open.
    void openGroupQrScreen({ room, name, links: links.links });
  });
}

const dayMs = 86_400_000;

describe('the group QR page', () => {
  it('asks for a one-day link first and a new one per other validity, none for the current one', async () => {
    // Taken before the page opens, so the link's expiry is measured from a moment no later than
    // its request.
    const opened = Date.now();
    open();
    await waitFor(() => expect(links.resolvedExpiries).toHaveLength(1));
    // One second of slack is allowed: an expiry 86,399,000 ms or more after opening passes.
    expect(links.resolvedExpiries[0]!.getTime() - opened).toBeGreaterThanOrEqual(dayMs - 1000);
    expect(links.aliases).toEqual([null]);
    expect(screen.getAllByRole('img', { name: '读书会 的群二维码' })).toHaveLength(4);

    // One day is already selected, so this click must add nothing. Had it asked for a link, a
    // dated expiry would sit at index 1, where null is expected from the click on the permanent
    // validity.
    fireEvent.click(screen.getByRole('button', { name: '1 天' }));
    fireEvent.click(screen.getByRole('button', { name: '永久' }));
    await waitFor(() => expect(links.resolvedExpiries).toHaveLength(2));
    expect(links.resolvedExpiries[1]).toBeNull();
    expect(screen.getByRole('button', { name: '永久' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('copies the link with me as inviter and says whether guests can use it', async () => {
    open();
    links.guestAccessAllowed = false;
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请链接' }));
    await waitFor(() => expect(screen.getByText(/链接已复制。尚未开启「允许链接游客加入」/)).toBeTruthy());
    expect(links.copies[0]!.via).toBe(me);
    // Changed while the same page stays open, so the second notice has to follow the answer of its
    // own copy.
    links.guestAccessAllowed = true;
    // the identity row of each card copies the same link
    fireEvent.click(screen.getAllByRole('button', { name: `复制群 ID ${room.id}` })[0]!);
    await waitFor(() => expect(screen.getByText('邀请链接已复制')).toBeTruthy());
  });

  it('shows a failed copy as the app’s wording of the failure', async () => {
    open();
    // Set before the click so that the copy fails; the pattern then looks only for the detail,
    // leaving the words around it free.
    links.copyFailure = new AppError('serverMessage', { detail: '剪贴板不可用', status: 200 });
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请链接' }));
    await waitFor(() => expect(screen.getByText(/剪贴板不可用/)).toBeTruthy());
  });

  it('names a blank group "群聊"', async () => {
    // The room entity still has a name here, so the fallback label shows that the blank argument
    // is not replaced by it.
    open('   ');
    expect((await screen.findAllByRole('img', { name: '群聊 的群二维码' })).length).toBe(4);
  });
});
