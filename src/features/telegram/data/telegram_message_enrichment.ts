/*
 * Turns raw TDLib messages into chat messages and fills in what the raw object does not say:
 * sender name and avatar, the actor of a service message, pin text, bot mark and reply preview.
 * mapMessage runs these steps in sequence, each working on the copy the one before returned, so a
 * name found early serves the later ones. Users and chats come from the engine's maps, read again
 * after a load was tried, so a failed load still leaves whatever was stored. Names that were found
 * go into the engine's senderNames map. getPinnedMessage finds a raw message and sends it down the
 * same path.
 */
import { DurableMediaCoverCache } from '../../../core/media/durable_media_cover_cache';
import { debugPrint } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import { endsWithAny, stillImageExtensions, videoExtensions } from '../../../core/utils/media_file_names';
import { isBlank } from '../../../core/utils/text';
import { withTimeout, withTimeoutOr } from '../../../core/utils/with_timeout';
import { ReplyImageResolver } from '../../chat/api/messages';
import { MessageReplyPreview } from '../../chat/api/messages_model';
import type { ChatMessage, MessageStatus } from '../../chat/api/messages_model';
import { tdMap, tdText, tdType } from '../domain/td_json';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import { TdlibMessageMapper } from '../domain/tdlib_message_mapper';
import { TelegramRoomIds, tryParseTdMessageId } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { localFileExists } from './telegram_message_media';
import { tdId } from './td_ids';

/** How long a message's own sender, and a quoted message and its sender, may take to look up. */
const lookupLimitMs = 2000;
/**
 * The "…" comes on top of these 15.
 */
const pinnedPreviewCodePoints = 15;

/**
 * Makes a missing value and a blank one the same, so callers need to test just for the empty
 * string.
 */
function trimmedText(value: unknown): string {
  return tdText(value)?.trim() ?? '';
}

/** "First Last", else the user name; null when the user has neither. */
export function displayNameFromTdUser(user: JsonMap | undefined): string | null {
  if (!user) return null;
  // The outer trim removes the joining blank when one part is missing: "" and "Li" give "Li".
  const full = `${trimmedText(user.first_name)} ${trimmedText(user.last_name)}`.trim();
  if (full !== '') return full;
  const usernames = tdMap(user.usernames);
  // The plain user name counts only when there is no usernames object; a blank editable name does
  // not fall back to it.
  const username = usernames ? trimmedText(usernames.editable_username) : trimmedText(user.username);
  return username !== '' ? username : null;
}

/** The local path of the user's small profile photo, else of the big one. */
export function avatarPathFromTdUser(user: JsonMap | undefined): string | null {
  const photo = tdMap(user?.profile_photo);
  // Small comes first. A size whose file has no local path yet is passed over, so the big photo
  // can stand in until the small one is there.
  for (const size of ['small', 'big']) {
    const path = trimmedText(tdMap(tdMap(photo?.[size])?.local)?.path);
    if (path !== '') return path;
  }
  return null;
}

/** Runs of white space as single blanks, cut after 15 code points with "…". */
function pinnedPreview(text: string): string {
  // Spreading a string splits it by code points, so the cut cannot halve an emoji. Exactly 15
  // points stay whole; 20 become 15 and "…".
  const points = [...text.replace(/\s+/gu, ' ')];
  return points.length > pinnedPreviewCodePoints
    ? `${points.slice(0, pinnedPreviewCodePoints).join('')}…`
    : points.join('');
}

/**
 * Addresses that the missing-image check accepts without looking at the disk.
 */
const remoteOrPending = /^(mxc|https?|tg-photo|pending):\/\//u;

/** Maps one account's TDLib messages with sender, actor, pinned-message, bot and reply enrichment. */
export class TelegramMessageEnrichment {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  private get label(): string {
    return this.engine.accountLabel.trim();
  }

  private get covers(): DurableMediaCoverCache {
    return DurableMediaCoverCache.instance;
  }

