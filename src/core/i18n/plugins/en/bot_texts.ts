/* Every English text here is product copy; none was worded for this table. */
import type { BotTexts } from '../../strings/bot_texts';

/**
 * Parameterless texts that `EnStrings` spreads in among its other sources. A key repeated in a
 * later source would silently replace the one here, so each key must belong to one source;
 * string_tables.test.ts checks that. The same test rejects an empty string and holds the Chinese
 * and Vietnamese tables to the English member names, so adding or renaming a key here means doing
 * it for those languages too.
 */
export const enBotTexts: BotTexts = {
  // Bots
  botCreateAction: 'Create bot',
  botDetailDelivery: 'Delivery',
  botDetailMxid: 'Matrix account',
  botDisableTitle: 'Disable bot',
  botDisabled: 'Bot disabled',
  botFormCopyAndClose: 'Copy and close',
  botFormCreated: 'Bot created',
  botFormDeliveryMode: 'Inbound delivery',
  botFormDeliveryWebhook: 'Webhook',
  botFormDeliveryWebsocket: 'WebSocket',
  botFormDescription: 'Description (optional)',
  botFormDisplayName: 'Display name',
  botFormLocalpart: 'Matrix ID',
  botFormLocalpartHint: 'Lowercase letters and digits; _bot suffix added',
  botFormLocalpartInvalid: 'ID must be lowercase alphanumeric and end with _bot',
  botFormSecretHint: 'Shown once. Use it for the open platform API and WebSocket.',
  botFormSecretTitle: 'Save your bot secret',
  botFormTitleCreate: 'New bot',
  botFormWebhookKeyTitle: 'Webhook signing key',
  botFormWebhookRequired: 'Webhook URL is required',
  botFormWebhookUrl: 'Webhook URL',
  botListEmpty: 'No bots yet',
  botListEmptyHint: 'Create a bot to connect Cursor, OpenClaw, or your own service.',
  botOpenChat: 'Chat',
  botOpenChatFailed: 'Could not open a direct chat with this bot',
  botStatusActive: 'Active',
  botStatusDisabled: 'Disabled',
};
