// The profile side of the scripted Telegram world: Lena's phone and bio, Ming, the reading group's
// members and roles (the own user owns it, Lena administers it, a channel is a member too), and the
// basic groups the create-group sheet makes.
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { tdErrorObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { TdAnswer, TdScript } from '../../test/support/telegram/scripted_td_json';

export const mingUserId = 710005;
const lenaUserId = 710001;
const readingGroupChatId = -1001700000001;
const newsChannelChatId = -1001700000002;
/** Basic groups made here get ids from this one on; their chat id is the negated group id. */
const firstBasicGroupId = 1800000001;

/** What the answers here need of one account's world. */
interface ProfileChatState {
  chat: TdObject;
  messages: TdObject[];
  nextServerId: number;
}

interface ProfileWorld {
  readonly account: { readonly id: number };
  readonly chats: Map<number, ProfileChatState>;
}

type SignedIn = (answer: (world: ProfileWorld, request: TdObject) => TdObject) => TdAnswer;

/** The world's people with Lena's phone and bio, and Ming (no contact: only the group knows him). */
export function withProfilePeople(people: readonly TdObject[]): TdObject[] {
  const ming: TdObject = {
    '@type': 'user',
    id: mingUserId,
    first_name: 'Ming',
    last_name: '',
    usernames: { '@type': 'usernames', active_usernames: ['ming_reads'], editable_username: 'ming_reads' },
    phone_number: '',
    status: { '@type': 'userStatusRecently' },
    is_contact: false,
    is_mutual_contact: false,
    type: { '@type': 'userTypeRegular' },
  };
  return [
    ...people.map((person) =>
      person['id'] === lenaUserId
        ? {
            ...person,
            phone_number: '8613700137000',
            bio: { '@type': 'formattedText', text: '读书会的图书管理员，周末逛书店。', entities: [] },
          }
        : person,
    ),
    ming,
  ];
}

const userMember = (userId: number, status: string): TdObject => ({
  '@type': 'chatMember',
  member_id: { '@type': 'messageSenderUser', user_id: userId },
  status: { '@type': status },
});

/** Who each group made here was created with, besides the own user. */
const invitedUsers = new WeakMap<ProfileChatState, number[]>();

const isBasicGroup = (state: ProfileChatState | undefined): boolean =>
  (state?.chat['type'] as TdObject | undefined)?.['@type'] === 'chatTypeBasicGroup';

/** Members of a chat, in the order TDLib would list them; empty for a chat without a list here. */
function membersOf(world: ProfileWorld, chatId: number): TdObject[] {
  const own = world.account.id;
  if (chatId === readingGroupChatId) {
    return [
      userMember(own, 'chatMemberStatusCreator'),
      userMember(lenaUserId, 'chatMemberStatusAdministrator'),
      userMember(mingUserId, 'chatMemberStatusMember'),
      {
        '@type': 'chatMember',
        member_id: { '@type': 'messageSenderChat', chat_id: newsChannelChatId },
        status: { '@type': 'chatMemberStatusMember' },
      },
    ];
  }
  const state = world.chats.get(chatId);
  if (!isBasicGroup(state)) return [];
  const invited = invitedUsers.get(state!) ?? [];
  return [
    userMember(own, 'chatMemberStatusCreator'),
    ...invited.map((id) => userMember(id, 'chatMemberStatusMember')),
  ];
}

/** Registers the profile answers; they replace the world's own answers of the same types. */
export function addProfileAnswers(
  script: TdScript,
  signedIn: SignedIn,
  announce: (state: ProfileChatState) => void,
): void {
  script.answer(
    'searchChatMembers',
    signedIn((world, request) => {
      const chatId = Number(request['chat_id']);
      if (!world.chats.has(chatId)) return tdErrorObject(400, 'Chat not found');
      const limit = Math.max(1, Number(request['limit'] ?? 200));
      const members = membersOf(world, chatId).slice(0, limit);
      return { '@type': 'chatMembers', total_count: members.length, members };
    }),
  );
  script.answer(
    'getChatMember',
    signedIn((world, request) => {
      const chatId = Number(request['chat_id']);
      const userId = Number((request['member_id'] as TdObject | undefined)?.['user_id']);
      const found = membersOf(world, chatId).find((m) => (m['member_id'] as TdObject)['user_id'] === userId);
      return found ?? tdErrorObject(400, 'Member not found');
    }),
  );
  script.answer(
    'getBasicGroup',
    signedIn((world, request) => {
      const groupId = Number(request['basic_group_id']);
      const state = world.chats.get(-groupId);
      if (!isBasicGroup(state)) return tdErrorObject(400, 'Basic group not found');
      return {
        '@type': 'basicGroup',
        id: groupId,
        member_count: membersOf(world, -groupId).length,
        status: { '@type': 'chatMemberStatusCreator', custom_title: '', is_member: true },
        is_active: true,
        upgraded_to_supergroup_id: 0,
      };
    }),
  );
  script.answer(
    'createNewBasicGroupChat',
    signedIn((world, request) => {
      const title = String(request['title'] ?? '').trim();
      if (title === '') return tdErrorObject(400, 'CHAT_TITLE_EMPTY');
      const userIds = Array.isArray(request['user_ids']) ? request['user_ids'].map(Number) : [];
      const made = [...world.chats.values()].filter(isBasicGroup).length;
      const groupId = firstBasicGroupId + made;
      const chat: TdObject = {
        '@type': 'chat',
        id: -groupId,
        title,
        type: { '@type': 'chatTypeBasicGroup', basic_group_id: groupId },
        photo: null,
        permissions: { '@type': 'chatPermissions', can_send_basic_messages: true },
        positions: [
          {
            '@type': 'chatPosition',
            list: { '@type': 'chatListMain' },
            order: String(9_000_000_000 + made),
            is_pinned: false,
            source: null,
          },
        ],
        last_message: null,
        is_marked_as_unread: false,
        unread_count: 0,
        unread_mention_count: 0,
        last_read_inbox_message_id: 0,
        last_read_outbox_message_id: 0,
        notification_settings: {
          '@type': 'chatNotificationSettings',
          use_default_mute_for: true,
          mute_for: 0,
        },
        pinned_message_id: 0,
      };
      const state: ProfileChatState = { chat, messages: [], nextServerId: 1 };
      invitedUsers.set(state, userIds);
      world.chats.set(-groupId, state);
      announce(state);
      return structuredClone(chat);
    }),
  );
}
