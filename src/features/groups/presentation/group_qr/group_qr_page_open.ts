/*
 * Opens a group's QR page and supplies its link operations, which resolve or copy invite links
 * through the invite clipboard and API.
 */
import { read } from '../../../../core/di/provider';
import type { ChatRoom } from '../../../chat/api/rooms_model';

/** The group's QR page, titled with `look` (the room's own name and picture unless given). */
export async function showGroupQrPage(
  room: ChatRoom,
  look: { readonly name: string; readonly avatarUrl: string | null } = {
    name: room.name,
    avatarUrl: room.avatarUrl ?? null,
  },
): Promise<void> {
  // Loaded in parallel when the page is first wanted; if one import fails, the call rejects before
  // a page opens.
  const [
    { openGroupQrScreen },
    { InviteShareClipboard },
    { qorInviteApiProvider },
    { chatRepositoryProvider },
  ] = await Promise.all([
    import('./group_qr_screen'),
    import('../../../sharing/api/invite_share_clipboard'),
    import('../../../auth/api/auth_service_providers'),
    import('../../../chat/api/services'),
  ]);
  // Read anew for each link operation, not once at opening.
  const invites = () => read(qorInviteApiProvider);
  await openGroupQrScreen({
    room,
    name: look.name,
    avatarUrl: look.avatarUrl,
    links: {
      // The argument orders differ: the invite API goes in after `expiresAt`, ahead of the alias.
      resolveGroupUrl: (avatarUrl, title, expiresAt, alias, target) =>
        InviteShareClipboard.resolveGroupUrl(avatarUrl, title, expiresAt, invites(), alias, target),
      copyGroupLink: (avatarUrl, title, target, me, expiresAt) =>
        InviteShareClipboard.copyGroupLink(
          avatarUrl,
          read(chatRepositoryProvider),
          title,
          invites(),
          target,
          me,
          {
            expiresAt,
          },
        ),
    },
  });
}
