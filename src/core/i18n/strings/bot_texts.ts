/** Texts of this area; every language implements all of them. */
export interface BotTexts {
  // Bots
  readonly botCreateAction: string;
  readonly botDetailDelivery: string;
  readonly botDetailMxid: string;
  /**
   * Only the fixed title; the question that names the bot is `botDisableConfirm` in `BotParams`.
   */
  readonly botDisableTitle: string;
  readonly botDisabled: string;
  readonly botFormCopyAndClose: string;
  readonly botFormCreated: string;
  readonly botFormDeliveryMode: string;
  readonly botFormDeliveryWebhook: string;
  readonly botFormDeliveryWebsocket: string;
  readonly botFormDescription: string;
  readonly botFormDisplayName: string;
  readonly botFormLocalpart: string;
  /**
   * Describes the same ID rule as `botFormLocalpartInvalid`, so the two must agree in every
   * language.
   */
  readonly botFormLocalpartHint: string;
  readonly botFormLocalpartInvalid: string;
  /**
   * Has to tell the user that the secret is shown only once, as the Chinese text does.
   */
  readonly botFormSecretHint: string;
  readonly botFormSecretTitle: string;
  readonly botFormTitleCreate: string;
  /**
   * Names the signing key, a different value from the Bot Secret.
   */
  readonly botFormWebhookKeyTitle: string;
  readonly botFormWebhookRequired: string;
  readonly botFormWebhookUrl: string;
  readonly botListEmpty: string;
  readonly botListEmptyHint: string;
  readonly botOpenChat: string;
  readonly botOpenChatFailed: string;
  readonly botStatusActive: string;
  readonly botStatusDisabled: string;
}
