/*
 * Checks how an app card behaves by its type: which action it falls back to, under which key it is
 * deduplicated, whether it may be posted and how a given viewer sees it. Cards come from two small
 * builders and are judged through the registry or through the getters of the template and payload.
 * The later groups cover the viewer context, which compares trimmed Matrix ids, and the contact
 * helper, which finds an id in a card and tells users from groups. The tests share no mutable
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppCardContact } from './app_card_contact';
import { AppCardPayload } from './app_card_payload';
import { AppCardTemplate, type AppCardTemplateFields } from './app_card_template';
import { AppCardTypeRegistry } from './app_card_type_registry';
import { AppCardViewerContext } from './app_card_viewer_context';

const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'todo', title: 'Plan', ...fields });
const pay = (extra: AppCardTemplateFields['extra']) =>
  card({ cardType: 'pay_transfer', appId: 'pay', extra });

const me = '@me:kelvo.test';
const bob = '@bob:kelvo.test';

describe('AppCardTypeRegistry', () => {
  it.each([
    ['contact', card({ cardType: 'contact' }), { kind: 'none', path: null, query: {} }],
    ['showcase_config', card({ cardType: 'showcase_config' }), { kind: 'none', path: null, query: {} }],
    ['share', card({}), { kind: 'miniapp', path: null, query: {} }],
    [
      'pay with order',
      pay({ order_id: 'A 1&b' }),
      { kind: 'miniapp', path: 'checkout', query: { order_id: 'A 1&b' } },
    ],
    ['pay without order', pay({}), { kind: 'miniapp', path: 'checkout', query: { order_id: '' } }],
    ['other type with app', card({ cardType: 'poll' }), { kind: 'miniapp', path: null, query: {} }],
    [
      'other type without app',
      card({ cardType: 'poll', appId: '' }),
      { kind: 'none', path: null, query: {} },
    ],
  ])('default action of %s', (_, template, action) => {
    expect(AppCardTypeRegistry.defaultAction(template)).toEqual(action);
    // With no action of its own, the template has to give the same answer as the registry.
    expect(template.effectiveAction).toEqual(action);
  });

  it('a card action of its own wins over the default', () => {
    const action = { kind: 'url', path: 'https://kelvo.test', query: {} } as const;
    expect(card({ action }).effectiveAction).toEqual(action);
  });

  // Key and postability are independent: a pending payment has a key but may not be posted, and a
  // paid one without an order may be posted without a key. The number 42 is read as text, giving
  // "pay_transfer:42". Other types ignore order_id and status, so a pending "poll" card is still
  // postable.
  it.each([
    ['paid pay card', pay({ status: 'paid', order_id: 'o-7' }), 'pay_transfer:o-7', true],
    ['numeric order id', pay({ status: 'paid', order_id: 42 }), 'pay_transfer:42', true],
    ['pending pay card', pay({ status: 'pending', order_id: 'o-7' }), 'pay_transfer:o-7', false],
    ['pay card without status', pay({ order_id: 'o-7' }), 'pay_transfer:o-7', false],
    ['pay card without order', pay({ status: 'paid' }), null, true],
    ['share card', card({ extra: { order_id: 'o-7' } }), null, true],
    ['contact card', card({ cardType: 'contact' }), null, true],
    ['unknown type', card({ cardType: 'poll', extra: { status: 'pending' } }), null, true],
  ])('%s: dedupe key %j, postable %s', (_, template, key, postable) => {
    const payload = AppCardPayload.fromTemplate(template);
    expect([payload.postDedupeKey, payload.isPostable]).toEqual([key, postable]);
  });

  // The registry uses a resolver only when a viewer is given and the type has one. A share card
  // has no resolver even with a viewer, and the payment card lacks the viewer, so all three calls
  // return the card's own description and status with resolved false.
  it('without a viewer, or for a type without resolver, shows the wire presentation', () => {
    const status = { text: '已完成', level: 'success' } as const;
    const viewer = AppCardViewerContext.inChat(me, bob);
    const wire = { description: 'd', status, icon: null, resolved: false };
    expect({ ...AppCardTypeRegistry.resolvePresentation(card({ description: 'd', status })) }).toEqual(wire);
    expect({
      ...AppCardTypeRegistry.resolvePresentation(card({ description: 'd', status }), viewer),
    }).toEqual(wire);
    expect({
      ...AppCardTypeRegistry.resolvePresentation(
        card({ cardType: 'pay_transfer', description: 'd', status }),
      ),
    }).toEqual(wire);
  });

  // viewer, sender, extra → chip text, level, icon
  it.each([
    [
      'payer by id',
      me,
      bob,
      { payer_matrix_id: me, payee_matrix_id: bob },
      '转出',
      'success',
      'call_made_rounded',
    ],
    [
      'payee by id',
      me,
      me,
      { payer_matrix_id: bob, payee_matrix_id: ` ${me} ` },
      '收款',
      'success',
      'call_received_rounded',
    ],
    ['no ids, own card', me, me, {}, '转出', 'success', 'call_made_rounded'],
    ['no ids, peer card', me, bob, {}, '收款', 'success', 'call_received_rounded'],
    [
      'case differs',
      me,
      bob,
      { payer_matrix_id: '@ME:kelvo.test' },
      '收款',
      'success',
      'call_received_rounded',
    ],
    ['confirming', me, me, { status: 'confirming' }, '确认中', 'info', 'sync_rounded'],
    ['failed', me, me, { status: 'failed' }, '失败', 'error', 'error_outline_rounded'],
    ['expired', me, me, { status: 'expired' }, '已过期', 'neutral', 'info_outline_rounded'],
    ['pending', me, me, { status: 'pending' }, '待支付', 'warning', 'schedule_rounded'],
    ['unknown status', me, me, { status: 'refunded' }, null, null, 'payments_outlined'],
  ])('pay card seen as %s', (_, viewer, sender, extra, text, level, icon) => {
    const shown = AppCardTypeRegistry.resolvePresentation(
      pay({ description: 'wire', ...extra }),
      AppCardViewerContext.inChat(viewer, sender),
    );
    // An unknown payment status yields no status at all, which is turned into null here to fit the
    // table; the icon is still set and the card still counts as resolved.
    expect([
      shown.status?.text ?? null,
      shown.status?.level ?? null,
      shown.icon,
      shown.description,
      shown.resolved,
    ]).toEqual([text, level, icon, null, true]);
  });
});

describe('AppCardViewerContext', () => {
  it.each([
    [' @me:s ', '@me:s', '@me:s', true, true],
    ['@me:s', '@bob:s', '@me:s ', false, true],
    ['@me:s', '@bob:s', '@Me:s', false, false],
    ['', '', '', false, false],
    ['  ', '  ', null, false, false],
  ])('viewer %j, sender %j: from me %s; %j is the viewer: %s', (viewer, sender, id, fromMe, isViewer) => {
    const context = AppCardViewerContext.inChat(viewer, sender);
    expect([context.isMessageFromMe, context.isCurrentUser(id)]).toEqual([fromMe, isViewer]);
  });

  it('trims its ids and compares by value', () => {
    const context = AppCardViewerContext.inChat(' @me:s ', '@bob:s\n');
    expect([context.viewerUserId, context.senderId]).toEqual(['@me:s', '@bob:s']);
    expect(context.equals(AppCardViewerContext.inChat('@me:s', '@bob:s'))).toBe(true);
    expect(context.equals(AppCardViewerContext.inChat('@me:s', '@me:s'))).toBe(false);
  });
});

describe('AppCardContact', () => {
  const contact = (fields: Partial<AppCardTemplateFields>) =>
    card({ cardType: 'contact', appId: '', ...fields });
  it.each([
    ['matrix_id extra', contact({ appId: '!r:s', extra: { matrix_id: ' @ann:s ' } }), '@ann:s', false],
    ['app id', contact({ appId: ' !room:s ' }), '!room:s', true],
    [
      'a line',
      contact({
        lines: [
          { label: 'x', value: 'plain' },
          { label: 'id', value: ' @ann:s' },
        ],
      }),
      '@ann:s',
      false,
    ],
    [
      'group kind with a user id',
      contact({ appId: '@ann:s', extra: { contact_kind: 'group' } }),
      '@ann:s',
      true,
    ],
    ['room alias', contact({ appId: '#lobby:s' }), '#lobby:s', false],
    ['nothing usable', contact({ lines: [{ label: 'x', value: 'plain' }] }), null, false],
    ['another type', card({ appId: '@ann:s' }), null, false],
  ])('%s', (_, template, id, group) => {
    expect([AppCardContact.idOf(template), AppCardContact.isGroup(template)]).toEqual([id, group]);
  });

  it.each([
    ['@ann:s', true, false],
    ['@ann', false, false],
    ['!room:s', false, true],
    ['!room', false, false],
    ['#lobby:s', false, false],
    [null, false, false],
  ])('%j: user id %s, group id %s', (id, user, group) => {
    expect([AppCardContact.isUserId(id), AppCardContact.isGroupId(id)]).toEqual([user, group]);
  });
});