  /**
   * Each read builds a new resolver, so enrichReplyPreview takes one and hands it down to its
   * helpers.
   */
  private get resolver(): ReplyImageResolver {
    return new ReplyImageResolver(this.engine.files, this.covers);
  }

  /**
   * The message mapped and completed with what the account's users and chats tell: sender, actor,
   * pin text, bot mark and the quoted message. Lookups that fail leave their part as mapped.
   */
  async mapMessage(
    message: JsonMap,
    roomId: string,
    statusOverride?: MessageStatus,
  ): Promise<ChatMessage | null> {
    const chatId = tdId(message.chat_id);
    const id = tdId(message.id);
    let status = statusOverride;
    // The read mark is consulted only for an outgoing message with known ids, no pending or failed
    // sending state and no status given by the caller. Otherwise the status stays undefined here
    // and the mapper chooses.
    if (
      status === undefined &&
      message.is_outgoing === true &&
      tdMap(message.sending_state) === null &&
      chatId !== null &&
      id !== null
    ) {
      // The mark is the last outgoing message the other side has read, itself included: at 12,
      // message 12 is read and 13 is not. An unknown chat gives 0, which leaves ordinary ids
      // unread.
      const readUpTo = tdId(this.engine.chats.get(chatId)?.last_read_outbox_message_id) ?? 0;
      if (id <= readUpTo) status = 'read';
    }
    let mapped = this.engine.mapper.fromTdlib(message, this.engine.ownSenderId, roomId, {
      statusOverride: status,
    });
    if (!mapped) return null;
    // Comes first because the next steps use its result: the name is remembered, and it is the
    // fallback for the actor of a service or pin message.
    mapped = await this.enrichSender(mapped);
    this.rememberSenderName(mapped);
    mapped = await this.enrichServiceMessageActor(mapped, message);
    // The step before leaves pin messages alone, so the actor is not put in front of them twice.
    mapped = await this.enrichPinnedMessage(mapped, message);
    mapped = await this.enrichBotSender(mapped, message);
    return this.enrichReplyPreview(mapped, roomId);
  }

  /** The chat's pinned message, mapped and with its media asked for; null when none or on failure. */
  async getPinnedMessage(chatId: number): Promise<ChatMessage | null> {
    const roomId = this.engine.roomIdOf(chatId);
    let answer: JsonMap;
    try {
      answer = await this.engine.client.send({ '@type': 'getChatPinnedMessage', chat_id: chatId });
    } catch {
      // Any failure of the direct request ends up here, a chat without a pinned message as well as
      // a real error. The stored chat then decides.
      try {
        await this.engine.ensureChat(chatId);
        const pinnedId = tdId(this.engine.chats.get(chatId)?.pinned_message_id) ?? 0;
        // No stored id, or 0, means nothing is pinned, and no message is requested.
        if (pinnedId === 0) return null;
        answer = await this.engine.client.send({
          '@type': 'getMessage',
          chat_id: chatId,
          message_id: pinnedId,
        });
      } catch {
        return null;
      }
    }
    try {
      // The same copy goes to the media step and then to the mapping, so what the first writes
      // into it is seen by the second. The copy is shallow: nested objects are shared with the
      // answer.
      const pinned = { ...answer };
      await this.engine.media.prepareMessageMedia(pinned);
      return await this.mapMessage(pinned, roomId);
    } catch (error) {
      debugPrint(`TG pinned message not mapped room=${roomId}: ${String(error)}`);
      return null;
    }
  }

  /**
   * Swallows a failed load and answers from the stored users, so the result can be undefined or an
   * older state. It sets no time limit; enrichSender wraps it in one.
   */
  private async loadUser(userId: number): Promise<JsonMap | undefined> {
    try {
      await this.engine.transfers.loadContact(userId);
    } catch {
      // The stored user, if any, answers.
    }
    return this.engine.users.get(userId);
  }

  private async loadChat(chatId: number): Promise<JsonMap | undefined> {
    try {
      await this.engine.ensureChat(chatId);
    } catch {
      // As with the user: the stored chat, if any, answers.
    }
    return this.engine.chats.get(chatId);
  }

