import {
  AppCardTemplate,
  type AppCardContactArgs,
  type AppCardShowcaseConfigArgs,
} from './app_card_template';
import { AppCardTypeRegistry } from './app_card_type_registry';

/** The wrapper under which a chat message carries an app card. */
export class AppCardPayload {
  constructor(readonly template: AppCardTemplate) {
    Object.freeze(this);
  }

  static fromTemplate(template: AppCardTemplate): AppCardPayload {
    return new AppCardPayload(template);
  }

  /** A share card with the title and no app: the stand-in for a card that cannot be shown. */
  static share(title: string): AppCardPayload {
    return new AppCardPayload(AppCardTemplate.share({ appId: '', title }));
  }

  /** A card of a person or a group (`AppCardTemplate.contact`). */
  static contact(args: AppCardContactArgs): AppCardPayload {
    return new AppCardPayload(AppCardTemplate.contact(args));
  }

  /** A showcase configuration card (`AppCardTemplate.showcaseConfig`). */
  static showcaseConfig(args: AppCardShowcaseConfigArgs): AppCardPayload {
    return new AppCardPayload(AppCardTemplate.showcaseConfig(args));
  }

  /** Whether a page may post the card into a chat now (a payment only once it is paid). */
  get isPostable(): boolean {
    return AppCardTypeRegistry.isPostable(this.template);
  }

  /** The key under which a posted card counts once, or null. */
  get postDedupeKey(): string | null {
    return AppCardTypeRegistry.dedupeKey(this.template);
  }

  /** The template's plain-text body. */
  get fallbackBody(): string {
    return this.template.fallbackBody;
  }

  equals(other: unknown): boolean {
    return other instanceof AppCardPayload && other.template.equals(this.template);
  }
}
