/*
 * Pins the message format of items and their satellites in both directions. The builder tests
 * compare exact JSON text, while the reader tests pass hand-written contents to the parsers,
 * including spellings and defects the builders never produce. The last group sends item contents
 * through tryParseItem to check that results claimed by the sender are dropped while the sender's
 * own settings survive.
 */
import { describe, expect, it } from 'vitest';
import { ChatItemMedia } from '../domain/entities/payloads/chat_item_media';
import { ChatItemPayload } from '../domain/entities/payloads/chat_item_payload';
import { ItemMessageContent } from './item_message_content';

/**
 * The end of each expected satellite text. It repeats the item id that the payload also carries,
 * so both places are checked.
 */
const rel = '"m.relates_to":{"rel_type":"m.reference","event_id":"$i"}';
/**
 * Also the expected result for a received medium that has only this url, which shows that a
 * missing kind is read as "image".
 */
const image = new ChatItemMedia({ url: 'mxc://x/p', kind: 'image' });
const video = new ChatItemMedia({ url: 'mxc://x/v', kind: 'video' });

describe('ItemMessageContent builders', () => {
  // The "[事项]" prefix appears in the body, the text for clients that can't draw the item, and
  // never inside the payload. Text fields are trimmed on the way out: " hi " is sent as "hi" in
  // both body and payload.
  it.each([
    [
      'item',
      ItemMessageContent.itemToMap(new ChatItemPayload({ title: 'Trip', statuses: [], status: '' })),
      '{"msgtype":"com.orvanta.item","body":"[事项] Trip","com.orvanta.item":{"title":"Trip","options":[],"statuses":[],"status":"","status_ordered":false,"show_status":false}}',
    ],
    [
      'choice',
      ItemMessageContent.choiceToMap({ itemEventId: '$i', optionId: 'a' }),
      `{"msgtype":"com.orvanta.item.choice","body":"Joined item","com.orvanta.item.choice":{"item_event_id":"$i","option_id":"a"},${rel}}`,
    ],
    [
      'status with its trimmed label',
      ItemMessageContent.statusToMap({ itemEventId: '$i', stepId: 'done', stepLabel: ' Done ' }),
      `{"msgtype":"com.orvanta.item.status","body":"[事项] Done","com.orvanta.item.status":{"item_event_id":"$i","status":"done"},${rel}}`,
    ],
    [
      'status with a blank label',
      ItemMessageContent.statusToMap({ itemEventId: '$i', stepId: 'done', stepLabel: '  ' }),
      `{"msgtype":"com.orvanta.item.status","body":"[事项] done","com.orvanta.item.status":{"item_event_id":"$i","status":"done"},${rel}}`,
    ],
    [
      'text reply',
      ItemMessageContent.replyToMap({ itemEventId: '$i', media: [], text: ' hi ' }),
      `{"msgtype":"com.orvanta.item.reply","body":"hi","com.orvanta.item.reply":{"item_event_id":"$i","text":"hi"},${rel}}`,
    ],
    [
      'media-only reply with a video',
      ItemMessageContent.replyToMap({ itemEventId: '$i', media: [image, video], text: '  ' }),
      `{"msgtype":"com.orvanta.item.reply","body":"[事项] [视频]","com.orvanta.item.reply":{"item_event_id":"$i","text":"",` +
        `"media":[{"url":"mxc://x/p","kind":"image"},{"url":"mxc://x/v","kind":"video"}]},${rel}}`,
    ],
    [
      'edit',
      ItemMessageContent.editToMap({ description: ' d ', itemEventId: '$i', title: ' T ' }),
      `{"msgtype":"com.orvanta.item.edit","body":"[事项] T","com.orvanta.item.edit":{"item_event_id":"$i","title":"T","description":"d"},${rel}}`,
    ],
  ])('%s', (_name, content, json) => {
    // Comparing strings makes key order part of the check, as well as the absence of optional
    // keys: a text reply must have no "media" key at all.
    expect(JSON.stringify(content)).toBe(json);
  });

  // With blank text the body names what is attached. A video among the media takes precedence over
  // pictures, and with no media just the prefix is left.
  it('names picture-only and empty replies', () => {
    expect(ItemMessageContent.replyToMap({ itemEventId: '$i', media: [image], text: '' }).body).toBe(
      '[事项] [图片]',
    );
    expect(ItemMessageContent.replyToMap({ itemEventId: '$i', media: [], text: '' }).body).toBe('[事项]');
  });
});

