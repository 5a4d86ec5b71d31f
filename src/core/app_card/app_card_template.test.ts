import { describe, expect, it } from 'vitest';
import { AppCardPayload } from './app_card_payload';
import { AppCardTemplate, type AppCardTemplateFields } from './app_card_template';

const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'app', title: 'Title', ...fields });

describe('AppCardTemplate.fallbackBody', () => {
  it.each([
    [
      { cardType: 'pay_transfer', extra: { amount: 12.5, token: 'USDT', open_link: 'https://x.test' } },
      '[转账] 12.5 USDT',
    ],
    [{ cardType: 'pay_transfer', extra: { amount: '12' } }, '[pay_transfer] Title'],
    [{ title: '  Demo  ', extra: { open_link: 'https://app.test/x' } }, '[小程序] Demo\nhttps://app.test/x'],
    [{ title: ' ', extra: { open_link: 'ftp://app.test/x' } }, '[小程序]'],
    [{ cardType: 'contact', title: 'Amy', emphasis: 'VIP' }, '[名片] Amy · VIP'],
    [{ cardType: 'contact', title: '', emphasis: 'VIP' }, '[名片] · VIP'],
    [
      { cardType: 'contact', title: ' Amy ', extra: { open_link: 'http://a.test' } },
      '[名片] Amy\nhttp://a.test',
    ],
    [{ cardType: 'showcase_config', title: '' }, '[应用配置]'],
    [{ cardType: 'coupon', title: 'Big sale', emphasis: '50%' }, '[coupon] Big sale · 50%'],
    [{ cardType: 'coupon', title: 'Big sale' }, '[coupon] Big sale'],
  ])('%j gives %j', (fields, body) => {
    expect(card(fields).fallbackBody).toBe(body);
    expect(new AppCardPayload(card(fields)).fallbackBody).toBe(body);
  });

  it('compares cards by value, extras included', () => {
    expect(card({ extra: { a: [1] } }).equals(card({ extra: { a: [1] } }))).toBe(true);
    expect(card({ extra: { a: [1] } }).equals(card({ extra: { a: [2] } }))).toBe(false);
    expect(new AppCardPayload(card({})).equals(new AppCardPayload(card({ title: 'Other' })))).toBe(false);
  });
});