  /**
   * A sender id made of digits is a user; anything else goes to nameChatSender, which handles the
   * "chat:" form.
   */
  private async enrichSender(message: ChatMessage): Promise<ChatMessage> {
    let result = message;
    // The label goes in before the user lookup, so it remains when the user is unknown or has no
    // name. A stored user with a name replaces it.
    if (result.isSentByMe && isBlank(result.senderName) && this.label !== '') {
      result = result.copyWith({ senderName: this.label });
    }
    const senderId = result.senderId;
    const userId = /^\d+$/u.test(senderId) ? tdId(senderId) : null;
    if (userId !== null) {
      // Only an unknown user costs a request. The result of the wait is ignored and the map is
      // read again below, which covers success, failure and timeout alike.
      if (!this.engine.users.has(userId)) {
        await withTimeoutOr(this.loadUser(userId), lookupLimitMs, () => undefined);
      }
      const user = this.engine.users.get(userId);
      if (!user) return result;
      // What the user lacks keeps its mapped value, so a user without a photo does not erase an
      // avatar that is already there.
      return result.copyWith({
        senderName: displayNameFromTdUser(user) ?? result.senderName,
        senderAvatarUrl: avatarPathFromTdUser(user) ?? result.senderAvatarUrl,
      });
    }
    return this.nameChatSender(result);
  }

  /**
   * A message posted in the name of a chat (a channel post, an anonymous admin) named after that
   * chat's title, with its photo as the avatar; any other message as it is.
   */
  async nameChatSender(result: ChatMessage): Promise<ChatMessage> {
    const senderId = result.senderId;
    // "chat:-100" gives -100. A user's id made of plain digits does not match, and such a message
    // is returned as it came.
    const chatId = /^chat:-?\d+$/u.test(senderId) ? tdId(senderId.slice('chat:'.length)) : null;
    if (chatId === null) return result;
    // A name that is already there ends the work: the chat is not loaded and the avatar stays as
    // it is.
    if (!isBlank(result.senderName)) return result.copyWith({ senderName: result.senderName!.trim() });
    await withTimeoutOr(this.loadChat(chatId), lookupLimitMs, () => undefined);
    const chat = this.engine.chats.get(chatId);
    if (!chat) return result;
    const title = trimmedText(chat.title);
    const small = tdMap(tdMap(chat.photo)?.small);
    const avatar = trimmedText(tdMap(small?.local)?.path);
    const smallId = tdId(small?.id);
    // Asks for the missing photo and goes on. This message keeps its former avatar; a later
    // mapping can pick up the path once the stored chat has it.
    if (avatar === '' && smallId !== null) {
      this.engine.client.sendWithoutAwaiting({
        '@type': 'downloadFile',
        file_id: smallId,
        priority: 32,
        offset: 0,
        limit: 0,
        synchronous: false,
      });
    }
    return result.copyWith({
      senderName: title !== '' ? title : result.senderName,
      senderAvatarUrl: avatar !== '' ? avatar : result.senderAvatarUrl,
    });
  }

  /**
   * Stores the name under the local id and, when there is one, the server id, so either finds it.
   * A blank name returns early and does not overwrite one remembered before.
   */
  private rememberSenderName(message: ChatMessage): void {
    let name = message.senderName?.trim() ?? '';
    if (name === '' && message.isSentByMe) name = this.label;
    if (name === '') return;
    this.engine.senderNames.set(message.id, name);
    const serverId = message.serverEventId?.trim() ?? '';
    if (serverId !== '') this.engine.senderNames.set(serverId, name);
  }

