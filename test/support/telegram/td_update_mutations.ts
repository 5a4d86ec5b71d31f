// A seeded generator of damaged TDLib updates: realistic updates of every kind the dialog engine folds
// (chats, users, messages of each content kind, edits, deletions, read marks, positions, folders,
// files, members), each with one to three of its values, at any depth, replaced by a hostile value,
// removed, or given another object's "@type". The same seed always gives the same updates.
import { hostileValues } from '../chat/matrix_event_mutations';
import { SeededRandom } from '../seeded_random';

export type RawTdObject = Record<string, unknown>;

export interface MutatedTdUpdate {
  readonly raw: RawTdObject;
  /** Which base update it came from and what was changed, for a failure message. */
  readonly description: string;
}

/**
 * Every id here that belongs to a group is negative, while users and the private chat are
 * positive; the private chat shares the number of its other user, as in TDLib, so tdPeerUserId and
 * tdPrivateChatId must change together.
 */
export const tdSelfUserId = 9_000;
export const tdPeerUserId = 2_001;
export const tdPrivateChatId = 2_001;
export const tdBasicGroupChatId = -3_002;
export const tdSupergroupChatId = -1_000_004_005;
export const tdChannelChatId = -1_000_004_006;

const date = 1_700_000_000;

/**
 * The path, the completion flag and the downloaded size all follow `downloaded`, so they agree:
 * file(502, 40_000, true) has the path /tdlib/files/502.bin and 40_000 downloaded bytes, while
 * file(501, 900) has an empty path and 0 bytes.
 */
function file(id: number, size = 2_048, downloaded = false): RawTdObject {
  return {
    '@type': 'file',
    id,
    size,
    expected_size: size,
    local: {
      '@type': 'localFile',
      path: downloaded ? `/tdlib/files/${id}.bin` : '',
      is_downloading_completed: downloaded,
      is_downloading_active: false,
      downloaded_size: downloaded ? size : 0,
    },
    remote: {
      '@type': 'remoteFile',
      id: `remote-${id}`,
      unique_id: `unique-${id}`,
      is_uploading_completed: true,
    },
  };
}

function formatted(text: string, entities: RawTdObject[] = []): RawTdObject {
  return { '@type': 'formattedText', text, entities };
}

function entity(offset: number, length: number, type: RawTdObject): RawTdObject {
  return { '@type': 'textEntity', offset, length, type };
}

/**
 * Photo file ids derive from the user id: user 2_001 gets files 20_011 and 20_012. `extra` is
 * spread last and replaces whole top-level fields, so a nested object in it is not merged with the
 * default.
 */
function user(id: number, first: string, extra: RawTdObject = {}): RawTdObject {
  return {
    '@type': 'user',
    id,
    first_name: first,
    last_name: 'Tester',
    usernames: { '@type': 'usernames', active_usernames: [`${first.toLowerCase()}_tg`] },
    phone_number: '8613800138000',
    is_contact: true,
    profile_photo: {
      '@type': 'profilePhoto',
      id: `${id}1`,
      small: file(id * 10 + 1),
      big: file(id * 10 + 2),
    },
    type: { '@type': 'userTypeRegular' },
    ...extra,
  };
}

function position(order: string): RawTdObject {
  return { '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order, is_pinned: false };
}

/**
 * Math.abs comes first because a remainder keeps the sign of a negative group id. For the
 * supergroup, 1_000_004_005 % 1_000 is 5, which gives the order "9000005".
 */
function chat(id: number, title: string, type: RawTdObject): RawTdObject {
  return {
    '@type': 'chat',
    id,
    title,
    type,
    positions: [position(String(9_000_000 + (Math.abs(id) % 1_000)))],
    unread_count: 1,
    last_read_inbox_message_id: 0,
    last_read_outbox_message_id: 0,
    notification_settings: { '@type': 'chatNotificationSettings', mute_for: 0 },
    photo: {
      '@type': 'chatPhotoInfo',
      small: file(Math.abs(id) % 100_000),
      big: file((Math.abs(id) % 100_000) + 1),
    },
    permissions: { '@type': 'chatPermissions', can_send_basic_messages: true },
  };
}

const fromPeer: RawTdObject = { '@type': 'messageSenderUser', user_id: tdPeerUserId };
const fromSelf: RawTdObject = { '@type': 'messageSenderUser', user_id: tdSelfUserId };

/** A TDLib message of chat `chatId`, id `id` (a multiple of 2^20, as TDLib's server ids are). */
export function tdMessage(
  chatId: number,
  id: number,
  content: RawTdObject,
  extra: RawTdObject = {},
): RawTdObject {
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    sender_id: fromPeer,
    date,
    is_outgoing: false,
    content,
    ...extra,
  };
}

