import { i18nOf } from '../../../../../core/i18n/i18n';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';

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

/** The content report page about a user or a message. */
export async function showContentReportSheet(_args: {
  readonly roomId: string;
  readonly targetId: string;
  readonly kind: 'user';
  readonly targetName: string;
  readonly subjectMxid: string;
}): Promise<void> {
  await comingSoon('投诉');
}
