/*
 * Pins down the translation between the current TDLib API, which the app speaks, and the 1.8.0 API
 * inside tdweb. Two tables hold pairs of objects: a request goes through adaptRequest and must
 * come out in the old form, while an old answer or update goes through adaptIncoming and must come
 * out in the current form. A state object carries what one call learns to a later one, such as the
 * database key, folders, chat sounds and file copies, so tests of that memory pass the same state
 * to several calls. The last group looks up the names used in the installed tdweb wasm, and so
 * needs that package in node_modules.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TdObject } from './tdlib_client';
import {
  adaptIncoming,
  adaptRequest,
  contentCopyName,
  downloadCopyName,
  emptyStorageStatistics,
  forgetFileCopies,
  localFilePaths,
  newTdwebAdapterState,
  storageStatisticsOf,
  withInputFileBlobs,
} from './tdweb_adapter';

/**
 * Returns the query that would go to tdweb. adaptRequest gives a tagged result, so any kind other
 * than "send" throws with the result printed, and the test fails there instead of comparing
 * against undefined. The default state is built anew for each call; two calls share memory only
 * when the caller passes a state.
 */
const sent = (request: TdObject, state = newTdwebAdapterState()) => {
  const adapted = adaptRequest(request, state);
  if (adapted.kind !== 'send') throw new Error(`answered locally: ${JSON.stringify(adapted)}`);
  return adapted.query;
};
/**
 * Keeps the translated object and drops the replies and downloads that come with it; tests that
 * care about those call adaptIncoming themselves. The object can be null, when an update is not
 * meant for the app.
 */
const received = (object: TdObject, state = newTdwebAdapterState()) => adaptIncoming(object, state).object;

/**
 * A file named by its path, the form that localFilePaths collects and withInputFileBlobs later
 * replaces.
 */
const localFile = (path: string) => ({ '@type': 'inputFileLocal', path });
/**
 * Stands on both sides of the rows that use it, so the caption or text must come through the
 * translation unchanged.
 */
const caption = { '@type': 'formattedText', text: 'hi', entities: [] };
/**
 * The current API wraps a folder's name in formatted text, where a 1.8.0 filter has a plain title.
 * Going down, only the text is left; coming up, "Work" gains an empty entity list and no emoji
 * animation.
 */
const folderName = (text: string) => ({
  '@type': 'chatFolderName',
  text: { '@type': 'formattedText', text, entities: [] },
  animate_custom_emoji: false,
});
/**
 * The counterpart of the old form's bare icon_name string.
 */
const folderIcon = (name: string) => ({ '@type': 'chatFolderIcon', name });

/**
 * Serves as both input and expected output of its row, so any change to the protocol block or its
 * version list fails that row.
 */
const newCall: TdObject = {
  '@type': 'createCall',
  user_id: 7,
  protocol: {
    '@type': 'callProtocol',
    udp_p2p: true,
    udp_reflector: true,
    min_layer: 65,
    max_layer: 92,
    library_versions: ['webrtc-1'],
  },
  is_video: false,
};
/**
 * Builds an incoming call whose state is ready. The given fields are spread last into the state,
 * so an empty argument yields the old form and an empty custom_parameters yields the current one,
 * with the rest identical.
 */
const readyCall = (fields: TdObject): TdObject => ({
  '@type': 'updateCall',
  call: {
    '@type': 'call',
    id: 9,
    user_id: 7,
    is_outgoing: false,
    is_video: false,
    state: {
      '@type': 'callStateReady',
      config: '{}',
      encryption_key: 'AQI=',
      emojis: [],
      allow_p2p: true,
      ...fields,
    },
  },
});

/** Chat and message operations whose newer fields 1.8.0 lacks. */
const chatOperationRows: [string, TdObject, TdObject][] = [
  [
    'a resend pays no stars',
    { '@type': 'resendMessages', chat_id: 5, message_ids: [9], paid_message_star_count: 0 },
    { '@type': 'resendMessages', chat_id: 5, message_ids: [9] },
  ],
  [
    'a new basic group has no auto-delete time',
    { '@type': 'createNewBasicGroupChat', title: 'G', user_ids: [7], message_auto_delete_time: 0 },
    { '@type': 'createNewBasicGroupChat', title: 'G', user_ids: [7] },
  ],
  [
    'notification settings lose the sound id and the story keys',
    {
      '@type': 'setChatNotificationSettings',
      chat_id: 5,
      notification_settings: {
        '@type': 'chatNotificationSettings',
        use_default_mute_for: false,
        mute_for: 2147483647,
        use_default_sound: true,
        sound_id: 0,
        show_preview: true,
        mute_stories: false,
        story_sound_id: 0,
        show_story_poster: true,
        disable_mention_notifications: false,
      },
    },
    {
      '@type': 'setChatNotificationSettings',
      chat_id: 5,
      notification_settings: {
        '@type': 'chatNotificationSettings',
        use_default_mute_for: false,
        mute_for: 2147483647,
        use_default_sound: true,
        show_preview: true,
        disable_mention_notifications: false,
      },
    },
  ],
];