  /**
   * For a user the order is the loaded user's name, the name already mapped, then the label if the
   * message is mine. For a chat the mapped name comes before the title. Null means no name was
   * found, and the callers choose what to show.
   */
  private async resolveServiceActorName(message: ChatMessage, raw: JsonMap): Promise<string | null> {
    const current = message.senderName?.trim() || null;
    const sender = tdMap(raw.sender_id);
    if (!sender) return current;
    const userId = tdId(sender.user_id);
    if (userId !== null) {
      const name = displayNameFromTdUser(await this.loadUser(userId));
      if (name !== null) return name;
      if (current !== null) return current;
      return message.isSentByMe && this.label !== '' ? this.label : null;
    }
    if (current !== null) return current;
    const chatId = tdId(sender.chat_id);
    if (chatId === null) return null;
    return trimmedText((await this.loadChat(chatId))?.title) || null;
  }

  private async enrichServiceMessageActor(message: ChatMessage, raw: JsonMap): Promise<ChatMessage> {
    const type = tdType(raw.content);
    // A pin is a service message with an actor too, but its whole text is built in
    // enrichPinnedMessage.
    if (!TdlibMessageMapper.isActorServiceContentType(type) || type === 'messagePinMessage') return message;
    const actor = await this.resolveServiceActorName(message, raw);
    // The blank is part of the test: with actor "Bo", the text "Bob joined" does not count as
    // already named, while "Bo joined" does. This keeps the name from being put in front twice.
    if (!actor || message.text.startsWith(`${actor} `)) return message;
    return message.copyWith({ text: `${actor} ${message.text}` });
  }

  private async enrichPinnedMessage(message: ChatMessage, raw: JsonMap): Promise<ChatMessage> {
    const content = tdMap(raw.content);
    if (tdType(content) !== 'messagePinMessage') return message;
    const actor =
      (await this.resolveServiceActorName(message, raw)) ??
      (message.isSentByMe && this.label !== '' ? this.label : 'Someone');
    // The fallback for each way the pinned text can be missing: no usable id, a failed read, or an
    // empty preview.
    const plain = message.copyWith({ text: `${actor} pinned a message` });
    const chatId = tdId(raw.chat_id);
    const pinnedId = tdId(content?.message_id);
    if (chatId === null || pinnedId === null || pinnedId === 0) return plain;
    let preview: string;
    try {
      const pinned = await this.engine.client.send({
        '@type': 'getMessage',
        chat_id: chatId,
        message_id: pinnedId,
      });
      preview = TdlibChatMapper.previewFromMessage(pinned)?.trim() ?? '';
    } catch {
      return plain;
    }
    if (preview === '' || preview.toLowerCase() === '[message]') return plain;
    return message.copyWith({ text: `${actor} pinned "${pinnedPreview(preview)}"` });
  }

  /**
   * First asks whether the sender is a bot, then whether the chat is a private one with a bot. In
   * a chat with bot 5, a message from user 7 is marked as well. My own messages return before
   * anything is loaded.
   */
  private async enrichBotSender(message: ChatMessage, raw: JsonMap): Promise<ChatMessage> {
    if (message.isFromBot || message.isSentByMe) return message;
    const isBot = (user: JsonMap | undefined) => tdType(user?.type) === 'userTypeBot';
    const userId = tdId(tdMap(raw.sender_id)?.user_id);
    if (userId !== null && isBot(await this.loadUser(userId))) return message.copyWith({ isFromBot: true });
    const chatId = tdId(raw.chat_id);
    if (chatId === null) return message;
    const type = tdMap((await this.loadChat(chatId))?.type);
    const peerId = tdType(type) === 'chatTypePrivate' ? tdId(type?.user_id) : null;
    if (peerId !== null && isBot(await this.loadUser(peerId))) return message.copyWith({ isFromBot: true });
    return message;
  }

