/** What a composer's rich source becomes on the way out: the plain body and, for rich text, its HTML. */
export class RichMessagePayload {
  constructor(
    /** One line per source line, markers removed, list and quote prefixes normalised; trimmed. */
    readonly body: string,
    /** The composer source, trimmed. */
    readonly source: string,
    /** The HTML body; null when the source holds no rich markup. */
    readonly formattedBody: string | null,
  ) {}

  copyWith(
    patch: Partial<Pick<RichMessagePayload, 'body' | 'source' | 'formattedBody'>>,
  ): RichMessagePayload {
    return new RichMessagePayload(
      patch.body ?? this.body,
      patch.source ?? this.source,
      patch.formattedBody !== undefined ? patch.formattedBody : this.formattedBody,
    );
  }

  equals(other: RichMessagePayload): boolean {
    return (
      this.body === other.body && this.source === other.source && this.formattedBody === other.formattedBody
    );
  }
}
