/** Texts of this area; every language implements all of them. */
export interface MiniappTexts {
  // Mini-app center
  readonly discoverCreateMiniapp: string;
  /**
   * Members here take no argument. A text that needs a value, such as an app name or an error, is
   * a method in MiniappParams instead. MiniappExtraStrings extends both interfaces, so one name
   * declared in both with different types does not compile.
   */
  readonly discoverManageMiniapps: string;
  readonly discoverMyFavorites: string;
  readonly discoverNoAvailable: string;
  readonly discoverNoMatch: string;
  readonly discoverPublic: string;
  readonly discoverSearchHint: string;
  // Mini-app studio form
  readonly miniAppFormCopyAndClose: string;
  readonly miniAppFormDescHint: string;
  readonly miniAppFormDescRequiredPublic: string;
  readonly miniAppFormEditTitle: string;
  readonly miniAppFormHomeInvalid: string;
  readonly miniAppFormHomePlaceholder: string;
  /**
   * The home page and the slug each have a "required" and an "invalid" text; the name has only a
   * "required" one.
   */
  readonly miniAppFormHomeRequired: string;
  readonly miniAppFormNamePlaceholder: string;
  readonly miniAppFormNameRequired: string;
  readonly miniAppFormPublishDraftHint: string;
  readonly miniAppFormPublishNow: string;
  readonly miniAppFormPublishNowHint: string;
  readonly miniAppFormSaveChanges: string;
  /**
   * The failure counterpart, miniAppFormSaveFailed in MiniappParams, is a method because it
   * carries the error.
   */
  readonly miniAppFormSaved: string;
  readonly miniAppFormSecretHint: string;
  readonly miniAppFormSecretTitle: string;
  readonly miniAppFormSlugInvalid: string;
  readonly miniAppFormSlugPlaceholder: string;
  readonly miniAppFormSlugRequired: string;
  readonly miniAppFormSubmit: string;
  // Mini-app actions, lists and sharing
  readonly miniappActionCopyLink: string;
  readonly miniappActionOpen: string;
  /** Under a grid cell whose mini-app has no name. */
  readonly miniappGridFallbackLabel: string;
  readonly miniappActionRotateSecret: string;
  readonly miniappDeleteFailed: string;
  /**
   * Holds no app name; miniappDeleteConfirm in MiniappParams is the text that takes one.
   */
  readonly miniappDeleteTitle: string;
  readonly miniappDeleted: string;
  readonly miniappDiscover: string;
  readonly miniappDiscoverEmpty: string;
  readonly miniappFavoritesEmpty: string;
  readonly miniappFavoritesEmptyHint: string;
  readonly miniappInvalid: string;
  readonly miniappListEmpty: string;
  readonly miniappListEmptyHint: string;
  readonly miniappMyPublished: string;
  readonly miniappPayPageUnreachable: string;
  readonly miniappPeerAccountNotFound: string;
  readonly miniappPeerMatrixUnavailable: string;
  readonly miniappRotateSecretFailed: string;
  readonly miniappSendFailed: string;
  readonly miniappShareContactsEmpty: string;
  readonly miniappUnfavorite: string;
  /** What the open-in-chat consent allows, and what its cancel does. */
  readonly miniappConsentOpenMessage: string;
  /**
   * The app and chat names go into the title methods miniappConsentOpenTitle and
   * miniappConsentPostTitle, so this label stays the same for every mini-app.
   */
  readonly miniappConsentAllow: string;
  readonly miniappConsentSend: string;
}
