import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { matrixConversationKey, MUTED_CONVERSATIONS_KEY } from '../../data/conversation_flags_store';
import { NudgeMessageContent } from '../../data/nudge_message_content';
import {
  ACCOUNT_NOTIFICATION_SOUNDS_KEY,
  accountNotificationSoundsProvider,
} from './account_notification_sounds';
import { MUTED_GROUPS_KEY } from '../../../home/data/chat_group_settings_store';
import { specialFollowProvider } from './follow_star_provider';
import { ACCOUNT_MUTED_KEY } from '../../../../core/auth/account_mute_store';
import { accountMuteProvider } from './chat_service_providers';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { ChatRoomRoutes } from '../screens/chat_room_routes';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { matrixNotificationPolicyProvider, notificationNavigationProvider } from './notification_providers';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { fillListenerParts, fillTelegramEngine } from '../../../../../test/support/slot_fills';

const me = '@me:x';
const client = (userId = me) => ({ getUserId: () => userId, getRoom: () => null });
const text = (roomId: string) => new RoomFixture(me, roomId).text('@bob:x', 'hi');

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillListenerParts(), fillTelegramEngine()]));

describe('matrixNotificationPolicyProvider', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });

  it('reads the stored account mutes, conversation mutes and account sounds', async () => {
    platform.preferences
      .seed(ACCOUNT_MUTED_KEY, JSON.stringify(['@muted:x']))
      .seed(MUTED_CONVERSATIONS_KEY, [matrixConversationKey(me, '!quiet:x')])
      .seed(ACCOUNT_NOTIFICATION_SOUNDS_KEY, JSON.stringify({ [`orvanta:${me}`]: 'bell' }));
    const policy = read(matrixNotificationPolicyProvider);
    await readNotifier(accountMuteProvider).loaded;
    await readNotifier(accountNotificationSoundsProvider).loaded;
    expect(await policy.shouldDeliverEvent(client('@muted:x'), text('!r:x'))).toBe(false);
    expect(await policy.shouldDeliverEvent(client(), text('!quiet:x'))).toBe(false);
    expect(await policy.shouldDeliverEvent(client(), text('!loud:x'))).toBe(true);
    expect(policy.notificationSoundFor(client(), text('!loud:x'))).toBe('bell');
    const nudge = new RoomFixture(me, '!quiet:x').message('@bob:x', NudgeMessageContent.toMap('', '$t'));
    expect(await policy.shouldDeliverEvent(client(), nudge)).toBe(true);
    expect(policy.notificationSoundFor(client(), nudge)).toBe('nudge_ring');
  });

  it('asks the special follows and the chat-group mutes of the chat side', async () => {
    platform.preferences.seed(MUTED_GROUPS_KEY, JSON.stringify({ [me]: ['all'] }));
    const policy = read(matrixNotificationPolicyProvider);
    const follows = readNotifier(specialFollowProvider);
    await follows.hydrated;
    await follows.setFollowed(`orvanta:${me}`, '@star:x', true);
    const from = (sender: string) => new RoomFixture(me, '!r:x').text(sender, 'hi');
    expect(await policy.shouldDeliverEvent(client(), from('@bob:x'))).toBe(false);
    expect(await policy.shouldDeliverEvent(client(), from('@star:x'))).toBe(true);
    expect(policy.notificationSoundFor(client(), from('@star:x'))).toBe('follow_star');
    expect(policy.notificationSoundFor(client(), from('@bob:x'))).toBe('default');
  });
});

describe('notificationNavigationProvider', () => {
  it('goes to the room page with a placeholder room, or to the chat list, once a router is mounted', () => {
    const navigation = read(notificationNavigationProvider);
    expect(navigation.hasMountedScreen()).toBe(false);
    const visits: [string, unknown][] = [];
    const router = {
      go: async (location: string, extra: unknown = null) => void visits.push([location, extra]),
    };
    rootNavigatorKey.attach(router as unknown as AppRouter);
    expect(navigation.hasMountedScreen()).toBe(true);
    navigation.openRoom('!r:x');
    navigation.openChats();
    expect(visits.map(([location]) => location)).toEqual([ChatRoomRoutes.contactsPath('!r:x'), '/chats']);
    const room = visits[0]![1] as ChatRoom;
    expect([room.id, room.name, room.isDirect, room.channelId.value, room.unreadCount]).toEqual([
      '!r:x',
      'Chat',
      true,
      'official',
      0,
    ]);
  });
});
