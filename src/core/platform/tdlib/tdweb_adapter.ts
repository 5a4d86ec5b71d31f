// The app speaks the current TDLib API; tdweb runs TDLib 1.8.0. These translations carry requests down
// to 1.8.0 and its answers and updates back up, one rule per difference. Pure: the state object is
// the only thing they read or change.
import type { TdObject } from './tdlib_client';
import { tdErrorObject } from './tdlib_client';

export interface TdwebAdapterState {
  /** The tdweb instance: its store holds TDLib's databases and files. */
  readonly instanceName: string;
  /** The key given with the parameters, for 1.8.0's separate encryption-key step. */
  databaseEncryptionKey: string | null;
  /** The folders of the last filters update, in the current form; null before the first one. */
  chatFolders: TdObject[] | null;
  /** File id of this session → the app-readable copy of a finished download. */
  readonly fileCopies: Map<number, string>;
  /** File ids whose copy is being made. */
  readonly copying: Set<number>;
  /** Chat id → 1.8.0's notification "sound" of the chat, as last reported. */
  readonly chatSounds: Map<number, string>;
}

/** `instanceName` defaults to tdweb's own default instance. */
export function newTdwebAdapterState(instanceName = 'tdlib'): TdwebAdapterState {
  return {
    instanceName,
    databaseEncryptionKey: null,
    chatFolders: null,
    fileCopies: new Map(),
    copying: new Set(),
    chatSounds: new Map(),
  };
}

/** Requests of the current API that 1.8.0 does not have: answered with an error, never sent. */
const lacking = new Set(['addMessageReaction', 'removeMessageReaction']);

/**
 * 1.8.0's "setTdlibParameters" by its constructor number, which TDLib reads as the name. tdweb's worker
 * rewrites the request it finds by name: every database flag, "use_secret_chats" among them, becomes its
 * one "useDatabase" option (secret chats on with the message database), and the folders its store's. By
 * number the request reaches TDLib as the app wrote it, with the store's folders set here.
 */
export const setTdlibParametersConstructor = -1912557997;

export type AdaptedRequest =
  | {
      readonly kind: 'send';
      readonly query: TdObject;
      /** Gives 1.8.0's answer (or error) to this request in the current API's form. */
      readonly answerUp?: (answer: TdObject) => TdObject;
    }
  | { readonly kind: 'answer'; readonly answer: TdObject }
  | { readonly kind: 'storage'; readonly request: StorageRequest };

/** A request of the current API as 1.8.0 takes it, or its answer when 1.8.0 cannot take it. */
export function adaptRequest(request: TdObject, state: TdwebAdapterState): AdaptedRequest {
  const type = request['@type'];
  if (typeof type !== 'string' || type === '') throw new TypeError('a TDLib request needs "@type"');
  if (isStorageRequest(type)) return { kind: 'storage', request: type };
  if (lacking.has(type)) {
    return { kind: 'answer', answer: tdErrorObject(400, `Method "${type}" is not supported by TDLib 1.8.0`) };
  }
  // The folder list is what the last update told; TDLib has no request for it.
  if (type === 'getChatFolders') {
    if (state.chatFolders === null) {
      return { kind: 'answer', answer: tdErrorObject(404, 'Chat folders are not known yet') };
    }
    const folders = state.chatFolders.map((folder) => structuredClone(folder));
    return {
      kind: 'answer',
      answer: { '@type': 'chatFolders', chat_folders: folders, main_chat_list_position: 0 },
    };
  }
  // 1.8.0 gives a channel one sponsored message at a time, and counts its view as a message's.
  if (type === 'getChatSponsoredMessages') {
    const query: TdObject = { '@type': 'getChatSponsoredMessage', chat_id: request['chat_id'] };
    if (request['@extra'] !== undefined) query['@extra'] = request['@extra'];
    return { kind: 'send', query, answerUp: sponsoredMessagesOf };
  }
  if (type === 'viewSponsoredMessage') {
    const query: TdObject = {
      '@type': 'viewMessages',
      chat_id: request['chat_id'],
      message_thread_id: 0,
      message_ids: [request['message_id']],
      force_read: true,
    };
    if (request['@extra'] !== undefined) query['@extra'] = request['@extra'];
    return { kind: 'send', query };
  }
  if (type === 'setTdlibParameters' && !('parameters' in request)) {
    const { '@type': _type, '@extra': extra, database_encryption_key: key, ...fields } = request;
    state.databaseEncryptionKey = typeof key === 'string' ? key : '';
    const query: TdObject = {
      '@type': setTdlibParametersConstructor,
      parameters: {
        '@type': 'tdlibParameters',
        ...fields,
        database_directory: `/${state.instanceName}/dbfs`,
        files_directory: `/${state.instanceName}/inboundfs`,
      },
    };
    if (extra !== undefined) query['@extra'] = extra;
    return { kind: 'send', query };
  }
  const query = down(request) as TdObject;
  withoutNewerChatFields(query, state);
  if ('reply_to' in query) {
    const replyTo = query['reply_to'];
    delete query['reply_to'];
    query['reply_to_message_id'] =
      isPlain(replyTo) && replyTo['@type'] === 'inputMessageReplyToMessage'
        ? numberOr(replyTo['message_id'], 0)
        : 0;
  }
  return { kind: 'send', query };
}

