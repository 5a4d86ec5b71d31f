/** Mini-app texts built from parameters. */
export interface MiniappParams {
  miniAppFormSaveFailed(error: string): string;
  /** "published" and "archived" have their own labels (compared exactly); any other status is a draft. */
  miniAppStatusLabel(status: string): string;
  /** "public" and "contacts" have their own labels (compared exactly); any other visibility is private. */
  miniAppVisibilityLabel(visibility: string): string;
  miniappDeleteConfirm(appName: string): string;
  miniappFavorited(appName: string): string;
  miniappUnfavorited(appName: string): string;
  miniappLinkCopied(link: string): string;
  miniappWalletOpenFailed(walletName: string): string;
  /** The consent sheet's title when a page asks to post into a chat as the user. */
  miniappConsentPostTitle(appName: string, chatName: string): string;
  /** Its message: the card to be posted. */
  miniappConsentPostCard(cardTitle: string): string;
  /** The line a paid transfer adds: the notice sent after its card. */
  miniappConsentPayNotice(notice: string): string;
  /** The consent sheet's title when a link would open a mini-app in a chat. */
  miniappConsentOpenTitle(appName: string, chatName: string): string;
}