/** The contents of every kind the mapper reads. */
function contents(): RawTdObject[] {
  // baseTdUpdates also picks entries by position: index 0 for a plain text, index 2 for the photo.
  // Add new kinds after these; each one adds a message to each of the four chats and shifts the
  // ids that follow.
  return [
    { '@type': 'messageText', text: formatted('hello there') },
    {
      '@type': 'messageText',
      text: formatted('bold link @Lin https://kelvo.example', [
        entity(0, 4, { '@type': 'textEntityTypeBold' }),
        entity(5, 4, { '@type': 'textEntityTypeTextUrl', url: 'https://kelvo.example/a' }),
        entity(10, 4, { '@type': 'textEntityTypeMentionName', user_id: tdPeerUserId }),
        entity(15, 20, { '@type': 'textEntityTypeUrl' }),
      ]),
      link_preview: { '@type': 'linkPreview', url: 'https://kelvo.example', title: 'Kelvo' },
    },
    {
      '@type': 'messagePhoto',
      caption: formatted('a photo'),
      photo: {
        '@type': 'photo',
        minithumbnail: { '@type': 'minithumbnail', width: 40, height: 30, data: 'AAAA' },
        sizes: [
          { '@type': 'photoSize', type: 's', photo: file(501, 900), width: 90, height: 67 },
          { '@type': 'photoSize', type: 'x', photo: file(502, 40_000, true), width: 800, height: 600 },
        ],
      },
    },
    {
      '@type': 'messageVideo',
      caption: formatted(''),
      video: {
        '@type': 'video',
        duration: 12,
        width: 640,
        height: 360,
        file_name: 'clip.mp4',
        mime_type: 'video/mp4',
        thumbnail: { '@type': 'thumbnail', width: 320, height: 180, file: file(511) },
        video: file(512, 1_000_000),
      },
    },
    {
      '@type': 'messageVoiceNote',
      caption: formatted(''),
      voice_note: {
        '@type': 'voiceNote',
        duration: 4,
        waveform: 'AAECAwQF',
        mime_type: 'audio/ogg',
        voice: file(521, 9_000),
      },
    },
    {
      '@type': 'messageAudio',
      caption: formatted(''),
      audio: {
        '@type': 'audio',
        duration: 200,
        title: 'Song',
        performer: 'Band',
        file_name: 'song.mp3',
        mime_type: 'audio/mpeg',
        audio: file(531, 3_000_000),
      },
    },
    {
      '@type': 'messageDocument',
      caption: formatted('the report'),
      document: {
        '@type': 'document',
        file_name: 'report.pdf',
        mime_type: 'application/pdf',
        document: file(541, 80_000, true),
      },
    },
    {
      '@type': 'messageSticker',
      sticker: {
        '@type': 'sticker',
        emoji: '😀',
        width: 512,
        height: 512,
        sticker: file(551, 20_000),
        format: { '@type': 'stickerFormatWebp' },
      },
    },
    {
      '@type': 'messageAnimation',
      caption: formatted(''),
      animation: {
        '@type': 'animation',
        duration: 3,
        width: 320,
        height: 240,
        file_name: 'a.mp4',
        mime_type: 'video/mp4',
        animation: file(561, 300_000),
      },
    },
    { '@type': 'messageAnimatedEmoji', emoji: '🎉', animated_emoji: { '@type': 'animatedEmoji' } },
    {
      '@type': 'messageCall',
      is_video: false,
      duration: 65,
      discard_reason: { '@type': 'callDiscardReasonHungUp' },
    },
    { '@type': 'messagePinMessage', message_id: 1_048_576 },
    { '@type': 'messageChatAddMembers', member_user_ids: [tdPeerUserId, 2_002] },
    { '@type': 'messageChatDeleteMember', user_id: 2_002 },
    { '@type': 'messageChatJoinByLink' },
    { '@type': 'messageChatJoinByRequest' },
    { '@type': 'messageSupergroupChatCreate', title: 'Group' },
    { '@type': 'messageBasicGroupChatCreate', title: 'Basic', member_user_ids: [tdPeerUserId] },
    { '@type': 'messageVideoChatScheduled', group_call_id: 3, start_date: date + 3_600 },
    { '@type': 'messageVideoChatStarted', group_call_id: 3 },
    { '@type': 'messageVideoChatEnded', duration: 90 },
    { '@type': 'messageInviteVideoChatParticipants', group_call_id: 3, user_ids: [tdPeerUserId] },
    { '@type': 'messageUnsupported' },
  ];
}

