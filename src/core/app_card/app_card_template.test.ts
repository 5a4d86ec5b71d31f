/*
 * Pins down the plain-text body, value equality, link rewriting and factory output of app cards.
 * Cards come either from a small helper that fills in the required fields or from the static
 * factories, whose results are checked through the codec or field by field. The tables pair an
 * input with its exact expected output, so a change to a label, separator or link form shows up as
 * a failing row.
 */
import { describe, expect, it } from 'vitest';
import { AppCardPayload } from './app_card_payload';
import { AppCardCodec } from './app_card_codec';
import { rewriteContactShareLink } from './app_card_share_links';
import { AppCardTemplate, type AppCardContactArgs, type AppCardTemplateFields } from './app_card_template';

/**
 * The spread comes last, so a test names only the fields it cares about and may override the
 * defaults, cardType included.
 */
const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'app', title: 'Title', ...fields });

describe('AppCardTemplate.fallbackBody', () => {
  // A payment needs both amount and token for the transfer form; with the amount alone it falls
  // back to the bracketed type and title. Only http(s) links add a second line, so the ftp row
  // ends after its label. An unknown type such as "coupon" prints its raw type name.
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
    // The payload must give the same text as the template it wraps.
    expect(new AppCardPayload(card(fields)).fallbackBody).toBe(body);
  });

  it('compares cards by value, extras included', () => {
    // Each constructor clones its extras, so the two arrays are never the same object and equality
    // has to compare contents.
    expect(card({ extra: { a: [1] } }).equals(card({ extra: { a: [1] } }))).toBe(true);
    expect(card({ extra: { a: [1] } }).equals(card({ extra: { a: [2] } }))).toBe(false);
    expect(new AppCardPayload(card({})).equals(new AppCardPayload(card({ title: 'Other' })))).toBe(false);
  });
});

describe('contact links', () => {
  it.each([
    ['https://matrix.to/#/@amy:kelvo.chat', 'https://kelvo.chat/u/amy'],
    ['https://MATRIX.to/#/%40amy%3Akelvo.chat?via=x', 'https://kelvo.chat/u/amy'],
    ['https://matrix.to/#/#club:kelvo.chat', 'https://kelvo.chat/g/club'],
    ['https://matrix.to/#/!room:kelvo.chat', 'https://matrix.to/#/!room:kelvo.chat'],
    ['https://matrix.to/#/%E0%A4%A', 'https://matrix.to/#/%E0%A4%A'],
    ['https://matrix.to/', 'https://matrix.to/'],
    ['https://matrix.to/#/@', 'https://matrix.to/#/@'],
    ['https://other.test/#/@amy:x', 'https://other.test/#/@amy:x'],
    ['not a link', 'not a link'],
  ])('%j becomes %j', (link, rewritten) => {
    expect(rewriteContactShareLink(link)).toBe(rewritten);
  });

  it('rewrites a permalink in the fallback body of a contact card', () => {
    // The constructor stores open_link as given, so the rewrite checked here happens when
    // fallbackBody is read.
    const user = card({
      cardType: 'contact',
      title: 'Amy',
      extra: { open_link: 'https://matrix.to/#/@amy:x' },
    });
    expect(user.fallbackBody).toBe('[名片] Amy\nhttps://kelvo.chat/u/amy');
    // A "!" room id has no share site form, so its permalink stays.
    const room = card({ cardType: 'contact', title: 'G', extra: { open_link: 'https://matrix.to/#/!r:x' } });
    expect(room.fallbackBody).toBe('[名片] G\nhttps://matrix.to/#/!r:x');
  });
});

