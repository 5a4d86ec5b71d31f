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
}
