import { AppCardPresentation } from './app_card_presentation';
import { AppCardPresentationResolvers } from './app_card_presentation_resolvers';
import { knownAppCardType, type AppCardAction, type AppCardTemplate } from './app_card_template';
import type { AppCardViewerContext } from './app_card_viewer_context';

type PresentationResolver = (card: AppCardTemplate, viewer: AppCardViewerContext) => AppCardPresentation;

const resolvers: ReadonlyMap<string, PresentationResolver> = new Map([
  ['pay_transfer', AppCardPresentationResolvers.resolvePayTransfer],
]);

const noAction: AppCardAction = Object.freeze({ kind: 'none', path: null, query: Object.freeze({}) });
const openApp: AppCardAction = Object.freeze({ kind: 'miniapp', path: null, query: Object.freeze({}) });

/** What differs between card types: default action, presentation, post dedupe key and postability. */
export const AppCardTypeRegistry = {
  resolvePresentation(card: AppCardTemplate, viewer?: AppCardViewerContext | null): AppCardPresentation {
    const resolver = viewer ? resolvers.get(card.cardType) : undefined;
    return resolver && viewer ? resolver(card, viewer) : AppCardPresentation.wire(card);
  },

  /** The action of a card that names none. */
  defaultAction(card: AppCardTemplate): AppCardAction {
    switch (knownAppCardType(card.cardType)) {
      case 'contact':
      case 'showcase_config':
        return noAction;
      case 'share':
        return openApp;
      case 'pay_transfer':
        return Object.freeze({
          kind: 'miniapp',
          path: 'checkout',
          query: Object.freeze({ order_id: card.extraString('order_id') ?? '' }),
        });
      case null:
        return card.appId !== '' ? openApp : noAction;
    }
  },

  /** The key under which a posted card counts once; null when such cards are never deduplicated. */
  dedupeKey(card: AppCardTemplate): string | null {
    if (card.cardType !== 'pay_transfer') return null;
    const orderId = card.extraString('order_id');
    return orderId !== null ? `pay_transfer:${orderId}` : null;
  },

  /** A payment card goes into a chat only once it is paid. */
  isPostable(card: AppCardTemplate): boolean {
    return card.cardType !== 'pay_transfer' || card.extraString('status') === 'paid';
  },
} as const;
