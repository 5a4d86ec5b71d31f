/*
 * Builds the room's link services by binding each operation to a feature's public entry point,
 * with the root store passed along where the operation needs one. Sheets and pages are handed on
 * as they are; what is added here is the handling of edge answers, such as a user that cannot be
 * read or a dialog closed without a choice. Nothing is cached: providers are read again on each
 * call, so an answer reflects the store at the time of the tap.
 */
import { read } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { showSnackBarText } from '../../../../../shared/widgets/overlays/app_toast';
import { GlassConfirmCard } from '../../../../../shared/widgets/dialogs/glass_confirm_dialog';
import { currentUserProvider } from '../../../../auth/api/auth_providers';
import { chatRoomsProvider } from '../../../../chat/api/providers';
import { groupRoomPages } from '../../../../groups/api/group_room_pages';
import { roomCardOpener } from '../../room_feature_actions';
import { showChatMediaViewer } from '../../../../chat/api/room_screen';
import { roomMessageControllerProvider, roomMessagesProvider } from '../../../../chat/api/widgets';
import { AideNavModuleStore } from '../aide_nav_module_store';
import { chatRoomShowcaseLinks } from '../../../../chat/api/room_parts';
import { pollRoomPages } from '../../../../polls/api/poll_room_pages';
import { showcaseSharingPages } from '../../../../showcase/api/showcase_room_parts';
import { telegramRoomPages } from '../../../../telegram/api/telegram_room_parts';
import { topicRoomPages } from '../../../../topics/api/topic_room_pages';
import type { ChatRoomLinkServices } from './chat_room_link_services';

/** The room's links over the root scope. */
export function chatRoomLinkServicesFromStore(store: RootStore): ChatRoomLinkServices {
  return {
    currentUser: async () => {
      // A failed read counts as no user, so a tap on a link gets null to deal with instead of a
      // rejected promise.
      const user = await store.get(currentUserProvider).catch(() => null);
      return user ? { id: user.id, displayName: user.displayName ?? '' } : null;
    },
    rooms: async () => await store.get(chatRoomsProvider),
    recordNavigationClick: (args) => AideNavModuleStore.recordClick(args),
    // The current handler is looked up at the tap and not when the services are built, so one
    // registered later is still found.
    openShowcaseLink: (room, link, title) =>
      chatRoomShowcaseLinks.current().openShowcaseLink(room, link, title),
    groupMemberContactBlocked: (roomId) => groupRoomPages.memberContactBlocked(store, roomId),
    showGroupMemberProfileSheet: groupRoomPages.showGroupMemberProfileSheet,
    showTelegramPeerProfileSheet: telegramRoomPages.showTelegramPeerProfileSheet,
    openMediaViewer: (messages, initialIndex) => showChatMediaViewer({ messages, initialIndex }),
    showItemDetailsSheet: pollRoomPages.showItemDetailsSheet,
    showPollDetailsSheet: pollRoomPages.showPollDetailsSheet,
    // A dialog closed without a button gives no boolean. The strict comparison with true turns
    // that into a no, so only the confirm button can answer yes.
    confirm: async ({ title, content, cancel, ok }) =>
      (await showAdaptiveAlert<boolean>({
        title,
        content,
        dialogBuilder: (pop) => (
          <div role="dialog" aria-modal="true" aria-label={title}>
            <GlassConfirmCard
              title={title}
              message={content}
              cancelLabel={cancel}
              onCancel={() => pop(false)}
              confirmLabel={ok}
              onConfirm={() => pop(true)}
            />
          </div>
        ),
      })) === true,
    openCard: (room, template) => roomCardOpener.openCard(store, room, template),
    applyShowcaseConfigFromCard: showcaseSharingPages.applyShowcaseConfigFromCard,
    // The load must finish before the messages are read, because the list is a snapshot of the
    // window at that moment. The post is matched by either id, since a message can carry a local
    // id next to its server event id.
    fetchRoomMessage: async (roomId, eventId) => {
      // The window of the post's own room is loaded around it, as a jump in that room would.
      await read(roomMessageControllerProvider(roomId).controller, store).jumpToMessage(eventId);
      const messages = store.get(roomMessagesProvider(roomId));
      return messages.find((m) => m.id === eventId || m.serverEventId === eventId) ?? null;
    },
    openTopicDetail: topicRoomPages.openTopicDetail,
    snackBar: showSnackBarText,
  };
}