/** Realistic updates of every kind the engine folds, over four chats, three users and their messages. */
export function baseTdUpdates(): readonly RawTdObject[] {
  const chats = [
    chat(tdPrivateChatId, 'Lin', { '@type': 'chatTypePrivate', user_id: tdPeerUserId }),
    chat(tdBasicGroupChatId, 'Basic', { '@type': 'chatTypeBasicGroup', basic_group_id: 3_002 }),
    chat(tdSupergroupChatId, 'Group', {
      '@type': 'chatTypeSupergroup',
      supergroup_id: 4_005,
      is_channel: false,
    }),
    chat(tdChannelChatId, 'News', { '@type': 'chatTypeSupergroup', supergroup_id: 4_006, is_channel: true }),
  ];
  // Users come before chats and chats before messages, so a user or chat is introduced before a
  // message refers to its id.
  const updates: RawTdObject[] = [
    { '@type': 'updateUser', user: user(tdSelfUserId, 'Me') },
    { '@type': 'updateUser', user: user(tdPeerUserId, 'Lin') },
    { '@type': 'updateUser', user: user(2_002, 'Zhou', { is_contact: false }) },
    ...chats.map((c) => ({ '@type': 'updateNewChat', chat: c })),
  ];
  const kinds = contents();
  // Not reset between chats, so no two new messages share an id: with 23 kinds the first chat
  // takes numbers 1 to 23, the second 24 to 46, and the fourth ends at 92.
  let next = 1;
  for (const c of chats) {
    const chatId = c['id'] as number;
    for (const content of kinds) {
      // After this line `next` is one ahead of the message in the tests below. The first message
      // has id 1_048_576 with `next` at 2 and gets no extras; the second has `next` at 3 and
      // replies to the first.
      const id = next++ * 1_048_576;
      const extra: RawTdObject = {};
      if (next % 3 === 0)
        extra['reply_to'] = { '@type': 'messageReplyToMessage', chat_id: chatId, message_id: id - 1_048_576 };
      // The divisors overlap, so extras also come mixed: at `next` 12 one message is a reply, a
      // forward and has reactions, and at 20 it is a forward with a keyboard.
      if (next % 4 === 0)
        extra['forward_info'] = {
          '@type': 'messageForwardInfo',
          origin: { '@type': 'messageOriginUser', sender_user_id: 2_002 },
          date: date - 60,
        };
      if (next % 5 === 0)
        extra['reply_markup'] = {
          '@type': 'replyMarkupInlineKeyboard',
          rows: [
            [
              {
                '@type': 'inlineKeyboardButton',
                text: 'Open',
                type: { '@type': 'inlineKeyboardButtonTypeUrl', url: 'https://kelvo.example/docs' },
              },
              {
                '@type': 'inlineKeyboardButton',
                text: 'Vote',
                type: { '@type': 'inlineKeyboardButtonTypeCallback', data: 'dm90ZQ==' },
              },
            ],
          ],
        };
      if (next % 6 === 0)
        extra['interaction_info'] = {
          '@type': 'messageInteractionInfo',
          view_count: 3,
          reactions: {
            '@type': 'messageReactions',
            reactions: [
              {
                '@type': 'messageReaction',
                type: { '@type': 'reactionTypeEmoji', emoji: '👍' },
                total_count: 2,
                is_chosen: true,
              },
            ],
          },
        };
      if (next % 7 === 0) extra['media_album_id'] = '77';
      if (chatId === tdSupergroupChatId && next % 2 === 0) extra['sender_id'] = fromSelf;
      if (chatId === tdChannelChatId)
        extra['sender_id'] = { '@type': 'messageSenderChat', chat_id: tdChannelChatId };
      // The kinds are reused for each chat; cloning gives this message its own content, so
      // changing it in place leaves the other chats' messages alone.
      const message = tdMessage(chatId, id, structuredClone(content), extra);
      updates.push({ '@type': 'updateNewMessage', message });
      // Falls on messages 4, 8, 12 and so on, right after the message itself, so the edit refers
      // to one already announced. The new content equals the old until a mutation makes them
      // differ.
      if (next % 4 === 1)
        updates.push({
          '@type': 'updateMessageContent',
          chat_id: chatId,
          message_id: id,
          new_content: structuredClone(content),
        });
    }
    // `next` already points past the chat's last message, hence the minus one: after the first
    // chat it is 24, and `last` is 23 * 1_048_576 = 24_117_248.
    const last = (next - 1) * 1_048_576;
    // These follow the chat's messages because they refer to them by id: read marks and pins name
    // `last`, the deletion names the message before it. The two send results replace old ids 1 and
    // 2, which no update above announced.
    updates.push(
      {
        '@type': 'updateChatLastMessage',
        chat_id: chatId,
        last_message: tdMessage(chatId, last, kinds[0]!),
        positions: [position('9000123')],
      },
      { '@type': 'updateChatReadInbox', chat_id: chatId, last_read_inbox_message_id: last, unread_count: 0 },
      { '@type': 'updateChatReadOutbox', chat_id: chatId, last_read_outbox_message_id: last },
      { '@type': 'updateChatPosition', chat_id: chatId, position: position('9000999') },
      { '@type': 'updateChatTitle', chat_id: chatId, title: 'Renamed' },
      {
        '@type': 'updateChatNotificationSettings',
        chat_id: chatId,
        notification_settings: { '@type': 'chatNotificationSettings', mute_for: 3_600 },
      },
      { '@type': 'updateChatPinnedMessage', chat_id: chatId, pinned_message_id: last },
      { '@type': 'updateMessageIsPinned', chat_id: chatId, message_id: last, is_pinned: true },
      {
        '@type': 'updateMessageInteractionInfo',
        chat_id: chatId,
        message_id: last,
        interaction_info: { '@type': 'messageInteractionInfo', view_count: 5 },
      },
      {
        '@type': 'updateDeleteMessages',
        chat_id: chatId,
        message_ids: [last - 1_048_576],
        is_permanent: true,
        from_cache: false,
      },
      {
        '@type': 'updateMessageSendSucceeded',
        old_message_id: 1,
        message: tdMessage(chatId, last + 1_048_576, kinds[0]!, { sender_id: fromSelf, is_outgoing: true }),
      },
      {
        '@type': 'updateMessageSendFailed',
        old_message_id: 2,
        error: { '@type': 'error', code: 400, message: 'CHAT_WRITE_FORBIDDEN' },
        message: tdMessage(chatId, 2, kinds[2]!, {
          sender_id: fromSelf,
          is_outgoing: true,
          sending_state: {
            '@type': 'messageSendingStateFailed',
            error: { '@type': 'error', code: 400, message: 'x' },
          },
        }),
      },
      {
        '@type': 'updateChatMember',
        chat_id: chatId,
        new_chat_member: {
          '@type': 'chatMember',
          member_id: fromSelf,
          status: { '@type': 'chatMemberStatusAdministrator' },
        },
      },
    );
  }
  // Sent once for the account, not per chat. File 512 is the video of the messageVideo content,
  // first described as not downloaded and complete here.
  updates.push(
    {
      '@type': 'updateChatFolders',
      chat_folders: [
        {
          '@type': 'chatFolderInfo',
          id: 2,
          name: { '@type': 'chatFolderName', text: formatted('Work') },
          icon: { '@type': 'chatFolderIcon', name: 'Work' },
        },
      ],
      main_chat_list_position: 0,
    },
    { '@type': 'updateFile', file: file(512, 1_000_000, true) },
    { '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } },
    {
      '@type': 'updateBasicGroup',
      basic_group: {
        '@type': 'basicGroup',
        id: 3_002,
        status: { '@type': 'chatMemberStatusMember' },
        member_count: 3,
      },
    },
    {
      '@type': 'updateSupergroup',
      supergroup: {
        '@type': 'supergroup',
        id: 4_005,
        status: { '@type': 'chatMemberStatusLeft' },
        member_count: 9,
      },
    },
    {
      '@type': 'updateChatRemovedFromList',
      chat_id: tdBasicGroupChatId,
      chat_list: { '@type': 'chatListArchive' },
    },
  );
  // mutatedTdUpdates picks by index into this list of 180, so adding, removing or moving an entry
  // changes what a known seed yields and which update a number in a description means.
  return updates;
}

const tdTypes: readonly string[] = [
  'message',
  'messageText',
  'messagePhoto',
  'messageDocument',
  'messageSenderChat',
  'messageSenderUser',
  'chat',
  'user',
  'file',
  'formattedText',
  'textEntityTypeTextUrl',
  'replyMarkupInlineKeyboard',
  'updateNewMessage',
  'updateDeleteMessages',
  'error',
  'ok',
];

type Path = readonly (string | number)[];

/**
 * Collects paths in one shared `out`, a parent before its children: { a: { b: [1] } } gives a, a.b
 * and a.b.0. The root gets no path, so an update is never replaced as a whole.
 */
function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  // typeof null is 'object', so null needs its own test. The depth limit ends the walk even on
  // cyclic input; a prefix of 12 keys is still expanded, so no path is longer than 13.
  if (value === null || typeof value !== 'object' || prefix.length > 12) return out;
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value);
  for (const [key, child] of entries) {
    const path = [...prefix, key];
    out.push(path);
    pathsOf(child, path, out);
  }
  return out;
}