/**
 * 1.8.0's one sponsored message as the current list of them; its "not found" is an empty list. Its
 * link, where it leads to a web address, becomes the message's "url".
 */
function sponsoredMessagesOf(answer: TdObject): TdObject {
  const extra = answer['@extra'] === undefined ? {} : { '@extra': answer['@extra'] };
  const list = (messages: TdObject[]): TdObject => ({
    '@type': 'sponsoredMessages',
    messages,
    messages_between: 0,
    ...extra,
  });
  if (answer['@type'] === 'error') return answer['code'] === 404 ? list([]) : answer;
  if (answer['@type'] !== 'sponsoredMessage') return answer;
  const { '@extra': _extra, link, ...message } = answer;
  const url = internalLinkUrl(link);
  return list([url === null ? message : { ...message, url }]);
}

/** The t.me address of 1.8.0's internal links that have one; null for the rest. */
function internalLinkUrl(link: unknown): string | null {
  if (!isPlain(link)) return null;
  const text = (key: string) => stringOr(link[key], '').trim();
  switch (link['@type']) {
    case 'internalLinkTypeMessage':
      return text('url') || null;
    case 'internalLinkTypeChatInvite':
      return text('invite_link') || null;
    case 'internalLinkTypePublicChat':
      return text('chat_username') ? `https://t.me/${encodeURIComponent(text('chat_username'))}` : null;
    case 'internalLinkTypeBotStart': {
      const bot = text('bot_username');
      if (bot === '') return null;
      const start = text('start_parameter');
      return `https://t.me/${encodeURIComponent(bot)}${start ? `?start=${encodeURIComponent(start)}` : ''}`;
    }
    default:
      return null;
  }
}

/** 1.8.0's notification settings of a chat: a sound name in place of "sound_id", and no story keys. */
const oldNotificationKeys = [
  'use_default_mute_for',
  'mute_for',
  'use_default_sound',
  'use_default_show_preview',
  'show_preview',
  'use_default_disable_pinned_message_notifications',
  'disable_pinned_message_notifications',
  'use_default_disable_mention_notifications',
  'disable_mention_notifications',
] as const;

