/*
 * Checks the card codec in both directions: templates written out as maps, and maps with current,
 * older or malformed members read back. Reading first rewrites alias keys on a copy and then
 * parses member by member, so an expected value often reflects both steps. Many reader cases
 * spread a small valid base and change only the members under test, which ties a changed result to
 * those members. Round trips compare through the card's own equals, so they also rely on it.
 */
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

// The first case sets the optional members and the second empties them, so together they cover
// both sides of the writer's emptiness checks.
describe('writing a card', () => {
  it('writes every member in order, optional ones only when they carry something', () => {
    const card = fullCard();
    const map = AppCardCodec.encodeTemplate(card);
    // The keys are compared as an array because toEqual ignores key order when it compares
    // objects; this is the assertion that holds the writer to its order.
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
    // toMap encodes the card a second time, so a match with the earlier map also shows that
    // encoding leaves the template unchanged.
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
    // The action is written whenever the card has one, so it stays with its kind alone once the
    // empty path and query are dropped. The fixture sets no version, so v comes out as 1.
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

  // Only the card type, app id and title can sink a card. A fault elsewhere costs just that member
  // or falls back to a default.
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
    // The version 'x' is no whole number and reads as 1, the 'junk' line is dropped, the level
    // 'loud' becomes neutral, and the query number 3 becomes the text '3'.
    expect([read.v, read.lines.length, read.status?.level, read.action?.query]).toEqual([
      1,
      1,
      'neutral',
      { ok: 'y', n: '3' },
    ]);
    // An app id may be a number only if it is a positive integer, which rules out 0, -4 and 2.5,
    // and a text id is trimmed first, so blanks count as empty. Card type and title get no such
    // conversion: 7 and 5 are refused outright.
    for (const bad of [
      {},
      { card_type: 'share', app_id: 'a' },
      { card_type: '', app_id: 'a', title: 'T' },
      { card_type: 'share', app_id: 0, title: 'T' },
      { card_type: 'share', app_id: -4, title: 'T' },
      { card_type: 'share', app_id: 2.5, title: 'T' },
      { card_type: 'share', app_id: '   ', title: 'T' },
      { card_type: 7, app_id: 'a', title: 'T' },
      { card_type: 'share', app_id: 'a', title: 5 },
      null,
      [],
    ]) {
      expect(AppCardCodec.decode(bad)).toBeNull();
    }
  });

  it('reads an extra nested past the bound as none, and keeps the card', () => {
    // Each pass wraps the previous value, so three passes would give { a: { a: { a: 'x' } } }. The
    // count has to stay above the bound that withinJsonNesting applies, or the extra would be kept
    // and the case would fail.
    let deep: unknown = 'x';
    for (let i = 0; i < 3_200; i++) deep = { a: deep };
    const card = AppCardCodec.decode({ card_type: 'share', app_id: 'a', title: 'T', extra: { k: deep } });
    expect(card?.template.extra).toEqual({});
    // With the extra read as {}, the writer leaves the member out, and reading that map gives {}
    // again, so the round trip is equal.
    expect(AppCardCodec.decode(AppCardCodec.encode(card!))?.equals(card)).toBe(true);
  });
});

// The card map and the message type are checked independently: the map comes from the current key
// if the content has it, else from the older one, and either card type or m.text is accepted with
// either key. That is why a plain text with the older key still parses.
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
      { msgtype: 'com.orvanta.card', 'com.orvanta.card': { ...map, title: '' } },
      false,
    ],
    ['a text with the older key', { msgtype: 'm.text', body: 'x', 'com.corvelan.card': map }, true],
    ['a card member that is no map', { msgtype: 'm.text', 'com.orvanta.card': '{}' }, false],
    ['no message type', { body: 'x', 'com.orvanta.card': map }, false],
  ])('%s', (_name, content, read) => {
    const parsed = AppCardMessageContent.tryParse(content);
    // A null parse turns into false, so a row marked true needs a card equal to the original, not
    // just some card.
    expect(parsed?.equals(card) ?? false).toBe(read);
  });
});

