/*
 * Assembles the set of callbacks that the message menu uses for files, clipboard, pins, sheets,
 * covers and AI actions, binding them to one root store. Most store-backed entries look up their
 * provider when called, while the file probe under `files` is resolved once, at build time. The
 * only state held between calls is the display name, which an asynchronous lookup started during
 * construction fills in later.
 */
import { messageForwardSheet } from '../../../../chat/api/app_scope';
import { groupRoomPages } from '../../../../groups/api/group_room_pages';
import { roomAiActions } from '../../room_feature_actions';
import { pinnedMessagesLocalStoreProvider, playMessageShatterEffect } from '../../../../chat/api/room_screen';
import { read } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { durableMediaCoverCacheProvider } from '../../../../../core/media/durable_media_cover_cache';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { platform } from '../../../../../core/platform/platform';
import { ClipboardImageService } from '../../../../../core/clipboard/clipboard_image_service';
import { intlLocaleName } from '../../../../../core/i18n/intl_locale';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { readLocalBytes } from '../../../../../core/media/message_media_cache';
import { keyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { showTelegramCopyToast } from '../../../../../shared/widgets/overlays/app_toast';
import { showConfirmBottomSheet } from '../../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { currentUserProvider } from '../../../../auth/api/auth_providers';
import { showMessageEditSheet, showMessageInfoSheet } from '../../widgets/menus/message_edit_sheet';
import type { ChatRoomMessageActionServices, ScreenRect } from './chat_room_message_actions';

/**
 * Tries the ids in order and returns the box of the first one that has a visible row. With ids a
 * and b, where a has no row and b measures 300 by 40, the result is b's box. Coordinates are
 * relative to the viewport, so they go stale once the list scrolls. Null means no id matched or
 * there is no DOM.
 */
function rowRect(ids: readonly string[]): ScreenRect | null {
  if (typeof document === 'undefined') return null;
  for (const id of ids) {
    // Escaping keeps a quote or backslash inside an id from breaking the selector, which would
    // make `querySelector` throw.
    const row = document.querySelector(`[data-message-id="${CSS.escape(id)}"]`);
    const box = row?.getBoundingClientRect();
    // A row hidden with display none measures 0 by 0, so it is passed over and the next id gets
    // its chance.
    if (box && box.width > 0 && box.height > 0) {
      return { left: box.left, top: box.top, width: box.width, height: box.height };
    }
  }
  return null;
}

/** The menu's services over the root scope. */
export function chatRoomMessageActionServicesFromStore(store: RootStore): ChatRoomMessageActionServices {
  let displayName: string | null = null;
  // Construction does not wait for this lookup. The name stays null until it resolves, and also
  // when there is no user or the lookup rejects; the catch prevents an unhandled rejection.
  void store
    .get(currentUserProvider)
    .then((user) => (displayName = user?.displayName ?? null))
    .catch(() => undefined);
  return {
    files: read(localFileProbeProvider, store),
    // A failed read and an empty file both come back as null, so callers have a single case to
    // check.
    readLocalFile: async (path) => {
      const bytes = await readLocalBytes(path).catch(() => null);
      return bytes && bytes.length > 0 ? bytes : null;
    },
    loadEventPicture: (eventId, roomId, thumbnail) =>
      read(messageMediaCacheProvider, store).loadForEvent(eventId, roomId, thumbnail),
    writeClipboardText: (text) => ClipboardImageService.writeText(text),
    writeClipboardImage: (bytes, name) => ClipboardImageService.writeImage(bytes, name),
    copyToast: () => showTelegramCopyToast(),
    pins: {
      load: (roomId) => read(pinnedMessagesLocalStoreProvider, store).load(roomId),
      pin: (roomId, id, preview) => read(pinnedMessagesLocalStoreProvider, store).pin(roomId, id, preview),
      unpin: (roomId, id) => read(pinnedMessagesLocalStoreProvider, store).unpin(roomId, id),
      unpinMany: (roomId, ids) => read(pinnedMessagesLocalStoreProvider, store).unpinMany(roomId, ids),
    },
    editText: (initial, closeWhen) => showMessageEditSheet(initial, closeWhen),
    // The locale is read when the sheet opens, so a language change after construction still takes
    // effect.
    showInfo: (message) => showMessageInfoSheet(message, intlLocaleName(store.get(localeProvider).locale)),
    reportMessage: (message) => groupRoomPages.reportMessage(message, read(localFileProbeProvider, store)),
    warmCoverDir: (roomId) => read(durableMediaCoverCacheProvider, store).warmDir({ roomId }),
    persistCover: (bytes, messageId, roomId, aliasIds) =>
      read(durableMediaCoverCacheProvider, store).persistBytes(bytes, messageId, roomId, {
        allowMini: true,
        alsoAliasIds: aliasIds,
      }),
    videoFirstFrame: (path) =>
      platform().videoThumbnailer.jpegFrame(path, { timeMs: 0, maxWidth: 240, quality: 70 }),
    confirmDelete: (count) => {
      // Strings are fetched per call for the same reason; `count` affects only the body text, not
      // the title or button.
      const strings = store.get(localeProvider).strings;
      return showConfirmBottomSheet(
        strings.chatDeleteMessageTitle,
        strings.chatDeleteMessagesConfirm(count),
        strings.commonDelete,
      );
    },
    rowRect,
    keyboardInset,
    hideKeyboard: () => {
      // Taking focus off the active element is what dismisses the on-screen keyboard. The cast is
      // unchecked, hence the optional call to `blur`.
      const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
      active?.blur?.();
    },
    playShatter: (rect) => playMessageShatterEffect(rect),
    // Must remain a function: copying the value here would freeze it at null, because the lookup
    // cannot have settled yet.
    currentUserDisplayName: () => displayName,
    forwardSheet: () => messageForwardSheet.current().sheet,
    translateMessage: (room, message, insert) =>
      roomAiActions.translate({
        store,
        room,
        message,
        files: read(localFileProbeProvider, store),
        insert,
      }),
    extractTodos: (room, message, insert) =>
      roomAiActions.extractTodos({
        store,
        room,
        message,
        files: read(localFileProbeProvider, store),
        insert,
      }),
  };
}
