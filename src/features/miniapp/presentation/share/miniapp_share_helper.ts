import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { MiniAppLinkBuilder } from '../../../../core/deeplink/miniapp_link_builder';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { MiniAppEntity } from '../../domain/entities/miniapp_entity';

function roomQuery(room: ChatRoom | null | undefined) {
  return room ? { roomId: room.id, roomName: room.name, isDirect: room.isDirect } : {};
}

/** Share cards and copyable links of a mini-app, optionally in the context of a chat. */
export const MiniAppShareHelper = {
  buildOpenLink(app: MiniAppEntity, room?: ChatRoom | null): string {
    return MiniAppLinkBuilder.buildShareLink(app.appId, roomQuery(room));
  },

  templateFrom(app: MiniAppEntity, room?: ChatRoom | null): AppCardTemplate {
    return AppCardTemplate.share({
      appId: app.appId,
      title: app.name,
      description: app.description,
      thumbUrl: app.iconUrl,
      openLink: MiniAppShareHelper.buildOpenLink(app, room),
    });
  },

  cardFrom(app: MiniAppEntity, room?: ChatRoom | null): AppCardPayload {
    return AppCardPayload.fromTemplate(MiniAppShareHelper.templateFrom(app, room));
  },

  /**
   * The card to forward into `target`: a share card is built afresh, keeping its web link or else
   * linking the target room; any other card goes as it is.
   */
  templateForForward(card: AppCardTemplate, target: ChatRoom | null): AppCardTemplate {
    if (card.cardType !== 'share') return card;
    const link = card.extra['open_link'];
    const openLink =
      typeof link === 'string' && link.startsWith('http')
        ? link
        : MiniAppLinkBuilder.buildShareLink(card.appId, roomQuery(target));
    return AppCardTemplate.share({
      appId: card.appId,
      title: card.title,
      description: card.description,
      thumbUrl: card.thumbUrl,
      openLink,
    });
  },

  async copyOpenLink(app: MiniAppEntity, room?: ChatRoom | null): Promise<void> {
    await ClipboardImageService.writeText(MiniAppShareHelper.buildOpenLink(app, room));
  },
} as const;