function mutateAt(root: RawTdObject, path: Path, random: SeededRandom): string {
  let parent: Record<string | number, unknown> = root;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const key = path[path.length - 1]!;
  const where = path.join('.');
  const roll = random.int(10);
  // Deleting an array element would leave a hole and keep the length, so an element that rolls 0
  // falls through to a hostile value instead.
  if (roll === 0 && !Array.isArray(parent)) {
    delete parent[key];
    return `removed ${where}`;
  }
  if (roll === 1 && key === '@type') {
    const type = random.pick(tdTypes);
    parent[key] = type;
    return `${where} = ${type}`;
  }
  const value = random.pick(hostileValues)();
  parent[key] = value;
  return `${where} = ${describe(value)}`;
}

function describe(value: unknown): string {
  // Quoting keeps empty strings and control characters visible in a failure message; a string of
  // 31 characters is cut to 30 plus an ellipsis.
  if (typeof value === 'string') return JSON.stringify(value.length > 30 ? `${value.slice(0, 30)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) return String(value);
  return Array.isArray(value) ? 'an array' : 'an object';
}

/** `count` damaged copies of `base` (each a deep copy with one to three values changed), from `seed`. */
export function* mutatedTdUpdates(
  seed: number,
  count: number,
  base: readonly RawTdObject[],
): Generator<MutatedTdUpdate> {
  // One generator makes all the choices, so results depend on the order of the draws: update,
  // number of changes, then path, roll and value. An extra draw changes everything after it.
  const random = new SeededRandom(seed);
  // Computed once from the intact updates and matched to `base` by index, which stays valid
  // because only copies are damaged. `base` must hold at least one update when `count` is above
  // zero.
  const shapes = base.map((update) => pathsOf(update));
  for (let i = 0; i < count; i++) {
    const index = random.int(base.length);
    const raw = structuredClone(base[index]!);
    const paths = shapes[index]!;
    const changes: string[] = [];
    const times = 1 + random.int(3);
    // The same path can be drawn twice. The first change walks an intact copy, so only later ones
    // can miss their parent; a miss is skipped without a retry, and the description then lists
    // fewer changes than `times`. An update without fields has no paths and is yielded unchanged.
    for (let n = 0; n < times && paths.length > 0; n++) {
      const path = random.pick(paths);
      try {
        changes.push(mutateAt(raw, path, random));
      } catch {
        // An earlier change removed or replaced a parent of this path.
      }
    }
    yield { raw, description: `${String(base[index]!['@type'])} #${index}: ${changes.join(', ')}` };
  }
}
