import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { ChatRoom, RoomShowcaseConfig } from '../../../chat/api/rooms_model';
import { chatRoomShowcaseConfigs } from '../../../chat/api/room_parts';

const isObject = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sourceRoomIdOf = (card: AppCardTemplate) => {
  const id = card.extra['showcase_source_room_id'];
  return typeof id === 'string' ? id : null;
};

/** Building, reading and re-remarking the cards that share a showcase configuration. */
export const ShowcaseConfigCardHelper = {
  /** The card for `config` shared from `room`: personal from a direct chat, else the group's. */
  cardFrom(
    config: RoomShowcaseConfig,
    room: ChatRoom,
    options: { readonly remark?: string | null } = {},
  ): AppCardPayload {
    return AppCardPayload.showcaseConfig({
      config: config.toJson(),
      personal: room.isDirect,
      remark: options.remark ?? null,
      sourceRoomId: room.id,
      thumbUrl: room.avatarUrl ?? null,
      title: room.name,
    });
  },

  /** The configuration the card carries; null when it is not an object or does not read. */
  configOf(card: AppCardTemplate): RoomShowcaseConfig | null {
    const raw = card.extra['showcase_config'];
    if (!isObject(raw)) return null;
    try {
      return chatRoomShowcaseConfigs.current().read(raw);
    } catch {
      return null;
    }
  },

  isPersonal(card: AppCardTemplate): boolean {
    const scope = card.extra['showcase_scope'];
    return (typeof scope === 'string' ? scope : 'group') === 'personal';
  },

  isShowcaseConfigCard(card: AppCardTemplate): boolean {
    return card.cardType === 'showcase_config';
  },

  scopeLabel(card: AppCardTemplate): string {
    return ShowcaseConfigCardHelper.isPersonal(card) ? '个人应用' : '群应用';
  },

  /**
   * The same configuration card with `note`, trimmed, as its remark (the default remark when blank):
   * the configuration (an unreadable one as an empty object), scope, source room, picture and title stay.
   * A readable configuration travels as it was written, so fields a newer app added survive.
   */
  withRemark(card: AppCardTemplate, note: string): AppCardTemplate {
    const raw = card.extra['showcase_config'];
    return AppCardTemplate.showcaseConfig({
      config: isObject(raw) && ShowcaseConfigCardHelper.configOf(card) !== null ? raw : {},
      personal: ShowcaseConfigCardHelper.isPersonal(card),
      remark: note,
      sourceRoomId: sourceRoomIdOf(card),
      thumbUrl: card.thumbUrl,
      title: card.title,
    });
  },
} as const;
