import { i18nOf } from '../../../../../core/i18n/i18n';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { InviteLink } from '../../../domain/entities/invites/invite_link';

// What the page takes from the invite-sharing and guest pieces, under their names; each entry says
// that it is coming until its piece is in.

/** The public group link of the alias with `via` as inviter; null for a blank alias. */
export function publicGroupUrl(
  alias: string | null | undefined,
  via: string | null | undefined,
): string | null {
  const trimmed = alias?.trim() ?? '';
  return trimmed === '' ? null : InviteLink.buildPublicGroupShareUrl(trimmed, via);
}

/** Copies the group's invite link; whether guests may join through it. */
export async function copyGroupLink(): Promise<{ readonly guestAccessAllowed: boolean } | null> {
  await showTelegramToast(i18nOf().aideComingSoon('邀请链接'));
  return null;
}

/** The guest tag of a member (nothing until guest markers are read). */
export function GuestBadgeIfMarked(_props: { readonly userId: string; readonly compact: boolean }) {
  return null;
}

/** "邀请来源" under a member's name (nothing until invite sources are read). */
export function InviteShareSourceLabel(_props: {
  readonly roomId: string;
  readonly userId: string;
  readonly accountId: string | null;
  readonly compact?: boolean;
}) {
  return null;
}

/** The announcement editor; completes when its page closes. */
export async function openGroupAnnouncementEditor(
  _canEditHint: boolean,
  _initialText: string,
  _roomId: string,
): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('群公告'));
}

/** The content report page for a group, member or message. */
export async function showContentReportSheet(_target: {
  readonly kind: 'group';
  readonly targetId: string;
  readonly roomId: string;
  readonly targetName: string;
}): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('投诉'));
}