/** Drops, in place, the fields of chat requests that 1.8.0 does not have. */
function withoutNewerChatFields(query: TdObject, state: TdwebAdapterState): void {
  switch (query['@type']) {
    case 'resendMessages':
      delete query['paid_message_star_count'];
      return;
    case 'createNewBasicGroupChat':
      delete query['message_auto_delete_time'];
      return;
    case 'discardCall':
      delete query['invite_link'];
      return;
    case 'setChatNotificationSettings': {
      const settings = query['notification_settings'];
      if (!isPlain(settings)) return;
      const old: TdObject = { '@type': 'chatNotificationSettings' };
      for (const key of oldNotificationKeys) if (key in settings) old[key] = settings[key];
      // The app never names a sound; the chat keeps the one 1.8.0 last told.
      const sound = typeof query['chat_id'] === 'number' ? state.chatSounds.get(query['chat_id']) : undefined;
      if (sound !== undefined) old['sound'] = sound;
      query['notification_settings'] = old;
      return;
    }
    default:
      return;
  }
}

/** Remembers the sound of a chat's 1.8.0 notification settings, for the next change of its settings. */
function rememberChatSound(chatId: unknown, settings: unknown, state: TdwebAdapterState): void {
  if (typeof chatId === 'number' && isPlain(settings) && typeof settings['sound'] === 'string') {
    state.chatSounds.set(chatId, settings['sound']);
  }
}

function down(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(down);
  if (!isPlain(value)) return value;
  const object: TdObject = {};
  for (const [key, field] of Object.entries(value)) object[key] = down(field);
  switch (object['@type']) {
    case 'chatListFolder':
      return { '@type': 'chatListFilter', chat_filter_id: object['chat_folder_id'] };
    case 'chatFolder':
      return chatFilterOf(object);
    case 'getChatFolder':
      return request(object, 'getChatFilter', { chat_filter_id: object['chat_folder_id'] });
    case 'editChatFolder':
      return request(object, 'editChatFilter', {
        chat_filter_id: object['chat_folder_id'],
        filter: object['folder'],
      });
    case 'deleteChatFolder':
      return request(object, 'deleteChatFilter', { chat_filter_id: object['chat_folder_id'] });
    case 'reorderChatFolders':
      // 1.8.0 always shows the main list first, which is the only position the app asks for.
      return request(object, 'reorderChatFilters', { chat_filter_ids: object['chat_folder_ids'] });
    case 'inputMessagePhoto':
      return flattenPhoto(object);
    case 'inputMessageVideo':
      return flattenVideo(object);
    case 'inputMessageDocument':
      return flattenDocument(object);
    case 'inputMessageAnimation':
      return animationOf(object);
    default:
      return object;
  }
}

function request(from: TdObject, type: string, fields: TdObject): TdObject {
  const out: TdObject = { '@type': type, ...fields };
  if (from['@extra'] !== undefined) out['@extra'] = from['@extra'];
  return out;
}

const filterFlags = [
  'pinned_chat_ids',
  'included_chat_ids',
  'excluded_chat_ids',
  'exclude_muted',
  'exclude_read',
  'exclude_archived',
  'include_contacts',
  'include_non_contacts',
  'include_bots',
  'include_groups',
  'include_channels',
] as const;

function chatFilterOf(folder: TdObject): TdObject {
  const icon = folder['icon'];
  const filter: TdObject = {
    '@type': 'chatFilter',
    title: folderNameText(folder['name']),
    icon_name: isPlain(icon) && typeof icon['name'] === 'string' ? icon['name'] : '',
  };
  for (const key of filterFlags) if (key in folder) filter[key] = folder[key];
  return filter;
}

function folderNameText(name: unknown): string {
  if (typeof name === 'string') return name;
  if (!isPlain(name)) return '';
  const text = name['text'];
  if (isPlain(text) && typeof text['text'] === 'string') return text['text'];
  return typeof text === 'string' ? text : '';
}

/** The current API nests the file and its sizes in "inputPhoto" and friends; 1.8.0 has them flat. */
function flattenPhoto(content: TdObject): TdObject {
  const photo = content['photo'];
  if (!isPlain(photo) || photo['@type'] !== 'inputPhoto') return content;
  return {
    '@type': 'inputMessagePhoto',
    photo: photo['photo'],
    thumbnail: photo['thumbnail'] ?? null,
    added_sticker_file_ids: photo['added_sticker_file_ids'] ?? [],
    width: photo['width'] ?? 0,
    height: photo['height'] ?? 0,
    caption: content['caption'] ?? null,
    ttl: 0,
  };
}