/** Requests as the app writes them (the current API) and as 1.8.0 takes them. */
const requestRows: [string, TdObject, TdObject][] = [
  ...chatOperationRows,
  [
    'parameters go under "parameters", by number past tdweb\'s rewrite, in tdweb\'s store',
    {
      '@type': 'setTdlibParameters',
      api_id: 1,
      api_hash: 'h',
      database_directory: '/documents/tdlib_on_device/user_1',
      use_message_database: true,
      use_secret_chats: false,
      database_encryption_key: 'a2V5',
    },
    {
      '@type': -1912557997,
      parameters: {
        '@type': 'tdlibParameters',
        api_id: 1,
        api_hash: 'h',
        database_directory: '/tdlib/dbfs',
        files_directory: '/tdlib/inboundfs',
        use_message_database: true,
        use_secret_chats: false,
      },
    },
  ],
  [
    'sponsored messages are asked for one at a time',
    { '@type': 'getChatSponsoredMessages', chat_id: -1001 },
    { '@type': 'getChatSponsoredMessage', chat_id: -1001 },
  ],
  [
    'a sponsored message is viewed as a message',
    { '@type': 'viewSponsoredMessage', chat_id: -1001, message_id: 1048577 },
    {
      '@type': 'viewMessages',
      chat_id: -1001,
      message_thread_id: 0,
      message_ids: [1048577],
      force_read: true,
    },
  ],
  [
    'a folder list is a filter list',
    { '@type': 'loadChats', chat_list: { '@type': 'chatListFolder', chat_folder_id: 3 }, limit: 80 },
    { '@type': 'loadChats', chat_list: { '@type': 'chatListFilter', chat_filter_id: 3 }, limit: 80 },
  ],
  [
    'pinning in a folder',
    {
      '@type': 'toggleChatIsPinned',
      chat_list: { '@type': 'chatListFolder', chat_folder_id: 2 },
      chat_id: 5,
      is_pinned: true,
    },
    {
      '@type': 'toggleChatIsPinned',
      chat_list: { '@type': 'chatListFilter', chat_filter_id: 2 },
      chat_id: 5,
      is_pinned: true,
    },
  ],
  [
    'one folder',
    { '@type': 'getChatFolder', chat_folder_id: 7 },
    { '@type': 'getChatFilter', chat_filter_id: 7 },
  ],
  [
    'deleting a folder',
    { '@type': 'deleteChatFolder', chat_folder_id: 7 },
    { '@type': 'deleteChatFilter', chat_filter_id: 7 },
  ],
  [
    'reordering folders',
    { '@type': 'reorderChatFolders', chat_folder_ids: [3, 1], main_chat_list_position: 0 },
    { '@type': 'reorderChatFilters', chat_filter_ids: [3, 1] },
  ],
  [
    'editing a folder sends a filter with a plain title',
    {
      '@type': 'editChatFolder',
      chat_folder_id: 4,
      folder: {
        '@type': 'chatFolder',
        name: folderName('Work'),
        icon: folderIcon('Work'),
        color_id: 2,
        is_shareable: false,
        pinned_chat_ids: [1],
        included_chat_ids: [1, 2],
        excluded_chat_ids: [],
        include_groups: true,
      },
    },
    {
      '@type': 'editChatFilter',
      chat_filter_id: 4,
      filter: {
        '@type': 'chatFilter',
        title: 'Work',
        icon_name: 'Work',
        pinned_chat_ids: [1],
        included_chat_ids: [1, 2],
        excluded_chat_ids: [],
        include_groups: true,
      },
    },
  ],
  [
    'a reply is a message id',
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: { '@type': 'inputMessageText', text: caption },
      reply_to: {
        '@type': 'inputMessageReplyToMessage',
        message_id: 77,
        checklist_task_id: 0,
        poll_option_id: '',
      },
    },
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: { '@type': 'inputMessageText', text: caption },
      reply_to_message_id: 77,
    },
  ],
  [
    'a nested photo is flattened',
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessagePhoto',
        photo: {
          '@type': 'inputPhoto',
          photo: localFile('/documents/p.jpg'),
          thumbnail: null,
          video: null,
          added_sticker_file_ids: [],
          width: 640,
          height: 480,
        },
        caption,
        show_caption_above_media: false,
        has_spoiler: false,
      },
    },
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessagePhoto',
        photo: localFile('/documents/p.jpg'),
        thumbnail: null,
        added_sticker_file_ids: [],
        width: 640,
        height: 480,
        caption,
        ttl: 0,
      },
    },
  ],
  [
    'an animation loses caption placement and spoiler',
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessageAnimation',
        animation: localFile('/documents/a.gif'),
        thumbnail: null,
        duration: 0,
        width: 320,
        height: 240,
        caption,
        show_caption_above_media: false,
        has_spoiler: false,
      },
    },
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessageAnimation',
        animation: localFile('/documents/a.gif'),
        thumbnail: null,
        duration: 0,
        width: 320,
        height: 240,
        caption,
      },
    },
  ],
  [
    'a nested video is flattened, its cover dropped',
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessageVideo',
        video: {
          '@type': 'inputVideo',
          video: localFile('/documents/v.mp4'),
          thumbnail: {
            '@type': 'inputThumbnail',
            thumbnail: localFile('/documents/t.jpg'),
            width: 90,
            height: 160,
          },
          cover: localFile('/documents/t.jpg'),
          start_timestamp: 0,
          added_sticker_file_ids: [],
          duration: 12,
          width: 720,
          height: 1280,
          supports_streaming: true,
        },
        caption,
        show_caption_above_media: false,
        has_spoiler: false,
      },
    },
    {
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessageVideo',
        video: localFile('/documents/v.mp4'),
        thumbnail: {
          '@type': 'inputThumbnail',
          thumbnail: localFile('/documents/t.jpg'),
          width: 90,
          height: 160,
        },
        added_sticker_file_ids: [],
        duration: 12,
        width: 720,
        height: 1280,
        supports_streaming: true,
        caption,
        ttl: 0,
      },
    },
  ],
  [
    'a nested document in an album is flattened',
    {
      '@type': 'sendMessageAlbum',
      chat_id: 9,
      input_message_contents: [
        {
          '@type': 'inputMessageDocument',
          document: {
            '@type': 'inputDocument',
            document: localFile('/documents/a.pdf'),
            thumbnail: null,
            disable_content_type_detection: true,
          },
          caption,
        },
      ],
    },
    {
      '@type': 'sendMessageAlbum',
      chat_id: 9,
      input_message_contents: [
        {
          '@type': 'inputMessageDocument',
          document: localFile('/documents/a.pdf'),
          thumbnail: null,
          disable_content_type_detection: true,
          caption,
        },
      ],
    },
  ],
  [
    'a discarded call names no invite link',
    {
      '@type': 'discardCall',
      call_id: 9,
      is_disconnected: false,
      invite_link: '',
      duration: 12,
      is_video: false,
      connection_id: '7',
    },
    {
      '@type': 'discardCall',
      call_id: 9,
      is_disconnected: false,
      duration: 12,
      is_video: false,
      connection_id: '7',
    },
  ],
  ['a new call offers its protocol as it stands', newCall, newCall],
  [
    'signalling data passes as it stands',
    { '@type': 'sendCallSignalingData', call_id: 9, data: 'AQI=' },
    { '@type': 'sendCallSignalingData', call_id: 9, data: 'AQI=' },
  ],
];

