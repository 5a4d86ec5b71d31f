/** Who looks at a card: the viewer and the user who posted it. */
export class AppCardViewerContext {
  constructor(
    readonly ownUserId: string,
    readonly senderId: string,
  ) {
    Object.freeze(this);
  }

  /** A card in a room, seen by `viewerId`. */
  static inChat(viewerId: string, senderId: string): AppCardViewerContext {
    return new AppCardViewerContext(viewerId, senderId);
  }

  get isOwnCard(): boolean {
    return this.ownUserId !== '' && this.ownUserId === this.senderId;
  }
}
