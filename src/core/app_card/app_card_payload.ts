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

  /**
   * A card of a person or a group. The open link is the caller's (the share link of the user or the
   * group's invite link); the Matrix id stands in for a blank title.
   */
  static contact(args: {
    readonly title: string;
    readonly matrixId: string;
    readonly openLink: string | null;
    readonly sourceText: string;
    readonly avatarUrl: string | null;
    readonly isGroup?: boolean;
    readonly username?: string | null;
  }): AppCardPayload {
    const matrixId = args.matrixId.trim();
    const username = (args.username ?? '').trim();
    const isGroup = args.isGroup ?? false;
    const link = (args.openLink ?? '').trim();
    const description = isGroup ? matrixId : username !== '' ? `@${username}` : null;
    return new AppCardPayload(
      new AppCardTemplate({
        cardType: 'contact',
        // a card without an app id does not decode: the contact's id stands in
        appId: matrixId,
        title: args.title.trim() || matrixId,
        description,
        thumbUrl: args.avatarUrl,
        lines: [{ label: 'kelvo ID', value: matrixId }],
        source: { text: args.sourceText, type: 'card' },
        action: null,
        extra: {
          matrix_id: matrixId,
          contact_kind: isGroup ? 'group' : 'user',
          ...(username !== '' ? { username } : {}),
          ...(link !== '' ? { open_link: link } : {}),
        },
      }),
    );
  }

  /** The template's plain-text body. */
  get fallbackBody(): string {
    return this.template.fallbackBody;
  }

  equals(other: unknown): boolean {
    return other instanceof AppCardPayload && other.template.equals(this.template);
  }
}