/** 1.8.0's answers and updates, and what the app reads. */
const incomingRows: [string, TdObject, TdObject][] = [
  [
    'filters are folders',
    {
      '@type': 'updateChatFilters',
      chat_filters: [{ '@type': 'chatFilterInfo', id: 3, title: 'Work', icon_name: 'Work' }],
    },
    {
      '@type': 'updateChatFolders',
      chat_folders: [
        {
          '@type': 'chatFolderInfo',
          id: 3,
          name: folderName('Work'),
          icon: folderIcon('Work'),
          color_id: -1,
          is_shareable: false,
          has_my_invite_links: false,
        },
      ],
      main_chat_list_position: 0,
      are_tags_enabled: false,
    },
  ],
  [
    'a filter answer is a folder',
    {
      '@type': 'chatFilter',
      title: 'Friends',
      icon_name: 'Love',
      pinned_chat_ids: [],
      included_chat_ids: [4],
      excluded_chat_ids: [],
      exclude_muted: false,
      include_contacts: true,
    },
    {
      '@type': 'chatFolder',
      name: folderName('Friends'),
      icon: folderIcon('Love'),
      color_id: -1,
      is_shareable: false,
      pinned_chat_ids: [],
      included_chat_ids: [4],
      excluded_chat_ids: [],
      exclude_muted: false,
      include_contacts: true,
    },
  ],
  [
    'a position in a filter is a position in a folder',
    {
      '@type': 'updateChatPosition',
      chat_id: 5,
      position: {
        '@type': 'chatPosition',
        list: { '@type': 'chatListFilter', chat_filter_id: 3 },
        order: '42',
        is_pinned: false,
      },
    },
    {
      '@type': 'updateChatPosition',
      chat_id: 5,
      position: {
        '@type': 'chatPosition',
        list: { '@type': 'chatListFolder', chat_folder_id: 3 },
        order: '42',
        is_pinned: false,
      },
    },
  ],
  [
    'a reply id is a reply object',
    {
      '@type': 'updateNewMessage',
      message: { '@type': 'message', id: 10, chat_id: 9, reply_in_chat_id: 9, reply_to_message_id: 8 },
    },
    {
      '@type': 'updateNewMessage',
      message: {
        '@type': 'message',
        id: 10,
        chat_id: 9,
        reply_to: { '@type': 'messageReplyToMessage', chat_id: 9, message_id: 8 },
      },
    },
  ],
  [
    'no reply is no reply object',
    { '@type': 'message', id: 10, chat_id: 9, reply_in_chat_id: 0, reply_to_message_id: 0 },
    { '@type': 'message', id: 10, chat_id: 9, reply_to: null },
  ],
  [
    'a user without a Premium flag is no Premium user',
    { '@type': 'user', id: 42, first_name: 'Ann' },
    { '@type': 'user', id: 42, first_name: 'Ann', is_premium: false },
  ],
  [
    "a user's one user name is its active and editable name",
    { '@type': 'user', id: 42, username: 'ann_reads' },
    {
      '@type': 'user',
      id: 42,
      username: 'ann_reads',
      is_premium: false,
      usernames: {
        '@type': 'usernames',
        active_usernames: ['ann_reads'],
        disabled_usernames: [],
        editable_username: 'ann_reads',
      },
    },
  ],
  [
    'a user without a user name gets no user names',
    { '@type': 'user', id: 42, username: '' },
    { '@type': 'user', id: 42, username: '', is_premium: false },
  ],
  [
    'an animated sticker is TGS',
    { '@type': 'sticker', set_id: '1', emoji: '🙂', is_animated: true, is_mask: false },
    { '@type': 'sticker', set_id: '1', emoji: '🙂', is_mask: false, format: { '@type': 'stickerFormatTgs' } },
  ],
  [
    'a still sticker is WebP',
    { '@type': 'sticker', set_id: '1', emoji: '🙂', is_animated: false, is_mask: false },
    {
      '@type': 'sticker',
      set_id: '1',
      emoji: '🙂',
      is_mask: false,
      format: { '@type': 'stickerFormatWebp' },
    },
  ],
  [
    'a ready call without custom parameters reads them empty',
    readyCall({}),
    readyCall({ custom_parameters: '' }),
  ],
];

