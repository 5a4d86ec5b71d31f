// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { specialFollowProvider } from '../providers/follow_star_provider';
import { SpecialFollowPeerStar, SpecialFollowRoomStar } from './follow_star_mark';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
// The follow is written to the same store that the Provider hands to the components below. It
// waits for hydrated first, so that the write does not race the initial load.
beforeEach(async () => {
  installTestPlatform();
  store = resetRootStore();
  const follows = readNotifier(specialFollowProvider, store);
  await follows.hydrated;
  await follows.setFollowed('orvanta:@me:hs', '@bob:hs', true);
});
// Unmounts the rendered tree; a star left in the document would be found by the next row's query.
afterEach(cleanup);

/**
 * A group room keeps the followed otherUserId too, so its missing star is due to isDirect and not
 * to a missing peer.
 */
const room = (isDirect: boolean) =>
  new ChatRoom({
    id: '!r:hs',
    name: 'Bob',
    isDirect,
    otherUserId: '@bob:hs',
    channelId: ChatChannelId.official,
    channelAccountId: '@me:hs',
  });

describe('special follow stars', () => {
  it.each([
    ['a direct room with a followed peer', <SpecialFollowRoomStar room={room(true)} size={14} />, true],
    ['a group room, whatever is stored', <SpecialFollowRoomStar room={room(false)} size={14} />, false],
    ['a followed peer', <SpecialFollowPeerStar accountId="orvanta:@me:hs" peerUserId="@bob:hs" />, true],
    [
      'a peer of another account',
      <SpecialFollowPeerStar accountId="orvanta:@you:hs" peerUserId="@bob:hs" />,
      false,
    ],
    ['no account', <SpecialFollowPeerStar accountId="" peerUserId="@bob:hs" />, false],
  ])('%s shows a star: %s', async (_case, element, shown) => {
    render(<Provider store={store}>{element}</Provider>);
    // Lets pending updates settle, so that a star appearing late would still fail the rows
    // expecting none.
    await act(async () => {});
    expect(screen.queryByTestId('special-follow-star') !== null).toBe(shown);
  });

  it('follows the stored state', async () => {
    render(
      <Provider store={store}>
        <SpecialFollowRoomStar room={room(true)} size={14} />
      </Provider>,
    );
    expect(screen.getByTestId('special-follow-star')).toBeTruthy();
    // The component stays mounted; only the store changes, so the star must vanish through the
    // atom subscription.
    await act(() =>
      readNotifier(specialFollowProvider, store).setFollowed('orvanta:@me:hs', '@bob:hs', false),
    );
    expect(screen.queryByTestId('special-follow-star')).toBeNull();
  });
});
