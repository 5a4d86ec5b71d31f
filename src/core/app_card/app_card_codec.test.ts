import { describe, expect, it } from 'vitest';
import { AppCardCodec, AppCardMessageContent } from './app_card_codec';
import { AppCardPayload } from './app_card_payload';
import { AppCardTemplate } from './app_card_template';

describe('writing a card', () => {
  it('writes every member in order, optional ones only when they carry something', () => {
    const card = new AppCardTemplate({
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
