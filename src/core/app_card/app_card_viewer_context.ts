/** Who is who on a payment card. */
export type AppCardParticipantRole = 'payer' | 'payee';

/** Two ids name the same Matrix user when both, trimmed, are non-empty and equal (case matters). */
function sameMatrixId(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = typeof a === 'string' ? a.trim() : '';
  const right = typeof b === 'string' ? b.trim() : '';
  return left !== '' && left === right;
}

/** Who looks at a card: the viewer and the user who posted it. */
export class AppCardViewerContext {
  readonly viewerUserId: string;
  readonly senderId: string;

  constructor(viewerUserId: string, senderId: string) {
    this.viewerUserId = typeof viewerUserId === 'string' ? viewerUserId.trim() : '';
    this.senderId = typeof senderId === 'string' ? senderId.trim() : '';
    Object.freeze(this);
  }

  /** A card in a room, seen by `viewerUserId`. */
  static inChat(viewerUserId: string, senderId: string): AppCardViewerContext {
    return new AppCardViewerContext(viewerUserId, senderId);
  }

  /** Whether `id` names the viewer. */
  isCurrentUser(id: string | null | undefined): boolean {
    return sameMatrixId(id, this.viewerUserId);
  }

  get isMessageFromMe(): boolean {
    return sameMatrixId(this.viewerUserId, this.senderId);
  }

  /**
   * The viewer's side of a payment: the named payer or payee first; when neither names the viewer,
   * the sender of the card counts as the payer.
   */
  resolvePayerPayee(
    payeeId: string | null | undefined,
    payerId: string | null | undefined,
  ): AppCardParticipantRole {
    if (this.isCurrentUser(payerId)) return 'payer';
    if (this.isCurrentUser(payeeId)) return 'payee';
    return this.isMessageFromMe ? 'payer' : 'payee';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppCardViewerContext &&
      other.viewerUserId === this.viewerUserId &&
      other.senderId === this.senderId
    );
  }
}
