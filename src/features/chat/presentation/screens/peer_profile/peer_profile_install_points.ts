import { i18nOf } from '../../../../../core/i18n/i18n';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import { showContentReportSheet as showReportPage } from '../content_report/content_report_page';

// Pages of later features that the peer profile opens. Until a feature lands, its entry says that it
// is coming instead of opening nothing.

const comingSoon = (feature: string) => showTelegramToast(i18nOf().aideComingSoon(feature));

/** The peer's QR card page: `data` is the peer's share link; completes when the page closes. */
export async function showPeerQrCardPage(_args: {
  readonly room: ChatRoom;
  readonly title: string;
  readonly data: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}): Promise<void> {
  await comingSoon('账号二维码');
}

/** The content report page about the peer. */
export async function showContentReportSheet(args: {
  readonly roomId: string;
  readonly targetId: string;
  readonly kind: 'user';
  readonly targetName: string;
  readonly subjectMxid: string;
}): Promise<void> {
  await showReportPage({
    roomId: args.roomId,
    targetId: args.targetId,
    targetKind: args.kind,
    targetName: args.targetName,
    subjectMxid: args.subjectMxid,
  });
}
