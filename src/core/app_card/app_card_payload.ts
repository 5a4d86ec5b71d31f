import { AppCardTemplate } from './app_card_template';

/** The wrapper under which a chat message carries an app card. */
export class AppCardPayload {
  constructor(readonly template: AppCardTemplate) {
    Object.freeze(this);
  }

  /** A share card with the title and no app. */
  static share(title: string): AppCardPayload {
    return new AppCardPayload(new AppCardTemplate({ cardType: 'share', appId: '', title }));
  }

  /** The template's plain-text body. */
  get fallbackBody(): string {
    return this.template.fallbackBody;
  }

  equals(other: unknown): boolean {
    return other instanceof AppCardPayload && other.template.equals(this.template);
  }
}
