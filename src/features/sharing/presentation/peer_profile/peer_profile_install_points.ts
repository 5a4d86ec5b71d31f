import { createElement } from 'react';
import { read } from '../../../../core/di/provider';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { sharingFeaturePages } from '../install/sharing_feature_pages';

// The pages the peer profile opens that live outside its own screen.

/** The peer's QR card page: `data` is the peer's share link; completes when the page closes. */
export async function showPeerQrCardPage(args: {
  readonly room: ChatRoom;
  readonly title: string;
  readonly data: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}): Promise<void> {
  // The card's page, its capture and the share picker load when the row is first tapped.
  const { PeerQrPage } = await import('./peer_qr_page');
  await read(appRouterProvider).pushPage(createElement(PeerQrPage, args));
}

/** The content report page about the peer. */
export async function showContentReportSheet(args: {
  readonly roomId: string;
  readonly targetId: string;
  readonly kind: 'user';
  readonly targetName: string;
  readonly subjectMxid: string;
}): Promise<void> {
  const report = {
    roomId: args.roomId,
    targetId: args.targetId,
    targetKind: args.kind,
    targetName: args.targetName,
    subjectMxid: args.subjectMxid,
  };
  await sharingFeaturePages.use((pages) => pages.showContentReportSheet(report));
}