function flattenVideo(content: TdObject): TdObject {
  const video = content['video'];
  if (!isPlain(video) || video['@type'] !== 'inputVideo') return content;
  return {
    '@type': 'inputMessageVideo',
    video: video['video'],
    thumbnail: video['thumbnail'] ?? null,
    added_sticker_file_ids: video['added_sticker_file_ids'] ?? [],
    duration: video['duration'] ?? 0,
    width: video['width'] ?? 0,
    height: video['height'] ?? 0,
    supports_streaming: video['supports_streaming'] ?? false,
    caption: content['caption'] ?? null,
    ttl: 0,
  };
}

function flattenDocument(content: TdObject): TdObject {
  const document = content['document'];
  if (!isPlain(document) || document['@type'] !== 'inputDocument') return content;
  return {
    '@type': 'inputMessageDocument',
    document: document['document'],
    thumbnail: document['thumbnail'] ?? null,
    disable_content_type_detection: document['disable_content_type_detection'] ?? false,
    caption: content['caption'] ?? null,
  };
}

/** 1.8.0 has no caption placement or spoiler for an animation. */
function animationOf(content: TdObject): TdObject {
  const { show_caption_above_media: _above, has_spoiler: _spoiler, ...rest } = content;
  return rest;
}

export interface AdaptedIncoming {
  /** The object in the current API's form; null when it is 1.8.0's own business. */
  readonly object: TdObject | null;
  /** Requests to send to 1.8.0 in answer (already in its form). */
  readonly replies: readonly TdObject[];
  /** Finished downloads seen for the first time, as delivered: each wants its copy made. */
  readonly downloads: readonly TdObject[];
}

/** An update or answer of 1.8.0 in the current API's form. */
export function adaptIncoming(object: TdObject, state: TdwebAdapterState): AdaptedIncoming {
  const authorization = object['authorization_state'];
  if (
    object['@type'] === 'updateAuthorizationState' &&
    isPlain(authorization) &&
    authorization['@type'] === 'authorizationStateWaitEncryptionKey'
  ) {
    const reply = {
      '@type': 'checkDatabaseEncryptionKey',
      encryption_key: state.databaseEncryptionKey ?? '',
    };
    return { object: null, replies: [reply], downloads: [] };
  }
  const downloads: TdObject[] = [];
  const adapted = up(object, state, downloads) as TdObject;
  return { object: adapted, replies: [], downloads };
}

function up(value: unknown, state: TdwebAdapterState, downloads: TdObject[]): unknown {
  if (Array.isArray(value)) return value.map((entry) => up(entry, state, downloads));
  if (!isPlain(value)) return value;
  const object: TdObject = {};
  for (const [key, field] of Object.entries(value)) object[key] = up(field, state, downloads);
  switch (object['@type']) {
    case 'chatListFilter':
      return { '@type': 'chatListFolder', chat_folder_id: object['chat_filter_id'] };
    case 'chatFilterInfo':
      return {
        '@type': 'chatFolderInfo',
        id: object['id'],
        ...folderLook(object),
        has_my_invite_links: false,
      };
    case 'chatFilter': {
      const folder: TdObject = { '@type': 'chatFolder', ...folderLook(object) };
      for (const key of filterFlags) if (key in object) folder[key] = object[key];
      return folder;
    }
    case 'updateChatFilters': {
      const folders = object['chat_filters'];
      if (Array.isArray(folders)) state.chatFolders = folders.filter(isPlain).map((f) => structuredClone(f));
      return {
        '@type': 'updateChatFolders',
        chat_folders: folders,
        main_chat_list_position: 0,
        are_tags_enabled: false,
      };
    }
    case 'chat':
      rememberChatSound(object['id'], object['notification_settings'], state);
      return object;
    case 'updateChatNotificationSettings':
      rememberChatSound(object['chat_id'], object['notification_settings'], state);
      return object;
    case 'message':
      return withReplyTo(object);
    case 'sticker':
      return withStickerFormat(object);
    case 'user':
      return withUsernames(withPremiumFlag(object));
    case 'callStateReady':
      return 'custom_parameters' in object ? object : { ...object, custom_parameters: '' };
    case 'file':
      return withFileCopy(object, value, state, downloads);
    default:
      return object;
  }
}

