import type { AppCardIcon } from './app_card_icons';
import type { AppCardStatus, AppCardTemplate } from './app_card_template';

/** The texts and icon a view shows for a card as one viewer sees it. */
export class AppCardPresentation {
  constructor(
    readonly description: string | null,
    readonly status: AppCardStatus | null,
    /** Null: the type's header icon. */
    readonly icon: AppCardIcon | null,
    /** Made by a type resolver: the view then shows its description even when it is null. */
    readonly resolved: boolean,
  ) {
    Object.freeze(this);
  }

  /** The card's own description and status. */
  static wire(card: AppCardTemplate): AppCardPresentation {
    return new AppCardPresentation(card.description, card.status, null, false);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppCardPresentation &&
      other.description === this.description &&
      other.status?.text === this.status?.text &&
      other.status?.level === this.status?.level &&
      other.icon === this.icon &&
      other.resolved === this.resolved
    );
  }
}