  /**
   * Completes a reply from the quoted message when its preview is weak, its image missing or its
   * sender unnamed, and keeps a present reply image as the quoted message's durable cover.
   */
  async enrichReplyPreview(message: ChatMessage, roomId: string): Promise<ChatMessage> {
    const first = message.reply;
    if (!first) return message;
    const resolver = this.resolver;
    let result = message;
    try {
      // An image that must be looked up again is not kept as a cover; completeReplyPreview
      // replaces it further on.
      if (resolver.hasImage(first) && !(await this.isMissingLocalReplyImage(first.imageUrl))) {
        const image = first.imageUrl!;
        // peekSync cannot wait for anything, so the room's cover directory is made ready first.
        await this.covers.warmDir({ roomId });
        const durable =
          this.covers.peekSync(first.eventId, roomId) ??
          (await this.covers.persistFile(first.eventId, roomId, image));
        // The message is copied only when the address really changes.
        if (durable !== null && durable.trim() !== '' && durable !== image) {
          result = result.copyWith({ reply: first.copyWith({ imageUrl: durable }) });
        }
      }
    } catch (error) {
      debugPrint(`TG reply cover not kept room=${roomId}: ${String(error)}`);
    }
    // Separate from the block above, so a cover that could not be kept does not stop the
    // completion. If this part fails, a durable cover found above is still returned.
    try {
      return (await this.completeReplyPreview(result, roomId, resolver)) ?? result;
    } catch (error) {
      debugPrint(`TG reply preview not completed room=${roomId}: ${String(error)}`);
      return result;
    }
  }

  /** The reply completed from the quoted message; null when it stays as it is. */
  private async completeReplyPreview(
    message: ChatMessage,
    roomId: string,
    resolver: ReplyImageResolver,
  ): Promise<ChatMessage | null> {
    const reply = message.reply!;
    const files = this.engine.files;
    const hadImage = resolver.hasImage(reply);
    const weak = reply.isWeakPreview || reply.isMediaTypePlaceholder;
    const imageMissing = hadImage ? await this.isMissingLocalReplyImage(reply.imageUrl) : true;
    // A reply is left alone only when its text is good, its image usable and its sender named. A
    // reply without any image counts as missing one, so quoting a plain text message still leads
    // to a lookup.
    if (!weak && !imageMissing && !isBlank(reply.senderName)) return null;
    const chatId = TelegramRoomIds.tryParse(roomId)?.chatId ?? null;
    const quotedId = tryParseTdMessageId(reply.eventId);
    if (chatId === null || quotedId === null) return null;

    await this.covers.warmDir({ roomId });
    const answer = await withTimeout(
      this.engine.client.send({ '@type': 'getMessage', chat_id: chatId, message_id: quotedId }),
      lookupLimitMs,
      'quoted message',
    );
    // Starts the quoted message's downloads without waiting for them, and a failure there must not
    // reach the preview. It works on a copy, while the mapping below reads the answer itself.
    this.engine.media.prepareMessageMedia({ ...answer }).catch(() => undefined);
    const plain = this.engine.mapper.fromTdlib(answer, this.engine.ownSenderId, roomId);
    if (!plain) return null;
    // When the sender cannot be found in time, the quoted message is used without a name, so its
    // text and image are not lost.
    const quoted = await withTimeoutOr(this.enrichSender(plain), lookupLimitMs, () => plain);
    this.rememberSenderName(quoted);
    // Has to finish before the text, image and video questions below, which are answered
    // synchronously from these file facts.
    await this.checkImageFiles(quoted);

    const quotedText = quoted.replyPreviewText(files).trim();
    const oldText = reply.preview.trim();
    // A weak preview takes the quoted text when there is any; other previews keep their own words.
    let text = reply.isWeakPreview && quotedText !== '' ? quotedText : oldText;
    // A media label gives way only to something that is not a label itself: "[图片]" becomes the
    // caption "sunset", but is not swapped for another "[图片]".
    if (
      reply.isMediaTypePlaceholder &&
      quotedText !== '' &&
      !new MessageReplyPreview({ eventId: reply.eventId, preview: quotedText }).isMediaTypePlaceholder
    ) {
      text = quotedText;
    }

    let image = hadImage ? reply.imageUrl : null;
    // The old address is dropped even if nothing better turns up, so a missing file or a video is
    // not shown as a still.
    if (imageMissing) image = await this.quotedImage(quoted, roomId, resolver);
    // Nothing was gained, so null keeps the reply as it was.
    if (text === '' && image === null && reply.isWeakPreview) return null;

    let senderName = reply.senderName;
    if (isBlank(senderName)) {
      if (!isBlank(quoted.senderName)) senderName = quoted.senderName;
      else if (quoted.isSentByMe && this.label !== '') senderName = this.label;
    }
    if (text === '') {
      // With an image but no words, the label names the kind of media. Without an image the
      // original preview is put back untrimmed.
      text = image === null ? reply.preview : quoted.isVideoMessage(files) ? '[视频]' : '[图片]';
    }
    return message.copyWith({
      reply: new MessageReplyPreview({
        eventId: reply.eventId,
        preview: text,
        senderName,
        isMine: quoted.isSentByMe,
        imageUrl: image,
      }),
    });
  }