describe('requests go down to 1.8.0', () => {
  // Each row is a name, the current form and the old form. A leftover field fails the row, because
  // toEqual compares all fields that are not undefined. For example, reorderChatFolders with ids 3
  // and 1 must become reorderChatFilters with the same ids in the same order and without
  // main_chat_list_position. In the parameters row the encryption key must be missing from the
  // query, since it travels in a later step.
  it.each(requestRows)('%s', (_name, current, old) => {
    expect(sent(current)).toEqual(old);
  });

  it('keeps the request as given and its "@extra"', () => {
    const request = { '@type': 'getChatFolder', chat_folder_id: 7, '@extra': 5 };
    // Copied before the call: comparing the request with itself afterwards would pass even if the
    // adapter had changed it in place.
    const copy = structuredClone(request);
    expect(sent(request)).toEqual({ '@type': 'getChatFilter', chat_filter_id: 7, '@extra': 5 });
    expect(request).toEqual(copy);
  });

  it.each(['getChatFilter', 'loadChats', 'sendMessage'])(
    'a request already in both forms passes: %s',
    (type) => {
      // One body serves all three types. It holds the places where a rewrite would act, a chat
      // list and a reply, but in forms that need none: the main list is the same in both APIs, and
      // the reply is already a plain message id.
      const request = {
        '@type': type,
        chat_id: 1,
        chat_list: { '@type': 'chatListMain' },
        reply_to_message_id: 4,
      };
      expect(sent(request)).toEqual(request);
    },
  );

  it('flat input media pass unchanged', () => {
    // The photo field holds the file directly, not an inputPhoto around it, so there is nothing to
    // lift out. The nested photo and video rows gain a ttl of 0 when flattened; content that is
    // already flat must not.
    const content = {
      '@type': 'inputMessagePhoto',
      photo: localFile('/documents/p.jpg'),
      width: 1,
      height: 1,
    };
    expect(sent({ '@type': 'sendMessage', chat_id: 1, input_message_content: content })).toEqual({
      '@type': 'sendMessage',
      chat_id: 1,
      input_message_content: content,
    });
  });

  it('remembers the database key for the encryption-key step', () => {
    // One state spans both calls. The key arrives with setTdlibParameters, as the current API has
    // it, but 1.8.0 asks for it separately in an authorization state that follows.
    const state = newTdwebAdapterState();
    // The returned query is ignored; the call is made for the key it leaves in the state.
    sent({ '@type': 'setTdlibParameters', api_id: 1, database_encryption_key: 'S2V5' }, state);
    const adapted = adaptIncoming(
      {
        '@type': 'updateAuthorizationState',
        authorization_state: { '@type': 'authorizationStateWaitEncryptionKey', is_encrypted: true },
      },
      state,
    );
    // The null object keeps this step from the app, which gave its key already and knows no such
    // state. The adapter's reply answers TDLib in its place, with the remembered "S2V5" unchanged.
    expect(adapted.object).toBeNull();
    expect(adapted.replies).toEqual([{ '@type': 'checkDatabaseEncryptionKey', encryption_key: 'S2V5' }]);
  });

  it.each(['addMessageReaction', 'removeMessageReaction'])(
    '%s, which 1.8.0 lacks, is answered with an error and not sent',
    (type) => {
      // The answer has the shape of TDLib's own errors, so a caller handles it like any other
      // refusal. The whole result is compared, which also shows that no query comes with it.
      expect(adaptRequest({ '@type': type, chat_id: 1 }, newTdwebAdapterState())).toEqual({
        kind: 'answer',
        answer: { '@type': 'error', code: 400, message: `Method "${type}" is not supported by TDLib 1.8.0` },
      });
    },
  );

  const sponsored = (link: TdObject | null) => ({
    '@type': 'sponsoredMessage',
    message_id: 1048577,
    sponsor_chat_id: -1002,
    link,
    content: {
      '@type': 'messageText',
      text: { '@type': 'formattedText', text: "Try Ann's app", entities: [] },
    },
    '@extra': 9,
  });
  const listOf = (messages: TdObject[]) => ({
    '@type': 'sponsoredMessages',
    messages,
    messages_between: 0,
    '@extra': 9,
  });
  // Takes off the two fields that must not stay on a message inside the list. What remains is
  // expected unchanged, with a url added where the link gives one.
  const { '@extra': _extra, link: _link, ...message } = sponsored(null);
  // A message link keeps its own url. A bot start or a public chat has only a user name, so the
  // address is composed from it, and the start parameter is percent-encoded: "ad 1" becomes
  // "ad%201". A link type that yields no address leaves the url out. An error 404 means there is
  // nothing to show and becomes an empty list, while an error 400 stays an error, so the app can
  // tell a refusal from an absence.
  it.each([
    ['no link', sponsored(null), listOf([message])],
    [
      'a message link',
      sponsored({ '@type': 'internalLinkTypeMessage', url: 'https://t.me/ann/5' }),
      listOf([{ ...message, url: 'https://t.me/ann/5' }]),
    ],
    [
      'a bot start',
      sponsored({ '@type': 'internalLinkTypeBotStart', bot_username: 'ann_bot', start_parameter: 'ad 1' }),
      listOf([{ ...message, url: 'https://t.me/ann_bot?start=ad%201' }]),
    ],
    [
      'a public chat',
      sponsored({ '@type': 'internalLinkTypePublicChat', chat_username: 'annchannel' }),
      listOf([{ ...message, url: 'https://t.me/annchannel' }]),
    ],
    ['a link with no address', sponsored({ '@type': 'internalLinkTypeSettings' }), listOf([message])],
    ['none to show', { '@type': 'error', code: 404, message: 'Not Found', '@extra': 9 }, listOf([])],
    [
      'a refusal',
      { '@type': 'error', code: 400, message: 'CHANNEL_PRIVATE', '@extra': 9 },
      { '@type': 'error', code: 400, message: 'CHANNEL_PRIVATE', '@extra': 9 },
    ],
  ])("1.8.0's one sponsored message with %s reads as the current list", (_case, answer, current) => {
    // The answer's translation comes back together with the query, because an error 404 alone does
    // not tell which request it answers.
    const adapted = adaptRequest(
      { '@type': 'getChatSponsoredMessages', chat_id: -1001 },
      newTdwebAdapterState(),
    );
    // Besides failing the test early, this check narrows the result's type, so that answerUp can
    // be called below.
    if (adapted.kind !== 'send' || !adapted.answerUp) throw new Error('no answer translation');
    expect(adapted.answerUp(answer)).toEqual(current);
  });

  it('answers "getChatFolders" from the last filters update, and fails before one', () => {
    const state = newTdwebAdapterState();
    // No filters update has come in yet, so the folders are unknown. That is an error and not an
    // empty list, which would read as an account without folders.
    expect(adaptRequest({ '@type': 'getChatFolders' }, state)).toMatchObject({
      kind: 'answer',
      answer: { '@type': 'error', code: 404 },
    });
    // The first incoming row is the filters update. This test and a later one reach it by index,
    // so that row has to stay first in the table.
    adaptIncoming(incomingRows[0]![1], state);
    const answer = adaptRequest({ '@type': 'getChatFolders' }, state);
    expect(answer).toEqual({
      kind: 'answer',
      answer: {
        '@type': 'chatFolders',
        chat_folders: incomingRows[0]![2]['chat_folders'],
        main_chat_list_position: 0,
      },
    });
    // An empty list that was received counts as known: the answer is now a folder list with no
    // entries, not the error 404 from before.
    adaptIncoming({ '@type': 'updateChatFilters', chat_filters: [] }, state);
    expect(adaptRequest({ '@type': 'getChatFolders' }, state)).toMatchObject({
      answer: { chat_folders: [] },
    });
  });

  it('refuses a request without "@type"', () => {
    // This is a thrown TypeError, unlike an unsupported method, which is returned as an error
    // answer. The call is wrapped in a function so that expect can catch the throw.
    expect(() => adaptRequest({ chat_id: 1 }, newTdwebAdapterState())).toThrow(TypeError);
  });

  it('gives every local file as a blob of its content, named by its last segment', () => {
    // The row is found by the start of its name, so renaming it breaks this test.
    const query = sent(requestRows.find(([name]) => name.startsWith('a nested video'))![1]);
    const paths = localFilePaths(query);
    // The paths are read from the translated query, where the cover is already gone. The request
    // named t.jpg as both thumbnail and cover, yet it is listed once, and files follow the order
    // of their fields.
    expect(paths).toEqual(['/documents/v.mp4', '/documents/t.jpg']);
    // The caller supplies the contents: a map with one blob for each listed path.
    const blobs = new Map(paths.map((path) => [path, new Blob([path])]));
    const withBlobs = withInputFileBlobs(query, blobs) as TdObject;
    const content = withBlobs['input_message_content'] as TdObject;
    expect(content['video']).toEqual({
      '@type': 'inputFileBlob',
      data: blobs.get('/documents/v.mp4'),
      name: 'v.mp4',
    });
    // The thumbnail's file sits one object deeper than the video's, so the replacement has to
    // descend into nested input objects.
    expect((content['thumbnail'] as TdObject)['thumbnail']).toMatchObject({
      '@type': 'inputFileBlob',
      name: 't.jpg',
    });
    // A path without a blob throws, so a query with some of its files still given by path is not
    // returned.
    expect(() => withInputFileBlobs(query, new Map())).toThrow(TypeError);
  });
});