function folderLook(object: TdObject): TdObject {
  return {
    name: {
      '@type': 'chatFolderName',
      text: { '@type': 'formattedText', text: stringOr(object['title'], ''), entities: [] },
      animate_custom_emoji: false,
    },
    icon: { '@type': 'chatFolderIcon', name: stringOr(object['icon_name'], '') },
    color_id: -1,
    is_shareable: false,
  };
}

function withReplyTo(message: TdObject): TdObject {
  if (!('reply_to_message_id' in message)) return message;
  const { reply_to_message_id: id, reply_in_chat_id: inChat, ...rest } = message;
  const messageId = numberOr(id, 0);
  const chatId = numberOr(inChat, 0) || rest['chat_id'];
  rest['reply_to'] =
    messageId === 0 ? null : { '@type': 'messageReplyToMessage', chat_id: chatId, message_id: messageId };
  return rest;
}

function withStickerFormat(sticker: TdObject): TdObject {
  if (!('is_animated' in sticker)) return sticker;
  const { is_animated: animated, is_video: video, ...rest } = sticker;
  // A video sticker, where 1.8.0 tells of one, is WebM; an animated one is TGS; the rest WebP.
  const format =
    video === true ? 'stickerFormatWebm' : animated === true ? 'stickerFormatTgs' : 'stickerFormatWebp';
  rest['format'] = { '@type': format };
  return rest;
}

/** 1.8.0 has one "username" text; later versions list them under "usernames". */
function withUsernames(user: TdObject): TdObject {
  if (isPlain(user['usernames'])) return user;
  const name = typeof user['username'] === 'string' ? user['username'].trim() : '';
  if (name === '') return user;
  return {
    ...user,
    usernames: {
      '@type': 'usernames',
      active_usernames: [name],
      disabled_usernames: [],
      editable_username: name,
    },
  };
}

/** 1.8.0 knows nothing of Premium: its users are not Premium users. */
function withPremiumFlag(user: TdObject): TdObject {
  return 'is_premium' in user ? user : { ...user, is_premium: false };
}

/**
 * tdweb's paths name files inside its own store, which the app cannot read; a finished download is
 * copied out (by the client), and a file object names a local path only once its copy exists. Until
 * then it reads as a download still under way.
 */
function withFileCopy(
  file: TdObject,
  delivered: TdObject,
  state: TdwebAdapterState,
  downloads: TdObject[],
): TdObject {
  const id = file['id'];
  const local = file['local'];
  if (typeof id !== 'number' || !isPlain(local)) return file;
  const copy = state.fileCopies.get(id);
  const next: TdObject = { ...local };
  if (copy !== undefined) {
    next['path'] = copy;
    next['is_downloading_completed'] = true;
    next['is_downloading_active'] = false;
  } else if (local['is_downloading_completed'] === true) {
    next['path'] = '';
    next['is_downloading_completed'] = false;
    next['is_downloading_active'] = true;
    if (!state.copying.has(id)) {
      state.copying.add(id);
      downloads.push(structuredClone(delivered));
    }
  } else {
    next['path'] = '';
  }
  return { ...file, local: next };
}

