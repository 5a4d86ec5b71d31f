/*
 * Pins down the local-part rules and the reading of bot JSON as pure functions and values, with no
 * store or network. The first group sends raw text through the normaliser and then through the
 * validity check, which normalises again by itself. The second builds records from loosely shaped
 * maps, compares the whole toJson output, and then checks that a creation result exposes its two
 * secrets through its getters but not through text.
 */
import { describe, expect, it } from 'vitest';
import { isValidBotLocalpart, isWebhookDelivery, normalizeBotLocalpart } from './bot_localpart_rules';
import { BotCreateResult, BotEntity } from './entities/bot_entity';

describe('bot local part', () => {
  // Normalising and validity are separate answers. "bot" loses its own suffix and becomes "_bot",
  // which has no leading letter; "ab_" becomes "ab__bot", and the pattern allows no underscore
  // before the suffix; "é" is dropped, not turned into "e".
  it.each<[string, string, boolean]>([
    ['  My.Bot ', 'my_bot', true],
    ['weather', 'weather_bot', true],
    ['news_bot', 'news_bot', true],
    ['Newsbot', 'news_bot', true],
    ['bot', '_bot', false],
    ['9lives', '9lives_bot', false],
    ['ab_', 'ab__bot', false],
    ['!!!', '', false],
    ['', '', false],
    ['Wéather-Station', 'watherstation_bot', true],
  ])('%j normalises to %j (valid: %s)', (input, normalized, valid) => {
    expect(normalizeBotLocalpart(input)).toBe(normalized);
    expect(isValidBotLocalpart(input)).toBe(valid);
  });

  it('reads the webhook mode only from the trimmed text "webhook"', () => {
    expect([' webhook ', 'Webhook', 'websocket'].map(isWebhookDelivery)).toEqual([true, false, false]);
  });
});

describe('bot records', () => {
  it('reads ids, names and flags with the text reader and its fallbacks', () => {
    // The blank webhookUrl does not block webhook_url, the number 7 is not text and so reads as
    // null, and the string 'true' is not one of the accepted flag values.
    const bot = BotEntity.fromJson({
      botId: 'b1',
      displayName: ' Weather ',
      matrix_user_id: '@weather_bot:localhost',
      official: 'true',
      status: 'Active',
      delivery_mode: 'webhook',
      webhookUrl: '  ',
      webhook_url: 'https://hook.example/in',
      expertInstanceId: 7,
    });
    expect(bot.toJson()).toEqual({
      id: 'b1',
      displayName: 'Weather',
      matrixUserId: '@weather_bot:localhost',
      localpart: '',
      official: false,
      status: 'Active',
      deliveryMode: 'webhook',
      webhookUrl: 'https://hook.example/in',
      description: null,
      expertInstanceId: null,
    });
    expect(bot.isActive).toBe(false);
    expect(BotEntity.fromJson({ id: 42 }).id).toBe('');
    expect(BotEntity.fromJson({ official: 1 }).official).toBe(true);
    expect(BotEntity.fromJson({}).deliveryMode).toBe('websocket');
    expect(BotEntity.fromJson({}).isActive).toBe(true);
  });

  it('keeps the secret and signing key out of every serialised and printed form', () => {
    const created = BotCreateResult.fromJson({
      id: 'b2',
      secret: 'sk_live_secret',
      webhookHmacKey: 'hmac_signing_key',
      secretPrefix: 'sk_live',
      expertInstanceId: 'inst_1',
    });
    expect(created.secret).toBe('sk_live_secret');
    expect(created.webhookHmacKey).toBe('hmac_signing_key');
    // The expert id in the answer is ignored on purpose of the false flag that
    // BotCreateResult.fromJson passes to botFieldsOf.
    expect(created.expertInstanceId).toBeNull();
    for (const form of [
      JSON.stringify(created),
      JSON.stringify(created.toJson()),
      String(created),
      `${created}`,
    ]) {
      expect(form).not.toContain('sk_live');
      expect(form).not.toContain('hmac_signing_key');
    }
    // Equality goes through toJson, so two results with different secrets are equal when their bot
    // fields match.
    expect(created.equals(BotCreateResult.fromJson({ id: 'b2', secret: 'other' }))).toBe(true);
    const bare = BotCreateResult.fromJson({ id: 'b3' });
    expect([bare.secret, bare.webhookHmacKey]).toEqual(['', null]);
  });
});