describe('answers and updates come up from 1.8.0', () => {
  // The columns swap their roles here: the old form is the input and the current form is expected.
  // Facts that 1.8.0 does not tell are filled with neutral values, such as a color_id of -1 for a
  // folder. Two flat fields can fold into one object: reply_in_chat_id 9 with reply_to_message_id
  // 8 becomes a reply_to holding chat 9 and message 8, and two zeros become null.
  it.each(incomingRows)('%s', (_name, old, current) => {
    expect(received(old)).toEqual(current);
  });

  // Each object already has what a translation would produce. The sticker is the telling case: it
  // has a format but no is_animated, and must not be taken for a still one and turned into WebP.
  it.each([
    { '@type': 'updateChatFolders', chat_folders: [] },
    { '@type': 'chatListFolder', chat_folder_id: 1 },
    {
      '@type': 'message',
      id: 1,
      chat_id: 2,
      reply_to: { '@type': 'messageReplyToMessage', chat_id: 2, message_id: 1 },
    },
    { '@type': 'sticker', format: { '@type': 'stickerFormatTgs' } },
  ])('leaves alone what is already in the current form: %o', (object) => {
    expect(received(object)).toEqual(object);
  });

  // The old settings hold a sound by name, the current ones a sound_id, so the app cannot send the
  // name back. The adapter has to learn it from what TDLib reports, and both a whole chat and a
  // settings update can tell it.
  it.each<[string, TdObject]>([
    [
      'a chat',
      {
        '@type': 'chat',
        id: 5,
        notification_settings: { '@type': 'chatNotificationSettings', sound: 'bell' },
      },
    ],
    [
      'a settings update',
      {
        '@type': 'updateChatNotificationSettings',
        chat_id: 5,
        notification_settings: { '@type': 'chatNotificationSettings', sound: 'bell' },
      },
    ],
  ])("the sound that %s tells goes with that chat's next settings, and no other's", (_what, told) => {
    const state = newTdwebAdapterState();
    // Learning the sound is a side effect on the state; the object itself still reaches the app
    // unchanged.
    expect(received(told, state)).toEqual(told);
    // The sound_id of 3 is in the request to show that it is dropped and not translated into a
    // name.
    const settings = (chatId: number) =>
      sent(
        {
          '@type': 'setChatNotificationSettings',
          chat_id: chatId,
          notification_settings: { '@type': 'chatNotificationSettings', mute_for: 0, sound_id: 3 },
        },
        state,
      )['notification_settings'];
    // Chat 5 was told "bell", so that name goes back with its settings and changing mute_for does
    // not lose it. Nothing is known of chat 6, so its settings go without a sound, not with
    // another chat's.
    expect(settings(5)).toEqual({ '@type': 'chatNotificationSettings', mute_for: 0, sound: 'bell' });
    expect(settings(6)).toEqual({ '@type': 'chatNotificationSettings', mute_for: 0 });
  });

  it('a filters update without a list keeps the known folders', () => {
    const state = newTdwebAdapterState();
    adaptIncoming(incomingRows[0]![1], state);
    // The update is still renamed and its odd value passed on as it stands, but the state is not
    // overwritten. The one folder learned before therefore stays available to getChatFolders.
    const update = received({ '@type': 'updateChatFilters', chat_filters: 'not a list' }, state);
    expect(update).toMatchObject({ '@type': 'updateChatFolders', chat_folders: 'not a list' });
    expect(state.chatFolders).toHaveLength(1);
  });

  it('passes other authorization states and errors through', () => {
    const phone = {
      '@type': 'updateAuthorizationState',
      authorization_state: { '@type': 'authorizationStateWaitPhoneNumber' },
    };
    // Asking for a phone number is the app's business, so the object is delivered and no reply is
    // made for it. Comparing the whole result also shows that both lists are present, and empty,
    // when there is nothing to do.
    expect(adaptIncoming(phone, newTdwebAdapterState())).toEqual({
      object: phone,
      replies: [],
      downloads: [],
    });
    const error = { '@type': 'error', code: 400, message: 'x' };
    expect(received(error)).toEqual(error);
  });
});

