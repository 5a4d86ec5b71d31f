/*
 * Connects the chat room to the group features through dynamic imports: an entry loads its module
 * when called and forwards its arguments. Callers thus get a promise, which rejects when the load
 * fails.
 */
import type { ChatRoomGroupPages } from '../../chat/api/room_parts';

/**
 * Shared by warming and use: a module that has loaded is cached, so the later check does not fetch
 * it again.
 */
const guestMediaGate = () => import('../../auth/api/guest_media_permission');

/** The room's group pages; each loads when first opened, not with the room. */
export const groupRoomPages: ChatRoomGroupPages = {
  showGroupMemberProfileSheet: async (args) =>
    (
      await import('./group_member_profile/group_member_profile_with_report')
    ).showGroupMemberProfileWithReport(args),
  reportMessage: async (message, files) => {
    // The two modules do not depend on each other's result here, so they load side by side.
    const [target, report] = await Promise.all([
      import('./content_report/content_report'),
      import('./content_report/content_report_page'),
    ]);
    await report.showContentReportSheet(target.messageReportTarget(message, files));
  },
  memberContactBlocked: async (store, roomId) => {
    const guard = await import('./providers/group_privacy_guard_providers');
    // Reads the provider for this room from the caller's store.
    return store.get(guard.groupMemberContactBlockedProvider(roomId));
  },
  ensureGuestCanUseMedia: async (host, store) => (await guestMediaGate()).ensureGuestCanUseMedia(host, store),
  // A failed load is tried again at the gate's first use.
  warmMediaGate: () => void guestMediaGate().catch(() => undefined),
  maybePromptGuestNicknameSetup: async (args, store) => {
    const setup = await import('./guest/guest_nickname_setup');
    await setup.maybePromptGuestNicknameSetup(args, setup.guestNicknameSetupServices(store));
  },
  showGroupQrPage: async (room) => (await import('./group_qr/group_qr_page_open')).showGroupQrPage(room),
};
