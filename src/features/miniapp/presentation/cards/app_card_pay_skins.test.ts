/*
 * Checks which skin an id selects and which texts a payment card yields. Cards come from `pay`,
 * and each case changes just the fields its fallback depends on, so the tables read as the order
 * in which sources are tried.
 */
import { describe, expect, it } from 'vitest';
import { AppCardTemplate, type AppCardTemplateFields } from '../../../../core/app_card/app_card_template';
import { AppCardPaySkinCopy, AppCardPaySkins } from './app_card_pay_skins';

const pay = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'pay_transfer', appId: 'pay', title: '转账', ...fields });

describe('AppCardPaySkins', () => {
  // There are two fallbacks: a missing, empty or "default" id gives the postcard, an unknown one
  // the charcoal skin. Ids are trimmed but case counts, so "Kestrel_Yellow" is unknown.
  it.each([
    [null, 'postcard', 'classic'],
    ['', 'postcard', 'classic'],
    [' default ', 'postcard', 'classic'],
    ['kestrel_yellow', 'kestrel_yellow', 'amountRight'],
    [' kestrel_oled ', 'kestrel_oled', 'rail'],
    ['kestrel_honey', 'kestrel_honey', 'inline'],
    ['kestrel_navy', 'kestrel_navy', 'centered'],
    ['kestrel_wine', 'kestrel_wine', 'strip'],
    ['Kestrel_Yellow', 'kestrel_charcoal', 'classic'],
    ['neon', 'kestrel_charcoal', 'classic'],
  ])('skin id %j gives %s', (id, skin, layout) => {
    const resolved = AppCardPaySkins.resolve(id);
    expect([resolved.id, resolved.layout]).toEqual([skin, layout]);
    // A null id becomes a card without the "skin" extra, which covers absence on the card itself.
    expect(AppCardPaySkins.ofTemplate(pay({ extra: id === null ? {} : { skin: id } })).id).toBe(skin);
  });

  it('only the OLED skin has a rail colour', () => {
    expect(AppCardPaySkins.all.filter((s) => s.rail !== null).map((s) => s.id)).toEqual(['kestrel_oled']);
  });
});

describe('AppCardPaySkinCopy', () => {
  // The extra wins over the emphasis, and the number 12.5 comes back as text. From " 1,200.50
  // USDT" the leading run of digits, dots and commas is taken after trimming; "about ten" has none
  // and is kept whole.
  it.each([
    ['amount extra', pay({ emphasis: '9 USDT', extra: { amount: 12.5 } }), '12.5'],
    ['number of the emphasis', pay({ emphasis: ' 1,200.50 USDT' }), '1,200.50'],
    ['emphasis without number', pay({ emphasis: ' about ten ' }), 'about ten'],
    ['nothing', pay({}), ''],
  ])('amountOf: %s', (_, card, amount) => {
    expect(AppCardPaySkinCopy.amountOf(card)).toBe(amount);
  });

  it.each([
    [{ token: 'TRX' }, 'TRX'],
    [{}, 'USDT'],
  ])('tokenOf %j', (extra, token) => {
    expect(AppCardPaySkinCopy.tokenOf(pay({ extra }))).toBe(token);
  });

  // The payer sees the payee's name and the other side the payer's. An empty name counts as
  // missing and gives the same placeholder.
  it.each([
    [true, { payee_name: 'Bob', payer_name: 'Ann' }, '付给 Bob'],
    [false, { payee_name: 'Bob', payer_name: 'Ann' }, 'Ann 转入'],
    [true, {}, '付给 对方'],
    [false, { payer_name: '' }, '对方 转入'],
  ])('whoLine for the payer %s with %j', (isPayer, extra, line) => {
    expect(AppCardPaySkinCopy.whoLine(isPayer, pay({ extra }))).toBe(line);
  });

  const hash64 = '0123456789abcdef'.repeat(4);
  // Sixteen characters is the longest hash kept whole. The 64-character one keeps its first 8 and
  // last 6 around an ellipsis, 15 characters in all. The line label matches in either case.
  it.each([
    ['16 characters whole', { tx_hash: '0123456789abcdef' }, [], '0123456789abcdef'],
    ['64 characters shortened', { tx_hash: hash64 }, [], '01234567…abcdef'],
    ['a "TX" line', {}, [{ label: 'TX', value: 'line-hash' }], 'line-hash'],
    ['nothing', {}, [{ label: 'order', value: 'o1' }], null],
  ])('txShortOf: %s', (_, extra, lines, short) => {
    expect(AppCardPaySkinCopy.txShortOf(pay({ extra, lines }))).toBe(short);
  });
});