describe('downloaded files', () => {
  // A file as tdweb reports it, with its path inside tdweb's own file system. The id 12 is the key
  // into the state's copying and fileCopies, and the size of 100 becomes part of the copy's name.
  // An unfinished file has 40 of its 100 bytes.
  const file = (
    completed: boolean,
    path = '/td_1/inboundfs/documents/Quarterly Plan.PDF',
    uniqueId: unknown = 'BQADplan-1_x',
  ) => ({
    '@type': 'file',
    id: 12,
    size: 100,
    local: {
      '@type': 'localFile',
      path,
      is_downloading_active: false,
      is_downloading_completed: completed,
      downloaded_size: completed ? 100 : 40,
    },
    remote: { '@type': 'remoteFile', id: 'remote', unique_id: uniqueId, uploaded_size: 0 },
  });
  const localOf = (object: TdObject | null) => (object?.['file'] as TdObject)['local'] as TdObject;

  it('a file carries a local path only once its copy exists', () => {
    const state = newTdwebAdapterState();
    // Progress passes through, so the app can show 40 bytes, but the path is blanked because it
    // leads into tdweb's file system and not to a copy the app can read.
    const partial = adaptIncoming({ '@type': 'updateFile', file: file(false) }, state);
    expect(localOf(partial.object)).toMatchObject({
      path: '',
      is_downloading_completed: false,
      downloaded_size: 40,
    });
    expect(partial.downloads).toEqual([]);

    const finished = adaptIncoming({ '@type': 'updateFile', file: file(true) }, state);
    // tdweb has finished but the copy has not been made, so the app is still told that the
    // download is running. Otherwise it would see a completed file with an empty path.
    expect(localOf(finished.object)).toMatchObject({
      path: '',
      is_downloading_completed: false,
      is_downloading_active: true,
    });
    // The copy job gets the file as tdweb reported it, with the real path and the completed flag,
    // not the masked version given to the app.
    expect(finished.downloads).toEqual([file(true)]);
    // Seen again while its copy is made: no second copy.
    expect(adaptIncoming({ '@type': 'updateFile', file: file(true) }, state).downloads).toEqual([]);

    // These two lines stand in for a client that has finished the copy: the id leaves the set of
    // running copies, and the new path is recorded under it.
    state.copying.delete(12);
    state.fileCopies.set(12, '/documents/tdlib_on_device/user_1/files/12.pdf');
    // The file now lies deep inside a message and not in an updateFile, which shows that files are
    // rewritten wherever they occur in an object.
    const copied = adaptIncoming(
      { '@type': 'message', content: { '@type': 'messageDocument', document: { document: file(true) } } },
      state,
    );
    const document = ((copied.object!['content'] as TdObject)['document'] as TdObject)[
      'document'
    ] as TdObject;
    expect(document['local']).toMatchObject({
      path: '/documents/tdlib_on_device/user_1/files/12.pdf',
      is_downloading_completed: true,
      is_downloading_active: false,
    });
    // A file with a recorded copy is not handed out for copying again.
    expect(copied.downloads).toEqual([]);
  });

  // The name is the remote unique id, an underscore, the size and the lower-cased last extension:
  // "Quarterly Plan.PDF" of 100 bytes gives "BQADplan-1_x_100.pdf", and "archive.tar.gz" keeps
  // only "gz". The rest of the original name is not used. A leading dot does not start an
  // extension, and one that is too long or has unexpected characters is left out, so nothing from
  // the path can add a folder to the name.
  it.each([
    ['/td_1/inboundfs/documents/Quarterly Plan.PDF', 'BQADplan-1_x_100.pdf'],
    ['/td_1/inboundfs/photos/5_77.jpg', 'BQADplan-1_x_100.jpg'],
    ['/td_1/inboundfs/documents/archive.tar.gz', 'BQADplan-1_x_100.gz'],
    ['/td_1/inboundfs/documents/no extension', 'BQADplan-1_x_100'],
    ['/td_1/inboundfs/documents/.hidden', 'BQADplan-1_x_100'],
    ['/td_1/inboundfs/documents/evil.p%2F..', 'BQADplan-1_x_100'],
    ['/td_1/inboundfs/documents/long.extensionname', 'BQADplan-1_x_100'],
    ['', 'BQADplan-1_x_100'],
  ])("the copy of %j is named %s, never after the session's file id", (path, name) => {
    expect(downloadCopyName(file(true, path))).toBe(name);
  });

  // The unique id goes into a file name, so it must be a non-empty string without separators and
  // of limited length; 129 characters are too many.
  it.each([[''], ['../../etc'], ['a/b'], [42], [null], ['x'.repeat(129)]])(
    'a unique id %j names no copy: the copy is named after its bytes',
    (uniqueId) => {
      // Null tells the caller to fall back to a name made from a digest of the content. Here
      // "ab12" stands for that digest, and the extension is still taken from the path, giving
      // "sha256_ab12.jpg".
      expect(downloadCopyName(file(true, '/td_1/inboundfs/photos/a.jpg', uniqueId))).toBeNull();
      expect(contentCopyName(file(true, '/td_1/inboundfs/photos/a.jpg'), 'ab12')).toBe('sha256_ab12.jpg');
    },
  );
});