describe('cards built by the host', () => {
  it('builds a contact card of a person without name, link or user name', () => {
    // The blank title gives way to the trimmed Matrix id, which also supplies the local part "amy"
    // for the link.
    const made = AppCardTemplate.contact({ title: ' ', matrixId: ' @amy:kelvo.chat ', sourceText: '名片' });
    // The template holds a null description, a null action path and an empty query. toEqual would
    // reject them as extra null or {} entries, so this also checks that encoding leaves them out.
    expect(AppCardCodec.encodeTemplate(made)).toEqual({
      v: 1,
      card_type: 'contact',
      app_id: '@amy:kelvo.chat',
      title: '@amy:kelvo.chat',
      lines: [{ label: 'kelvo ID', value: '@amy:kelvo.chat' }],
      source: { text: '名片', type: 'card' },
      action: { kind: 'none' },
      extra: {
        matrix_id: '@amy:kelvo.chat',
        contact_kind: 'user',
        open_link: 'https://kelvo.chat/u/amy',
      },
    });
  });

  // The "@" of a user name is dropped for the link and put back in the description. A link that is
  // not http(s) is discarded and one is built from the Matrix id instead. A group gets no built
  // link, so without an invite its open_link is absent and reads as null.
  it.each<[string, Partial<AppCardContactArgs>, string | null, string | null]>([
    ['a user name', { username: '@amy2' }, '@amy2', 'https://kelvo.chat/u/amy2'],
    ['a permalink', { openLink: ' https://matrix.to/#/@bo:x ' }, null, 'https://kelvo.chat/u/bo'],
    ['a link of another scheme', { openLink: 'kelvo://u/amy' }, null, 'https://kelvo.chat/u/amy'],
    [
      'a group with its invite',
      { isGroup: true, matrixId: '!g:x', openLink: 'https://kelvo.chat/+t' },
      '!g:x',
      'https://kelvo.chat/+t',
    ],
    ['a group without a link', { isGroup: true, matrixId: '!g:x' }, '!g:x', null],
  ])('a contact card with %s', (_name, args, description, link) => {
    // The row's args are spread last, so a group row replaces the default person's Matrix id.
    const made = AppCardTemplate.contact({ title: 'Amy', matrixId: '@amy:x', sourceText: 's', ...args });
    expect([made.description, made.extraString('open_link')]).toEqual([description, link]);
  });

  it('builds a share card opened through its link', () => {
    const made = AppCardTemplate.share({
      appId: '7',
      title: 'Demo',
      openLink: 'https://kelvo.chat/miniapp/7',
    });
    expect(AppCardCodec.encodeTemplate(made)).toEqual({
      v: 1,
      card_type: 'share',
      app_id: '7',
      title: 'Demo',
      source: { text: 'kelvo · 小程序', type: 'miniapp' },
      action: { kind: 'miniapp' },
      extra: { open_link: 'https://kelvo.chat/miniapp/7' },
    });
    // Without a link the key is left out altogether, not stored as an empty string.
    expect(AppCardPayload.share('x').template.extra).toEqual({});
  });

  it('builds a showcase card and reads its remark', () => {
    // A remark of only spaces counts as none, so the default text lands in both the description
    // and the extras. With no source room, the app id is made from the scope.
    const personal = AppCardTemplate.showcaseConfig({ config: { tabs: [] }, personal: true, remark: '  ' });
    expect([personal.appId, personal.title, personal.description, personal.showcaseRemark]).toEqual([
      'showcase_config:personal',
      '个人应用',
      '这是我的应用配置，可以一键应用',
      '这是我的应用配置，可以一键应用',
    ]);
    // Given a source room, its trimmed id becomes the app id and is also kept in the extras.
    const group = AppCardPayload.showcaseConfig({
      config: {},
      personal: false,
      remark: 'ours',
      sourceRoomId: ' !r:x ',
      title: ' Team ',
    }).template;
    expect([group.appId, group.title, group.extra]).toEqual([
      '!r:x',
      'Team',
      {
        showcase_config: {},
        showcase_scope: 'group',
        showcase_remark: 'ours',
        showcase_source_room_id: '!r:x',
      },
    ]);
  });

  // The stored remark wins over the description, which is trimmed when used. A description
  // starting with "展架已" is not taken as a remark and yields the default. Other card types give an
  // empty string even when they have a description.
  it.each<[Partial<AppCardTemplateFields>, string]>([
    [{ cardType: 'showcase_config', description: '展架已更新' }, '这是我的应用配置，可以一键应用'],
    [{ cardType: 'showcase_config', description: ' mine ' }, 'mine'],
    [{ cardType: 'showcase_config', description: 'd', extra: { showcase_remark: 'r' } }, 'r'],
    [{ cardType: 'share', description: 'd' }, ''],
  ])('showcaseRemark of %j is %j', (fields, remark) => {
    expect(card(fields).showcaseRemark).toBe(remark);
  });
});
