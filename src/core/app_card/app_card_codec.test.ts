import { describe, expect, it } from 'vitest';
import { AppCardCodec, AppCardMessageContent } from './app_card_codec';
import { AppCardPayload } from './app_card_payload';
import { AppCardTemplate } from './app_card_template';

/** A card with every member set. */
function fullCard(): AppCardTemplate {
  return new AppCardTemplate({
    cardType: 'pay_transfer',
    appId: 'wallet',
    title: 'Pay',
    emphasis: '5 USDT',
    description: 'lunch',
    thumbUrl: 'mxc://s/t',
    status: { text: '已支付', level: 'success' },
    lines: [{ label: 'to', value: 'Bob' }],
    source: { text: 'Wallet', type: 'miniapp' },
    action: { kind: 'url', path: '/pay', query: { id: '7' } },
    extra: { amount: '5', token: 'USDT' },
  });
}

describe('writing a card', () => {
  it('writes every member in order, optional ones only when they carry something', () => {
    const card = fullCard();
    const map = AppCardCodec.encodeTemplate(card);
    expect(Object.keys(map)).toEqual([
      'v',
      'card_type',
      'app_id',
      'title',
      'emphasis',
      'description',
      'thumb_url',
      'status',
      'lines',
      'source',
      'action',
      'extra',
    ]);
    expect(map['action']).toEqual({ kind: 'url', path: '/pay', query: { id: '7' } });
    expect(AppCardMessageContent.toMap(new AppCardPayload(card))).toEqual({
      msgtype: 'com.orvanta.card',
      body: '[转账] 5 USDT',
      'com.orvanta.card': map,
    });
  });

  it('leaves out an empty emphasis, description, thumbnail, line list, path, query and extra', () => {
    const card = new AppCardTemplate({
      cardType: 'share',
      appId: 'a',
      title: 'T',
      emphasis: '',
      description: '',
      thumbUrl: '',
      lines: [],
      action: { kind: 'none', path: '', query: {} },
      extra: {},
    });
    expect(AppCardCodec.encodeTemplate(card)).toEqual({
      v: 1,
      card_type: 'share',
      app_id: 'a',
      title: 'T',
      action: { kind: 'none' },
    });
  });
});

describe('reading a card', () => {
  it('reads back what it writes', () => {
    const card = fullCard();
    expect(AppCardCodec.decode(AppCardCodec.encodeTemplate(card))?.template.equals(card)).toBe(true);
  });

  it('skips malformed members and refuses a card without its type, app or title', () => {
    const read = AppCardCodec.decode({
      card_type: 'share',
      app_id: 'a',
      title: 'T',
      v: 'x',
      lines: [{ label: 'l', value: 'v' }, 'junk'],
      status: { text: 's', level: 'loud' },
      action: { kind: 'url', query: { ok: 'y', n: 3 } },
    })!.template;
    expect([read.v, read.lines.length, read.status?.level, read.action?.query]).toEqual([
      1,
      1,
      'neutral',
      { ok: 'y' },
    ]);
    for (const bad of [
      {},
      { card_type: 'share', app_id: 'a' },
      { card_type: '', app_id: 'a', title: 'T' },
      null,
      [],
    ]) {
      expect(AppCardCodec.decode(bad)).toBeNull();
    }
  });
});

describe('AppCardMessageContent.tryParse', () => {
  const card = AppCardPayload.contact({
    title: 'Bob',
    matrixId: '@bob:x',
    openLink: null,
    sourceText: 'kelvo · 联系人',
    avatarUrl: null,
  });
  const map = AppCardCodec.encode(card);
  it.each([
    // a contact card decodes: its id stands in for the app id
    ['the card message', AppCardMessageContent.toMap(card), true],
    ['a text with the card', { msgtype: 'm.text', body: 'x', 'com.orvanta.card': map }, true],
    ['the older key', { msgtype: 'com.corvelan.card', body: 'x', 'com.corvelan.card': map }, true],
    ['another message type', { msgtype: 'm.notice', body: 'x', 'com.orvanta.card': map }, false],
    ['no card map', { msgtype: 'm.text', body: 'x' }, false],
    [
      'a map without a title',
      { msgtype: 'com.orvanta.card', 'com.orvanta.card': { ...map, title: ' ' } },
      false,
    ],
  ])('%s', (_name, content, read) => {
    const parsed = AppCardMessageContent.tryParse(content);
    expect(parsed?.equals(card) ?? false).toBe(read);
  });
});