describe('storage over the download copies', () => {
  it.each(['optimizeStorage', 'getStorageStatisticsFast'])('%s is left to the client, never sent', (type) => {
    expect(adaptRequest({ '@type': type, size: 0, '@extra': 3 }, newTdwebAdapterState())).toEqual({
      kind: 'storage',
      request: type,
    });
  });

  it('forgetting the copies deletes their files in tdweb, and a later sighting copies again', () => {
    const state = newTdwebAdapterState();
    // Map.set returns the map, which lets both entries be added in one statement.
    state.fileCopies.set(31, '/files/31.pdf').set(32, '/files/32.jpg');
    // The function only builds the requests, one for each recorded copy in the order they were
    // added; sending them to tdweb is left to the caller.
    expect(forgetFileCopies(state)).toEqual([
      { '@type': 'deleteFile', file_id: 31 },
      { '@type': 'deleteFile', file_id: 32 },
    ]);
    // tdweb still reports file 31 as completed here, but its recorded copy is forgotten. The file
    // is therefore treated as on a first sighting: the path is blanked and one copy job is handed
    // out.
    const file = { '@type': 'file', id: 31, local: { path: '/td/31.pdf', is_downloading_completed: true } };
    const adapted = adaptIncoming({ '@type': 'updateFile', file }, state);
    expect((adapted.object?.['file'] as TdObject)['local']).toMatchObject({ path: '' });
    expect(adapted.downloads).toHaveLength(1);
  });

  it('the statistics count the copies', () => {
    // The argument is the list of copy sizes: 3 and 5 make 8 bytes in two files. The database size
    // is reported as 0, and an empty list gives zeros, not an error.
    expect(storageStatisticsOf([3, 5])).toMatchObject({ files_size: 8, file_count: 2, database_size: 0 });
    expect(storageStatisticsOf([])).toMatchObject({ files_size: 0, file_count: 0 });
  });
});

