/*
 * Takes messages, or a caller's own send step, through the chat picker and on to the dispatcher,
 * then reports the outcome in a snack bar. The source room is watched while the picker is open, so
 * messages deleted meanwhile drop out of what is sent and the picker's label follows. Media,
 * files, removals and the repository are reached through a `ForwardServices` object, built here
 * from the root store unless the caller supplies one. The same label and notice helpers serve the
 * sheet and can be called on their own.
 */
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { asyncValueOf } from '../../../../core/di/async_value';
import { i18nOf } from '../../../../core/i18n/i18n';
import { LocalFileProbe } from '../../../../core/media/local_file_probe';
import { isMxc } from '../../../../core/media/message_media_support';
import { platform } from '../../../../core/platform/platform';
import { appNoticeDurationMs, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatMessage } from '../../../chat/api/messages_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { ForwardDispatcher, type ForwardSendOverride, type ForwardServices } from './forward_dispatcher';
import { openChatSharePicker, type ChatShareSelection } from './chat_share_picker_page';
import { ShowcaseConfigCardHelper } from './showcase_config_card_helper';
import { ValueNotifier } from '../../../../shared/ui/animation_controller';

/**
 * Either `messages` or `sendOverride` has to be given; with neither, the sheet returns without
 * opening the picker.
 */
export interface MessageForwardSheetOptions {
  readonly messages?: readonly ChatMessage[];
  readonly previewLabel?: string | null;
  readonly initialNote?: string | null;
  readonly consumeForwardNote?: boolean;
  readonly sendOverride?: ForwardSendOverride | null;
  /** False once the screen that opened the forward is gone: then nothing is shown. */
  readonly mounted?: () => boolean;
  /** The picker step; the share picker unless a caller brings its own. */
  readonly pick?: typeof openChatSharePicker;
  /**
   * Replaces the app's services, but `store` is still read for the list of rooms.
   */
  readonly services?: ForwardServices;
  readonly store?: RootStore;
}

/** A Matrix room's media references reach the cache only as "mxc" URIs; Telegram's go as they are. */
function cacheReference(roomId: string, value: string | null | undefined): string | null {
  if (TelegramRoomIds.isTelegramRoom(roomId)) return value ?? null;
  return isMxc(value) ? value!.trim() : null;
}

/** The app's own services behind a forward. */
export function appForwardServices(store: RootStore = rootStore()): ForwardServices {
  const probe = LocalFileProbe.instance;
  // Looked up on each call, so building the services does not yet touch the media cache; the
  // repository, in contrast, is fetched straight away.
  const media = () => store.get(messageMediaCacheProvider);
  return {
    repository: store.get(chatRepositoryProvider),
    files: probe,
    // A thumbnail is requested under the server event id and falls back to the message id when
    // that is missing or blank; the full image goes by the message id.
    loadMessageImage: (message, roomId, { thumbnail }) => {
      const image = message.image;
      if (!image) return Promise.resolve(null);
      return media().loadForMessageImage(
        thumbnail ? message.serverEventId?.trim() || message.id : message.id,
        cacheReference(roomId, image.mxcUrl),
        roomId,
        cacheReference(roomId, image.thumbnailMxcUrl),
        { thumbnail, localSendPath: image.localSendPath, localPreviewBytes: image.localPreviewBytes },
      );
    },
    loadVideoFile: (message, roomId) => {
      const image = message.image;
      // Unlike the image loader, this still asks the cache when the message has no `image`, with a
      // null reference and undefined details.
      return media().loadVideoForMessage({
        fileName: image?.fileName,
        messageId: message.serverEventId?.trim() || message.id,
        mxcUrl: cacheReference(roomId, image?.mxcUrl),
        roomId,
        localSendPath: image?.localSendPath,
        serverEventId: message.serverEventId,
        sizeBytes: image?.sizeBytes,
      });
    },
    downloadTelegramVideo: (messageId, roomId) =>
      store.get(onDeviceTelegramAuthProvider).downloadVideoMessage(messageId, roomId),
    videoFrame: (path) =>
      platform().videoThumbnailer.jpegFrame(path, { timeMs: 0, maxWidth: 540, quality: 75 }),
    // The awaited check has to come before the synchronous read. Comparing with `true` makes an
    // undecided answer count as "not there".
    fileExists: async (path) => {
      await probe.check(path, false);
      return probe.existsSync(path) === true;
    },
    // Passes on only changes of kind 'removed', and returns the function that ends the
    // subscription; the caller must call it.
    watchRemovals: (roomId, removed) =>
      store
        .get(chatRepositoryProvider)
        .messageStore(roomId)
        .watchChanges()
        .subscribe((change) => {
          if (change.kind === 'removed') removed(change.messageId);
        }),
  };
}

