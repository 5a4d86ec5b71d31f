// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import type { ChatRepository } from '../../../chat/domain/repositories/chat_repository';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  floatForwardRecents,
  floatForwardRoomsProvider,
  floatSourceName,
  ShowcaseFloatMoreDrawer,
} from './showcase_float_drawer';

/**
 * Builds a room whose last message is the given number of minutes into a fixed UTC day, or that
 * has no message time for null. The extra fields are spread last, so they can replace the
 * defaults.
 */
const room = (
  id: string,
  minutes: number | null,
  fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {},
) =>
  new ChatRoom({
    id,
    name: `Room ${id}`,
    lastMessageTime: minutes === null ? null : new Date(Date.UTC(2026, 0, 1, 0, minutes)),
    ...fields,
  });

describe('forward targets', () => {
  it('are the 8 newest chats without topic groups; a chat without a message counts as oldest', () => {
    // The rooms r0 to r8 get minutes 1 to 9, which with "quiet" makes ten candidates for eight
    // places, so r0 and "quiet" drop out. The topic group is the newest of all at minute 99 and
    // would lead the list if it were not filtered.
    const rooms = [
      room('quiet', null),
      ...Array.from({ length: 9 }, (_, i) => room(`r${i}`, i + 1)),
      room('topics', 99, { isTopicGroup: true }),
    ];
    expect(floatForwardRecents(rooms).map((r) => r.id)).toEqual([
      'r8',
      'r7',
      'r6',
      'r5',
      'r4',
      'r3',
      'r2',
      'r1',
    ]);
  });

  it.each([
    ['  example.test ', 'example.test'],
    ['', '未知来源'],
    ['   ', '未知来源'],
  ])('source %j reads %j', (host, name) => {
    expect(floatSourceName(host)).toBe(name);
  });
});

describe('the drawer', () => {
  // Shared by the tests and the fake repository, which records the account next to the room and
  // text; it is emptied in place before each test because the fake's closures hold this same
  // array.
  const sent: { account: string; roomId: string; text: string }[] = [];
  let failSend = false;

  beforeEach(() => {
    installTestPlatform();
    sent.length = 0;
    failSend = false;
    // Has just the two methods the forward path calls, hence the casts. The action receives a view
    // bound to the given account, which is how a test can see the account a message went out
    // under.
    const repository = {
      runAsChannelAccount: async <T,>(account: string, action: (view: ChatRepository) => Promise<T>) =>
        action({
          sendMessage: async (roomId: string, text: string) => {
            if (failSend) throw new Error('offline');
            sent.push({ account, roomId, text });
          },
        } as unknown as ChatRepository),
    } as unknown as ChatRepository;
    overrideWithValue(rootStore(), chatRepositoryProvider, repository as never);
  });

  afterEach(cleanup);

  // The rooms are overridden before rendering because the drawer reads them while it renders. The
  // overlay host is rendered beside it so that toasts appear in the document. The returned spy
  // shows whether the drawer asked to be closed.
  function show(rooms: readonly ChatRoom[], pageHost = 'site.test') {
    overrideWithValue(rootStore(), floatForwardRoomsProvider, rooms);
    const onDismiss = vi.fn();
    render(
      <>
        <ShowcaseFloatMoreDrawer
          open
          mode="full"
          pageHost={pageHost}
          shareText={'Site · Page\nhttps://site.test/page'}
          bottomInset={0}
          onDismiss={onDismiss}
          onHalf={vi.fn()}
          onFloat={vi.fn()}
          onCopy={vi.fn()}
          onRefresh={vi.fn()}
        />
        <OverlayHost />
      </>,
    );
    return onDismiss;
  }

  it('without chats reads "暂无最近联系人", and "转发朋友" says "暂无联系人"', async () => {
    show([], '');
    expect(screen.getByText('此网页由 未知来源 提供')).toBeTruthy();
    expect(screen.getByText('暂无最近联系人')).toBeTruthy();
    fireEvent.click(screen.getByText('转发朋友'));
    expect(await screen.findByText('暂无联系人')).toBeTruthy();
  });

  it('forwards the title and link as one text, as the room own account, and closes', async () => {
    // One newest room with its own account; the expected record below checks that this account is
    // the one used for sending.
    const onDismiss = show([room('a', 1, { channelAccountId: '@bot:hs.test' })]);
    await act(async () => fireEvent.click(screen.getByText('Room a')));
    expect(sent).toEqual([
      { account: '@bot:hs.test', roomId: 'a', text: 'Site · Page\nhttps://site.test/page' },
    ]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('已转发给 Room a')).toBeTruthy();
  });

  it('keeps the drawer open when the forward fails', async () => {
    const onDismiss = show([room('a', 1)]);
    // Setting this after rendering is enough, since the fake looks at the flag only when a message
    // is sent.
    failSend = true;
    await act(async () => fireEvent.click(screen.getByText('Room a')));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(await screen.findByText('转发失败')).toBeTruthy();
  });
});