describe('names checked against TDLib 1.8.0', () => {
  // Resolved from this test's own folder, four levels below the project root, so moving the test
  // means changing the path.
  const dist = resolve(import.meta.dirname, '../../../../node_modules/tdweb/dist');
  // This runs in the body of the group, while tests are still being collected, so a missing tdweb
  // package fails the whole file and not just one test. The wasm is found by its extension, which
  // leaves the rest of its name free to change.
  const wasm = readFileSync(
    resolve(
      dist,
      readdirSync(dist).find((name) => name.endsWith('.wasm'))!,
    ),
  );
  /** The wasm's printable runs: TDLib's class and field names among them. */
  const names = new Set(new TextDecoder('latin1').decode(wasm).split(/[^\x20-\x7e]+/u));

  const namesIn = (value: unknown, into = new Set<string>()): Set<string> => {
    if (Array.isArray(value)) for (const entry of value) namesIn(entry, into);
    else if (value !== null && typeof value === 'object') {
      for (const [key, field] of Object.entries(value)) {
        if (!key.startsWith('@')) into.add(key);
        if (key === '@type' && typeof field === 'string') into.add(field);
        namesIn(field, into);
      }
    }
    return into;
  };

  it('every class and field the adapter sends, and every one it reads, exists in 1.8.0', () => {
    // One state serves all the requests, so the database key left by the parameters row is there
    // when the encryption-key step is adapted further down.
    const state = newTdwebAdapterState();
    const used = new Set<string>();
    // Requests are gathered after translation, because only the translated form reaches 1.8.0. The
    // incoming rows below are gathered before translation, since that is the form TDLib itself
    // writes.
    for (const [, current] of requestRows) namesIn(sent(current, state), used);
    namesIn(
      adaptIncoming(
        {
          '@type': 'updateAuthorizationState',
          authorization_state: { '@type': 'authorizationStateWaitEncryptionKey', is_encrypted: false },
        },
        state,
      ).replies,
      used,
    );
    for (const [, old] of incomingRows) namesIn(old, used);
    const copies = newTdwebAdapterState();
    // Without a recorded copy forgetFileCopies would return no request, and the names in
    // deleteFile would go unchecked.
    copies.fileCopies.set(1, '/files/1.jpg');
    namesIn([forgetFileCopies(copies), storageStatisticsOf([1]), emptyStorageStatistics], used);
    // The adapter reads these two names, but no table row holds them, and only the replies were
    // gathered from the update above.
    used.add('authorizationStateWaitEncryptionKey').add('is_encrypted');
    // Comparing the list of missing names with an empty one shows all of them in a single failure.
    // A name counts as found only when it is a whole printable run in the wasm, not part of a
    // longer one.
    expect([...used].filter((name) => !names.has(name))).toEqual([]);
  });

  it('the requests answered locally are not in 1.8.0, and their old forms are', () => {
    // The list mixes requests that are answered locally with names that are translated on the way
    // down. If one of them turns up after a tdweb update, its special treatment may no longer be
    // needed.
    for (const type of [
      'addMessageReaction',
      'removeMessageReaction',
      'getChatSponsoredMessages',
      'viewSponsoredMessage',
      'getChatFolders',
      'getChatFolder',
      'chatListFolder',
    ]) {
      // The second argument names the type in the failure message, since the loop would otherwise
      // not show which one was found.
      expect(names.has(type), type).toBe(false);
    }
    // This also guards the checks above: if the names were not extracted at all, every absence
    // would pass, but these three lookups would fail.
    expect(
      names.has('getChatFilter') && names.has('updateChatFilters') && names.has('checkDatabaseEncryptionKey'),
    ).toBe(true);
  });
});