describe('ItemMessageContent readers', () => {
  // Puts the payload under a key equal to the msgtype, as the readers require. The extra keys are
  // spread last and land beside the payload, which is how the rows supply a top-level body or
  // media.
  const sat = (type: string, payload: unknown, extra: Record<string, unknown> = {}) => ({
    msgtype: `com.orvanta.item.${type}`,
    [`com.orvanta.item.${type}`]: payload,
    ...extra,
  });
  // The parse is wrapped in a function so that it runs inside its own test; a throw then fails
  // that row and not the collection of the whole suite. Two of the media rows differ: a "file:"
  // url is left out of the list, and the reply fails only because its text is blank too, whereas a
  // width of "wide" rejects the reply although it has text.
  it.each([
    [
      'choice in camel case, trimmed',
      () => ItemMessageContent.tryParseChoice(sat('choice', { itemEventId: ' $i ', optionId: ' a ' })),
      { itemEventId: '$i', optionId: 'a' },
    ],
    [
      'choice with an item id of spaces',
      () => ItemMessageContent.tryParseChoice(sat('choice', { item_event_id: '  ', option_id: 'a' })),
      null,
    ],
    [
      'status "statusId": "doing"',
      () => ItemMessageContent.tryParseStatus(sat('status', { item_event_id: '$i', statusId: 'doing' })),
      { itemEventId: '$i', stepId: 'following' },
    ],
    [
      'status without a step',
      () => ItemMessageContent.tryParseStatus(sat('status', { item_event_id: '$i', status: ' ' })),
      null,
    ],
    [
      'reply without "text" takes the body',
      () => ItemMessageContent.tryParseReply(sat('reply', { item_event_id: '$i' }, { body: ' yo ' })),
      { itemEventId: '$i', media: [], text: ' yo ' },
    ],
    [
      'reply with top-level media',
      () =>
        ItemMessageContent.tryParseReply(
          sat('reply', { item_event_id: '$i', text: '' }, { media: [{ url: 'mxc://x/p' }] }),
        ),
      { itemEventId: '$i', media: [image], text: '' },
    ],
    [
      'reply with neither text nor usable media',
      () =>
        ItemMessageContent.tryParseReply(
          sat('reply', { item_event_id: '$i', text: ' ', media: [{ url: 'file:///a' }] }),
        ),
      null,
    ],
    [
      'reply with a malformed medium',
      () =>
        ItemMessageContent.tryParseReply(
          sat('reply', { item_event_id: '$i', text: 'x', media: [{ url: 'mxc://x/p', w: 'wide' }] }),
        ),
      null,
    ],
    [
      'edit keeps the description untrimmed',
      () =>
        ItemMessageContent.tryParseEdit(
          sat('edit', { item_event_id: '$i', title: ' T ', description: ' d ' }),
        ),
      { description: ' d ', itemEventId: '$i', title: 'T' },
    ],
    [
      'edit with a blank title',
      () => ItemMessageContent.tryParseEdit(sat('edit', { item_event_id: '$i', title: '  ' })),
      null,
    ],
    [
      'choice under another msgtype',
      () =>
        ItemMessageContent.tryParseChoice({
          ...sat('choice', { item_event_id: '$i', option_id: 'a' }),
          msgtype: 'com.orvanta.item.status',
        }),
      null,
    ],
  ])('%s', (_name, parse, expected) => {
    expect(parse()).toEqual(expected);
  });

  // A satellite is recognised by msgtype alone, without a payload, and the item itself is not one.
  // The last check swaps in a payload with a blank title, which must make the item unreadable.
  it('knows satellites and reads items by the validity rule', () => {
    expect(
      ['choice', 'status', 'reply', 'edit'].map((t) =>
        ItemMessageContent.isSatellite({ msgtype: `com.orvanta.item.${t}` }),
      ),
    ).toEqual([true, true, true, true]);
    expect(ItemMessageContent.isSatellite({ msgtype: 'com.orvanta.item' })).toBe(false);
    const content = ItemMessageContent.itemToMap(new ChatItemPayload({ title: 'Trip' }));
    expect(ItemMessageContent.tryParseItem(content)?.title).toBe('Trip');
    expect(ItemMessageContent.tryParseItem({ ...content, 'com.orvanta.item': { title: ' ' } })).toBeNull();
  });
});

describe('a received item carries none of its own results', () => {
  // Two options, the fewest for which merge counts choices.
  const opts = [
    { id: 'a', label: 'A' },
    { id: 'b', label: 'B' },
  ];
  // A well-formed participant, so the rows below test that such data is ignored and not merely
  // that it fails to parse.
  const who = {
    userId: '@m:x',
    displayName: 'Mallory',
    avatarUrl: 'https://evil.example/a.png',
    optionId: 'a',
  };
  // Adds keys to a minimal valid item. An extra "options" replaces the default one, which lets a
  // row put counts into the options.
  const received = (extra: Record<string, unknown>) =>
    ItemMessageContent.tryParseItem({
      msgtype: 'com.orvanta.item',
      'com.orvanta.item': { title: 'T', options: opts, ...extra },
    });
  // The same item without claimed results. The rows must come out equal to it.
  const fresh = received({})!;
  // The keys are in the camel case of the payload's own fields. The last row gives them values of
  // the wrong type, which must not make the item unreadable either.
  it.each<[string, Record<string, unknown>]>([
    ['counts', { options: opts.map((o) => ({ ...o, count: 9 })), totalParticipants: 9 }],
    ['"my" choice', { myOptionId: 'a', myChoiceEventId: '$c' }],
    ['participants', { recentParticipants: [who], participantsByOption: { a: [who] } }],
    ['status actors', { actorsByStatus: { following: who } }],
    [
      'replies',
      { replies: [{ eventId: '$r', userId: '@m:x', displayName: 'M', text: 'hi', timestampMs: 1 }] },
    ],
    ['stored keys of the wrong kind', { totalParticipants: 'x', myOptionId: 3 }],
  ])('%s are ignored', (_name, extra) => {
    // If parsing returned null, the optional call would yield undefined and fail against true, so
    // this also proves that the item was accepted.
    expect(received(extra)?.equals(fresh)).toBe(true);
  });

  // The counterpart of the rows above: these values belong to the sender, so dropping them along
  // with the results would lose real content. The status "s2" is one of the item's own custom
  // steps.
  it('keeps what the sender may say: steps, status, order and media', () => {
    const item = received({
      description: 'd',
      statuses: [
        { id: 's1', label: 'One' },
        { id: 's2', label: 'Two' },
      ],
      status: 's2',
      status_ordered: true,
      media: [{ url: 'mxc://x/p', kind: 'image' }],
    })!;
    expect([item.description, item.status, item.statusOrdered, item.media.length]).toEqual([
      'd',
      's2',
      true,
      1,
    ]);
  });
});
