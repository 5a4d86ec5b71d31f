/** Sign-in, registration, device and session texts. */
export interface AuthTexts {
  // Sign-in and registration
  readonly authAgreeJoiner: string;
  readonly authAgreeLead: string;
  readonly authAgreeRequired: string;
  readonly authCaptcha: string;
  /**
   * Takes no values; `authErrorCaptchaFetchFailed` in `AuthParams` is the variant that can carry a
   * status or a server detail.
   */
  readonly authCaptchaLoadFailed: string;
  readonly authCaptchaLoadFirst: string;
  readonly authCaptchaRefresh: string;
  readonly authCaptchaRequired: string;
  readonly authCaptchaResult: string;
  readonly authCaptchaResultHint: string;
  readonly authCaptchaTapToLoad: string;
  readonly authChannelAccountLimitReached: string;
  readonly authConfirmPassword: string;
  readonly authErrorCaptchaInvalidHint: string;
  /**
   * This and the next three login errors are fixed sentences, unlike `authErrorLoginFailed`, which
   * prefers a server detail.
   */
  readonly authErrorLoginIdentityUnreachable: string;
  readonly authErrorLoginMatrixSessionFailed: string;
  readonly authErrorLoginMissingMatrixCredentials: string;
  readonly authErrorLoginPendingCrossDevice: string;
  readonly authHaveAccountLogin: string;
  readonly authLogin: string;
  readonly authLoginProcessingHint: string;
  readonly authNewLoginAlertKicked: string;
  readonly authNewLoginAlertNo: string;
  /**
   * The title belongs with `authNewLoginAlertMessage`, which names the device and asks whether the
   * sign-in was the user's own.
   */
  readonly authNewLoginAlertTitle: string;
  readonly authNewLoginAlertYes: string;
  readonly authNickname: string;
  readonly authNicknameRequired: string;
  readonly authNoAccountRegister: string;
  readonly authPassword: string;
  readonly authPasswordHide: string;
  /**
   * A sentence, not a number: any minimum it names is written separately into each language and
   * must follow the real check.
   */
  readonly authPasswordMinLength: string;
  readonly authPasswordMismatch: string;
  readonly authPasswordRequired: string;
  readonly authPasswordShow: string;
  readonly authPrivacyTitle: string;
  readonly authRegister: string;
  readonly authRegisterBindContinueHint: string;
  readonly authRegisterChallengeDesc: string;
  readonly authRegisterChallengeTitle: string;
  readonly authRegisterCompleteViaLogin: string;
  readonly authRegisterProcessingHint: string;
  readonly authRegisterSuccessBindNext: string;
  readonly authSubmitRegister: string;
  readonly authTermsTitle: string;
  readonly authUsername: string;
  readonly authUsernameAlreadyRegistered: string;
  readonly authUsernameCharset: string;
  readonly authUsernameHint: string;
  readonly authUsernameHintShort: string;
  /**
   * Like the password minimum, any length given here is only words and limits nothing by itself.
   */
  readonly authUsernameLength: string;
  readonly authUsernameMustStartWithLetter: string;
  readonly authUsernameRequired: string;
  readonly authUsernameUnavailable: string;

  // Devices, sessions and accounts
  readonly accountsSwitchFailed: string;
  /**
   * Has no area prefix, yet shares one flat table with every other area. A key of the same name in
   * a part spread later would replace it, so check the other areas before adding such short names.
   */
  readonly activeSessions: string;
  readonly confirmKick: string;
  readonly devicesActiveSessionsFooter: string;
  readonly devicesAddDevice: string;
  readonly devicesAddDeviceHint: string;
  /** The client name a device row puts before the operating system. */
  readonly devicesAppName: string;
  /**
   * A fixed question without a count, whereas removing stale devices asks through
   * `devicesConfirmRemoveStaleUnknown(n)`.
   */
  readonly devicesConfirmTerminateAll: string;
  readonly devicesEdit: string;
  readonly devicesOnline: string;
  readonly devicesQrHint: string;
  /**
   * The wording for the steps that follow, the question and the result, takes a count and so lives
   * in `AuthParams`.
   */
  readonly devicesRemoveStaleUnknown: string;
  readonly devicesTerminateAllOthers: string;
  readonly devicesTerminateAllOthersHint: string;
  readonly endSession: string;
  readonly kickFailed: string;
  readonly myDevices: string;
  /**
   * Kept apart from `sessionSoftLoggedOut`, which covers a session that ended while the device was
   * kept.
   */
  readonly sessionEnded: string;
  /** The homeserver ended the session but kept the device: the password is asked again. */
  readonly sessionSoftLoggedOut: string;
  /** This device's store of encryption keys was left by a newer version of the app; it stays as it is. */
  readonly encryptionKeysUnopenable: string;
  readonly thisDevice: string;
}