  /** Brings the file facts of the message's image paths up to date: the image checks below are synchronous. */
  private async checkImageFiles(message: ChatMessage): Promise<void> {
    const image = message.image;
    for (const raw of [image?.thumbnailMxcUrl, image?.localSendPath, image?.mxcUrl]) {
      const path = raw?.trim() ?? '';
      // Empty values and remote addresses have no file on disk to check.
      if (!path.startsWith('/')) continue;
      // Only a name without a telling ending needs the file's first bytes.
      const lower = path.toLowerCase();
      const telling = endsWithAny(lower, stillImageExtensions) || endsWithAny(lower, videoExtensions);
      // A failed check is dropped, so the remaining paths are still checked.
      await this.engine.files.check(path, !telling).catch(() => undefined);
    }
  }

  /** The quoted message's durable cover or reply image; else a cover made from its preview bytes. */
  private async quotedImage(
    quoted: ChatMessage,
    roomId: string,
    resolver: ReplyImageResolver,
  ): Promise<string | null> {
    const found = resolver.replyImageUrl(quoted);
    // hasImage takes a whole preview, so the address is wrapped in a throwaway one to be tested.
    if (resolver.hasImage(new MessageReplyPreview({ eventId: quoted.id, preview: '', imageUrl: found }))) {
      return found;
    }
    const bytes = quoted.image?.localPreviewBytes;
    if (!bytes || bytes.length === 0) return found;
    const serverId = quoted.serverEventId?.trim() ?? '';
    // The server id is handed over as an alias, so the cover is not tied to the local id alone. If
    // no cover can be made, the resolver's answer stands, which may be null.
    return (
      (await this.covers.persistBytes(bytes, quoted.id, roomId, {
        allowMini: true,
        alsoAliasIds: serverId !== '' ? [serverId] : [],
      })) ?? found
    );
  }

  /**
   * Whether a reply image must be looked up again: no address, a local video, or a local file that is
   * not there. Remote and pending addresses are never missing.
   */
  private async isMissingLocalReplyImage(url: string | null): Promise<boolean> {
    const path = url?.trim() ?? '';
    if (path === '') return true;
    if (remoteOrPending.test(path)) return false;
    if (!path.startsWith('/') && (path.includes('://') || !path.includes('/'))) return false;
    // Comes before the existence test, because a video that is on disk must be looked up again
    // too.
    if (await this.isVideoReplyPath(path)) return true;
    return !(await localFileExists(this.engine.files, path));
  }

  /**
   * The ending decides where it can, so the file's content is examined only when the name tells
   * nothing.
   */
  private async isVideoReplyPath(path: string): Promise<boolean> {
    const lower = path.toLowerCase();
    if (endsWithAny(lower, stillImageExtensions)) return false;
    if (endsWithAny(lower, videoExtensions)) return true;
    try {
      if (!(await localFileExists(this.engine.files, path))) return false;
      // Must be awaited before isIsoMediaSync, which answers from what this check found out. An
      // answer other than true counts as no video.
      await this.engine.files.check(path, true);
      return this.engine.files.isIsoMediaSync(path) === true;
    } catch {
      // A file that cannot be examined is not called a video; the caller then asks only whether it
      // exists.
      return false;
    }
  }
}
