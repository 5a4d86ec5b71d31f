/*
 * Checks the form's rules without rendering the screen: the order of validation messages, the
 * rewriting of the local-part field while it is edited, and the text the secret dialog copies.
 * Typing is simulated by feeding the function its own previous result plus one more key.
 */
import { describe, expect, it } from 'vitest';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { botSecretClipboardText } from '../widgets/bot_secret_dialog';
import { editedBotLocalpart, validateBotForm, type BotFormInput } from './bot_form_screen';

const strings = ZhCnStrings;

describe('bot form', () => {
  const ok: BotFormInput = {
    displayName: 'Weather',
    localpart: 'weather_bot',
    deliveryMode: 'websocket',
    webhookUrl: '',
  };

  // Patches are laid over a valid form. The first two rows also break later checks, so they prove
  // which message wins, not merely that one appears.
  it.each<[string, Partial<BotFormInput>, string | null]>([
    [
      'an empty form stops at the name',
      { displayName: ' ', localpart: '', deliveryMode: 'webhook' },
      strings.botFormDisplayName,
    ],
    [
      'then an invalid local part',
      { localpart: '9lives', deliveryMode: 'webhook' },
      strings.botFormLocalpartInvalid,
    ],
    [
      'then a webhook without its URL',
      { deliveryMode: 'webhook', webhookUrl: '  ' },
      strings.botFormWebhookRequired,
    ],
    ['a WebSocket bot needs no URL', {}, null],
    ['any non-blank URL is taken', { deliveryMode: 'webhook', webhookUrl: 'not a url' }, null],
  ])('%s', (_, patch, message) => {
    expect(validateBotForm(strings, { ...ok, ...patch })).toBe(message);
  });

  it('keeps the local part normalised as it is typed or pasted', () => {
    // For "We" the field goes from "" to "w_bot", then receives "w_bote" and becomes "we_bot".
    const typed = (keys: string) =>
      [...keys].reduce((field, key) => editedBotLocalpart(field, field + key), '');
    expect(editedBotLocalpart('', 'm')).toBe('m_bot');
    expect(editedBotLocalpart('', 'My Bot')).toBe('my_bot');
    expect(typed('Weather')).toBe('weather_bot');
    // The typed underscore first takes the place of the added suffix, giving "weather_", and the
    // hand-typed "bot" then completes it without doubling.
    expect(typed('weather_bot')).toBe('weather_bot');
    expect(editedBotLocalpart('weather_bot', '')).toBe('');
  });

  it('copies the secret alone, or the secret and the signing key on the next line', () => {
    expect(botSecretClipboardText('sk_1', null)).toBe('sk_1');
    expect(botSecretClipboardText('sk_1', '')).toBe('sk_1');
    expect(botSecretClipboardText('sk_1', 'key_2')).toBe('sk_1\nkey_2');
  });
});
