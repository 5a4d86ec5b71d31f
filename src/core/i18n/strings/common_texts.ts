/** Shared words, navigation, start-up, network-host texts and the fixed error sentences. */
export interface CommonTexts {
  // Common words and states
  readonly commonActions: string;
  readonly commonAdd: string;
  readonly commonCancel: string;
  readonly commonCannotOpenLink: string;
  readonly commonCannotOpenPage: string;
  readonly commonPageUnreachable: string;
  readonly commonClose: string;
  readonly commonCollapse: string;
  readonly commonConfirm: string;
  readonly commonCopied: string;
  readonly commonCopy: string;
  readonly commonCut: string;
  readonly commonDelete: string;
  readonly commonDone: string;
  readonly commonEdit: string;
  readonly commonFavorite: string;
  readonly commonFavoriteFailed: string;
  readonly commonForward: string;
  readonly commonForwardFailed: string;
  readonly commonMore: string;
  readonly commonNotLoggedIn: string;
  readonly commonPageError: string;
  readonly commonPaste: string;
  readonly commonPreview: string;
  readonly commonReply: string;
  readonly commonRetry: string;
  readonly commonSave: string;
  readonly commonSaveFailed: string;
  readonly commonScanText: string;
  readonly commonSelectAll: string;
  readonly commonSend: string;
  readonly commonShare: string;
  readonly commonShareFailed: string;
  readonly commonSort: string;
  readonly commonStatus: string;

  // Navigation, connection status and routing
  readonly connectionConnecting: string;
  readonly connectionDisconnected: string;
  readonly connectionReceiving: string;
  readonly languageSettingsHint: string;
  readonly navChats: string;
  readonly navDiscover: string;
  /** The centred text of a mini-app route opened in the app without its launch. */
  readonly routerMissingMiniappArgs: string;
  /** The centred text of a room's page opened in the app without its room. */
  readonly routerMissingRoomContext: string;
  /** The notice of a mini-app page reloaded: the launch does not survive, the user opens it again. */
  readonly routerMiniappClosedByReload: string;
  /** The notice of a room's page whose room is no longer known, on the way back to its parent. */
  readonly routerRoomContextGone: string;
  /** The service's own channel tab. */
  readonly tabVelmora: string;

  // Error sentences (worded through formatError / formatAppError)
  readonly errorAddWalletMissingData: string;
  /** The server refused the action: the user may not do it (never worded as a network failure). */
  readonly errorForbidden: string;
  readonly errorInvalidJson: string;
  /** The one sentence for every unreachable-service failure, whatever its technical cause. */
  readonly errorQorGatewayTlsMismatch: string;
  readonly errorRegisterMissingData: string;
  readonly errorRequestTimeout: string;
  readonly errorRoomNotFound: string;
  readonly errorSetDefaultWalletMissingData: string;

  // Start-up failure screen, in the order it shows them
  readonly bootstrapStartupFailedTitle: string;
  readonly bootstrapInitFailedIntro: string;
  readonly bootstrapHintSynapse: string;
  readonly bootstrapHintTailscale: string;
  readonly bootstrapHintDebugLaunch: string;
  readonly bootstrapHintEnvAssets: string;
  /** The start-up shell's short failure word, when there is no error text. */
  readonly bootstrapInitFailed: string;

  // The notice of a page while the app runs in another tab of the browser
  readonly otherTabNoticeTitle: string;
  readonly otherTabNoticeUseHere: string;

  // Network host settings
  readonly devNetworkApply: string;
  readonly devNetworkFieldLabel: string;
  readonly devNetworkHint: string;
  readonly devNetworkInvalidHost: string;
  readonly devNetworkLan: string;
  readonly devNetworkTailscale: string;
  readonly devNetworkTitle: string;
  readonly devNetworkUnreachable: string;
  readonly devNetworkWanDomain: string;
}
