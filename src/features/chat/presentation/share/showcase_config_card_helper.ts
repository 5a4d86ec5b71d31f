import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { JsonMap } from '../../../../core/utils/json_readers';

const isObject = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reading and re-remarking the cards that share a showcase configuration. */
export const ShowcaseConfigCardHelper = {
  isShowcaseConfigCard(card: AppCardTemplate): boolean {
    return card.cardType === 'showcase_config';
  },

  /**
   * The same configuration card with `note`, trimmed, as its remark (the default remark when blank):
   * the configuration, scope, source room, picture and title stay.
   */
  withRemark(card: AppCardTemplate, note: string): AppCardTemplate {
    const config = card.extra['showcase_config'];
    const sourceRoomId = card.extra['showcase_source_room_id'];
    return AppCardTemplate.showcaseConfig({
      config: isObject(config) ? config : {},
      personal: card.extra['showcase_scope'] === 'personal',
      remark: note,
      sourceRoomId: typeof sourceRoomId === 'string' ? sourceRoomId : null,
      thumbUrl: card.thumbUrl,
      title: card.title,
    });
  },
} as const;