/**
 * The name of a download's copy: the file's remote unique id and size, and the extension of TDLib's own
 * name, cleaned. TDLib numbers files afresh in every session, so the session's file id never names a
 * copy: a copy found under this name after a restart is the same file. Null when the file has no
 * usable unique id; its copy is then named after its content.
 */
export function downloadCopyName(file: TdObject): string | null {
  const remote = file['remote'];
  const uniqueId = isPlain(remote) && typeof remote['unique_id'] === 'string' ? remote['unique_id'] : '';
  if (!/^[A-Za-z0-9_-]{1,128}$/u.test(uniqueId)) return null;
  return `${uniqueId}_${String(numberOr(file['size'], 0))}${copyExtension(file)}`;
}

/** The name of the copy of a file without a remote unique id: the SHA-256 of its bytes, as hex. */
export function contentCopyName(file: TdObject, digestHex: string): string {
  return `sha256_${digestHex}${copyExtension(file)}`;
}

function copyExtension(file: TdObject): string {
  const local = file['local'];
  const path = isPlain(local) && typeof local['path'] === 'string' ? local['path'] : '';
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/u.test(extension) ? `.${extension}` : '';
}

/** The paths of every "inputFileLocal" in a request. */
export function localFilePaths(query: unknown, into: string[] = []): string[] {
  if (Array.isArray(query)) for (const entry of query) localFilePaths(entry, into);
  else if (isPlain(query)) {
    if (query['@type'] === 'inputFileLocal' && typeof query['path'] === 'string') into.push(query['path']);
    else for (const field of Object.values(query)) localFilePaths(field, into);
  }
  return into;
}

/** tdweb reads no device paths: each local file goes in as the blob of its content ("inputFileBlob"). */
export function withInputFileBlobs(query: unknown, blobs: ReadonlyMap<string, Blob>): unknown {
  if (Array.isArray(query)) return query.map((entry) => withInputFileBlobs(entry, blobs));
  if (!isPlain(query)) return query;
  if (query['@type'] === 'inputFileLocal' && typeof query['path'] === 'string') {
    const blob = blobs.get(query['path']);
    if (blob === undefined) throw new TypeError('no content for a local file');
    const path = query['path'];
    return { '@type': 'inputFileBlob', data: blob, name: path.slice(path.lastIndexOf('/') + 1) };
  }
  const object: TdObject = {};
  for (const [key, field] of Object.entries(query)) object[key] = withInputFileBlobs(field, blobs);
  return object;
}

/** A plain JSON object; a Blob or another host object is carried as it is. */
function isPlain(value: unknown): value is TdObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function stringOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * tdweb refuses TDLib's storage requests; the client answers them from the download copies, which are
 * the account's files the app can see.
 */
export type StorageRequest = 'optimizeStorage' | 'getStorageStatisticsFast';

function isStorageRequest(type: string): type is StorageRequest {
  return type === 'optimizeStorage' || type === 'getStorageStatisticsFast';
}

/**
 * Forgets every download copy, so no file object names one any more, and gives the 1.8.0 requests that
 * delete those files from tdweb's own store too.
 */
export function forgetFileCopies(state: TdwebAdapterState): TdObject[] {
  const ids = [...state.fileCopies.keys()];
  state.fileCopies.clear();
  return ids.map((id) => ({ '@type': 'deleteFile', file_id: id }));
}

/** "storageStatisticsFast" for the download copies of the given lengths; tdweb's databases are not counted. */
export function storageStatisticsOf(fileSizes: readonly number[]): TdObject {
  return {
    '@type': 'storageStatisticsFast',
    files_size: fileSizes.reduce((sum, size) => sum + size, 0),
    file_count: fileSizes.length,
    database_size: 0,
    language_pack_database_size: 0,
    log_size: 0,
  };
}

/** What "optimizeStorage" answers once every copy is gone: nothing is left to count. */
export const emptyStorageStatistics: TdObject = Object.freeze({
  '@type': 'storageStatistics',
  size: 0,
  count: 0,
  by_chat: [],
});