/** The line after "转发失败: ": the service's own wording for its errors, else the failure's text. */
export function forwardFailureText(error: unknown): string {
  const strings = i18nOf();
  return `${strings.commonForwardFailed}: ${errorDetailText(strings, error)}`;
}

/** The notice after a forward: the room's name for one room, else the count. */
export function forwardedNotice(rooms: readonly ChatRoom[]): string {
  const only = rooms.length === 1 ? rooms[0] : undefined;
  return only ? i18nOf().chatForwardedTo(only.name) : `已转发至 ${rooms.length} 个会话`;
}

/** The picker's summary line for what is forwarded. */
export function forwardPreviewLabel(
  messages: readonly ChatMessage[],
  files: ForwardServices['files'],
): string {
  // An empty list gives an empty label, the case of a forward made only of `sendOverride`.
  if (messages.length === 1) return messages[0]!.previewText(files);
  return messages.length > 1 ? `转发 ${messages.length} 条消息` : '';
}

/** Forwards messages (or what `sendOverride` sends) to the chats picked on the share picker. */
export async function showMessageForwardSheet(
  sourceRoomId: string,
  options: MessageForwardSheetOptions = {},
): Promise<void> {
  const messages = options.messages ?? [];
  const sendOverride = options.sendOverride ?? null;
  if (messages.length === 0 && !sendOverride) return;
  const store = options.store ?? rootStore();
  const mounted = options.mounted ?? (() => true);
  const services = options.services ?? appForwardServices(store);
  // Does not wait for the rooms to load: until they have, the list is empty and `sourceRoom` is
  // null.
  const rooms = store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const sourceRoom = rooms.find((r) => r.id === sourceRoomId) ?? null;
  const only = messages.length === 1 ? messages[0]!.card?.template : undefined;
  // A caller's note wins even when it is an empty string, since `??` passes over only null and
  // undefined. Otherwise a single showcase card offers its remark.
  const initialNote =
    options.initialNote ??
    (only && ShowcaseConfigCardHelper.isShowcaseConfigCard(only) ? only.showcaseRemark : '');
  // A label given by the caller stays fixed whatever is deleted. The check on `messages` keeps a
  // forward that began with no messages from reading as deleted.
  const label = (left: readonly ChatMessage[]) =>
    options.previewLabel ??
    (left.length === 0 && messages.length > 0
      ? i18nOf().chatMessageDeleted
      : forwardPreviewLabel(left, services.files));
  // A message deleted while the picker is open is not forwarded: the sheet says so as it happens.
  let left = messages;
  const previewLabel = new ValueNotifier(label(left));
  const stopWatching =
    messages.length > 0
      ? services.watchRemovals(sourceRoomId, (id) => {
          if (!left.some((m) => m.id === id)) return;
          // Builds a new array, because `left` starts out as the caller's own list. With two
          // messages and one removed, the label changes from the count to the preview of the
          // other.
          left = left.filter((m) => m.id !== id);
          previewLabel.value = label(left);
        })
      : () => {};

  const pick = options.pick ?? openChatSharePicker;
  let selection: ChatShareSelection | null;
  try {
    // The picker gets the live notifier when there are messages to watch, else just the text.
    selection = await pick({
      excludeRoomId: sourceRoomId,
      sourceRoom,
      initialNote,
      previewLabel: messages.length > 0 ? previewLabel : previewLabel.value,
    });
  } finally {
    // Runs when the picker throws as well; that error still reaches the caller. Deletions after
    // this point no longer change `left`.
    stopWatching();
  }
  if (!mounted() || !selection || selection.rooms.length === 0) return;
  // Everything chosen was deleted during picking, so nothing is dispatched, not even a
  // `sendOverride` passed along with the messages.
  if (messages.length > 0 && left.length === 0) {
    const strings = i18nOf();
    showSnackBarText(`${strings.commonForwardFailed}: ${strings.chatMessageDeleted}`, appNoticeDurationMs);
    return;
  }
  const dispatcher = new ForwardDispatcher(
    services,
    left,
    sourceRoomId,
    sendOverride,
    options.consumeForwardNote ?? false,
  );
  // A failed send ends in a notice and does not reject, so callers cannot tell it from success by
  // awaiting.
  try {
    await dispatcher.send(selection.rooms, selection.note);
  } catch (error) {
    // Asked again because the screen may have closed while the send was running.
    if (mounted()) showSnackBarText(forwardFailureText(error), appNoticeDurationMs);
    return;
  }
  if (mounted()) showSnackBarText(forwardedNotice(selection.rooms), appNoticeDurationMs);
}