describe('older and alternative keys', () => {
  // The smallest map that decodes; spreading members after it replaces or adds just those.
  const base = { card_type: 'share', app_id: 'a', title: 'T' };
  const read = (map: Record<string, unknown>) => AppCardCodec.decodeTemplate(map);

  // An alias is copied only when the current key is absent, so none of these inputs carries the
  // snake-case name. The app id 12 passes the positive integer check and becomes '12'.
  it('reads camel-case keys, a numeric app id and "name" as the title', () => {
    const card = read({
      cardType: 'coupon',
      appId: 12,
      name: 'Sale',
      subtitle: '50%',
      iconUrl: 'https://i',
    })!;
    expect([card.cardType, card.appId, card.title, card.emphasis, card.thumbUrl]).toEqual([
      'coupon',
      '12',
      'Sale',
      '50%',
      'https://i',
    ]);
    // the current key wins over its alias
    expect(read({ ...base, name: 'Other', appName: 'Third' })!.title).toBe('T');
    // Aliases for the title are tried in order, name before appName, and the first one found fills
    // it; appName counts here because the other two are missing.
    expect(read({ card_type: 'share', app_id: 'a', appName: 'Third' })!.title).toBe('Third');
  });

  // A number is truncated, so 2.9 gives 2, but a text has to be a whole number with optional
  // blanks around it, so '2.5' is rejected and gives 1 instead of 2. Results below 1 also become
  // 1.
  it.each<[unknown, number]>([
    [undefined, 1],
    ['x', 1],
    [0, 1],
    [-3, 1],
    ['3', 3],
    [2.9, 2],
    [' 4 ', 4],
    ['2.5', 1],
  ])('v %j reads as %j', (v, expected) => {
    expect(read({ ...base, v })!.v).toBe(expected);
  });

  // The top-level amount replaces the one already in extra, while memo, which has no top-level
  // rival, survives. The text 'paid' is copied into extra, and the chip reader then ignores it
  // because it takes only an object.
  it('moves top-level pay values into extra, a status text making no chip', () => {
    const card = read({
      card_type: 'pay_transfer',
      app_id: 'wallet',
      title: 'Pay',
      amount: '5',
      token: 'USDT',
      status: 'paid',
      orderId: 'o-1',
      extra: { amount: 'old', memo: 'm' },
    })!;
    expect(card.status).toBeNull();
    expect(card.extra).toEqual({ amount: '5', token: 'USDT', status: 'paid', order_id: 'o-1', memo: 'm' });
    // This card has no emphasis, so the 5 and the USDT in the fallback text can only come from
    // extra.
    expect(card.fallbackBody).toBe('[转账] 5 USDT');
  });

  // Empty and null values are skipped before the copy, so they cannot wipe what extra holds. Both
  // spellings of the hash land on tx_hash, and txHash stands later in the key list, so 'b'
  // overwrites 'a'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty top-level amount leaves extra alone', { amount: '', extra: { amount: '9' } }, { amount: '9' }],
    ['a null top-level value leaves extra alone', { token: null, extra: { token: 'TRX' } }, { token: 'TRX' }],
    ['the later of camel and snake case wins', { tx_hash: 'a', txHash: 'b' }, { tx_hash: 'b' }],
    ['"data" stands in for a missing extra', { data: { k: 1 } }, { k: 1 }],
    ['"data" gives way to extra', { data: { k: 1 }, extra: { j: 2 } }, { j: 2 }],
    ['a non-map extra is dropped', { extra: 'x' }, {}],
  ])('%s', (_name, members, extra) => {
    expect(read({ ...base, ...members })!.extra).toEqual(extra);
  });

  const pay = { card_type: 'pay_transfer', app_id: 'wallet', title: 'Pay' };
  // The pay status must move into extra before a badge is turned into a chip. In the second row
  // 'paid' is copied first and the badge then takes over the status key; in the opposite order the
  // key would already hold an object and 'paid' would be lost.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    [
      'a chip beside a paid status',
      { status: { text: '已付', level: 'success' }, extra: { status: 'paid' } },
      { text: '已付', level: 'success' },
      { status: 'paid' },
    ],
    [
      'a badge beside a paid status',
      { status: 'paid', badge: { label: '已付', tone: 'success' } },
      { text: '已付', level: 'success' },
      { status: 'paid' },
    ],
    [
      'a badge beside an extra status',
      { badge: { label: '已付' }, extra: { status: 'paid' } },
      { text: '已付', level: 'neutral' },
      { status: 'paid' },
    ],
    ['a chip alone', { status: { text: '已付' } }, { text: '已付', level: 'neutral' }, {}],
  ])('keeps the chip and the pay status apart: %s', (_name, members, chip, extra) => {
    const card = read({ ...pay, ...members })!;
    expect([card.status, card.extra]).toEqual([chip, extra]);
    // Only the last row has no pay status, so it is the one expected not to be postable; a chip
    // reading 已付 does not count as payment.
    expect(new AppCardPayload(card).isPostable).toBe(extra['status'] === 'paid');
    // Written out again, the chip sits under status and the pay status inside extra, so a second
    // read cannot mix them up.
    expect(AppCardCodec.decodeTemplate(AppCardCodec.encodeTemplate(card))?.equals(card)).toBe(true);
  });

  // A badge becomes the chip only when no status object is present. Without a text there is no
  // chip at all, whatever the tone, while an unknown or absent level only falls back to neutral.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a badge with label and tone',
      { badge: { label: '待付', tone: 'warning' } },
      { text: '待付', level: 'warning' },
    ],
    ['a badge with text and level', { badge: { text: 'x', level: 'error' } }, { text: 'x', level: 'error' }],
    ['a badge without a text', { badge: { tone: 'info' } }, null],
    [
      'a status with an unknown level',
      { status: { text: 's', level: 'loud' } },
      { text: 's', level: 'neutral' },
    ],
    ['a status with label and tone', { status: { label: 's', tone: 'info' } }, { text: 's', level: 'info' }],
    [
      'a status before a badge',
      { status: { text: 's' }, badge: { label: 'b' } },
      { text: 's', level: 'neutral' },
    ],
  ])('%s', (_name, members, status) => {
    expect(read({ ...base, ...members })!.status).toEqual(status);
  });

  // The footer is used only when source is absent or null. A source that is present but unusable,
  // such as one with an empty text, still blocks it, so that row gives null and not 'F'. Numbers
  // are not converted to text here, unlike in lines.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a plain-text source', { source: 'Shop' }, { text: 'Shop', type: 'miniapp' }],
    ['a footer text', { footer: 'Shop' }, { text: 'Shop', type: 'miniapp' }],
    ['a source object of unknown type', { source: { text: 'S', type: 'x' } }, { text: 'S', type: 'miniapp' }],
    ['a source object of type link', { source: { text: 'S', type: 'link' } }, { text: 'S', type: 'link' }],
    ['a source with an empty text', { source: { text: '' }, footer: 'F' }, null],
    ['a numeric source', { source: 5 }, null],
  ])('%s', (_name, members, source) => {
    expect(read({ ...base, ...members })!.source).toEqual(source);
  });

  // The fields list is read as lines because no lines key is present. A row needs both a label and
  // a value after conversion to text, so two of the five survive: Qty with 3 as '3', and A with
  // 'b'.
  it('reads lines with "key", numbers and the "fields" alias, dropping empty ones', () => {
    const card = read({
      ...base,
      fields: [
        { key: 'Qty', value: 3 },
        { label: '', value: 'v' },
        { label: 'l' },
        'junk',
        { label: 'A', value: 'b' },
      ],
    })!;
    expect(card.lines).toEqual([
      { label: 'Qty', value: '3' },
      { label: 'A', value: 'b' },
    ]);
  });

  // Query values are converted to text, a null becoming the word 'null', but the path is not: 7
  // reads as no path. An unknown or absent kind falls back to miniapp, and only a value that is no
  // map gives no action.
  it.each<[string, unknown, unknown]>([
    [
      'a url action',
      { kind: 'url', path: '/p', query: { n: 3, z: null } },
      { kind: 'url', path: '/p', query: { n: '3', z: 'null' } },
    ],
    ['an unknown kind', { kind: 'jump' }, { kind: 'miniapp', path: null, query: {} }],
    ['no kind', { path: 7 }, { kind: 'miniapp', path: null, query: {} }],
    ['an action that is no map', 'open', null],
  ])('%s', (_name, action, expected) => {
    expect(read({ ...base, action })!.action).toEqual(expected);
  });

  it('never changes the map it reads', () => {
    // Chosen to trigger the key renames, the move of a pay value into extra and the badge
    // conversion, each of which would show if it wrote to the caller's map.
    const map = { cardType: 'share', appId: 'a', name: 'T', amount: '1', badge: { label: 'b' } };
    const before = structuredClone(map);
    read(map);
    AppCardCodec.normalizeBridgeKeys(map);
    expect(map).toEqual(before);
  });

  it('normalises a bridge message as the reader does', () => {
    // The older keys stay beside the rewritten ones, and orderId appears both at the top level and
    // as order_id in extra. Nothing is validated at this step.
    expect(AppCardCodec.normalizeBridgeKeys({ cardType: 'pay_transfer', appId: '0', orderId: 'o' })).toEqual({
      cardType: 'pay_transfer',
      appId: '0',
      card_type: 'pay_transfer',
      app_id: '0',
      orderId: 'o',
      extra: { order_id: 'o' },
    });
    for (const bad of [null, 'x', [1]]) expect(AppCardCodec.normalizeBridgeKeys(bad)).toEqual({});
  });

  // An empty text and an absent one end up the same: the template is built with '' but reads back
  // as null, since the writer omits the member. Lines and extra return as empty containers, not
  // null.
  it('reads back a written card with its empty members absent', () => {
    const written = AppCardCodec.encodeTemplate(
      new AppCardTemplate({
        cardType: 'share',
        appId: 'a',
        title: 'T',
        emphasis: '',
        description: '',
        extra: {},
      }),
    );
    const card = read(written)!;
    expect([card.emphasis, card.description, card.thumbUrl, card.lines, card.action, card.extra]).toEqual([
      null,
      null,
      null,
      [],
      null,
      {},
    ]);
  });
});
