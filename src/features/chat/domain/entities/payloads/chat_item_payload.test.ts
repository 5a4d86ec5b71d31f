/*
 * Checks how an item payload is written to and read from its stored and wire JSON, which values it
 * derives from its steps, and how media lists are filtered. The shared fixtures build one
 * well-filled item whose exact JSON text is compared, so key order counts as well as content.
 * Table rows for reading go through a small helper that supplies a title, then compare one or two
 * results. The cases on derived values build payloads directly, without reading JSON.
 */
import { describe, expect, it } from 'vitest';
import { ChatItemMedia, parseChatItemMediaList } from './chat_item_media';
import { ChatItemMediaKind } from './chat_item_media_kind';
import { ChatItemOption } from './chat_item_option';
import { ChatItemParticipant } from './chat_item_participant';
import { ChatItemPayload } from './chat_item_payload';
import { ChatItemReply } from './chat_item_reply';
import { ChatItemStatusStep } from './chat_item_status_step';

/**
 * The label is the id in upper case, so a test can tell the two apart: steps('b') has id "b" and
 * label "B".
 */
const steps = (...ids: string[]) => ids.map((id) => new ChatItemStatusStep({ id, label: id.toUpperCase() }));
/**
 * Name and height are left out on purpose of the expected JSON below: absent fields must not
 * appear there as null keys.
 */
const video = new ChatItemMedia({
  url: 'mxc://x/v',
  kind: 'video',
  mime: 'video/mp4',
  width: 640,
  durationMs: 3000,
  thumbUrl: 'mxc://x/t',
});
/**
 * Carries an option id, as a participant of a choice does; the status actor below is this member
 * with that id removed.
 */
const ann = new ChatItemParticipant({ userId: '@ann:x', displayName: 'Ann', optionId: 'a' });

describe('ChatItemPayload JSON forms', () => {
  // The spaces around the description matter: the stored form keeps them and the wire form trims
  // them. Option "b" has no count, which must be written as 0.
  const item = new ChatItemPayload({
    title: 'Trip',
    description: '  by bus ',
    options: [
      new ChatItemOption({ id: 'a', label: 'Yes', count: 1 }),
      new ChatItemOption({ id: 'b', label: 'No' }),
    ],
    statuses: steps('s1', 's2'),
    status: 's2',
    statusOrdered: true,
    myOptionId: 'a',
    myChoiceEventId: '$c',
    totalParticipants: 1,
    recentParticipants: [ann],
    participantsByOption: new Map([['a', [ann]]]),
    actorsByStatus: new Map([['s2', ann.copyWith({ optionId: null })]]),
    replies: [
      new ChatItemReply({
        eventId: '$r',
        userId: '@ann:x',
        displayName: 'Ann',
        text: 'ok',
        timestampMs: 7,
        media: [video],
      }),
    ],
    media: [video],
  });

  it('writes the stored form in order and reads it back equal', () => {
    const media =
      '{"url":"mxc://x/v","kind":"video","mime":"video/mp4","w":640,"duration_ms":3000,"thumb_url":"mxc://x/t"}';
    // Expected for both participant lists. The actor under "s2" is spelled out separately because
    // it has no "optionId" key.
    const annJson = '{"userId":"@ann:x","displayName":"Ann","optionId":"a"}';
    // Comparing text rather than objects fixes the key order as well, for example "replies" before
    // "actorsByStatus".
    expect(JSON.stringify(item.toJson())).toBe(
      '{"title":"Trip","description":"  by bus ","options":[{"id":"a","label":"Yes","count":1},{"id":"b","label":"No","count":0}],' +
        '"statuses":[{"id":"s1","label":"S1"},{"id":"s2","label":"S2"}],"status":"s2","statusOrdered":true,"showStatus":true,' +
        `"myOptionId":"a","myChoiceEventId":"$c","totalParticipants":1,"recentParticipants":[${annJson}],` +
        `"participantsByOption":{"a":[${annJson}]},` +
        `"replies":[{"eventId":"$r","userId":"@ann:x","displayName":"Ann","text":"ok","timestampMs":7,"media":[${media}]}],` +
        `"actorsByStatus":{"s2":{"userId":"@ann:x","displayName":"Ann"}},"media":[${media}]}`,
    );
    // Equality covers the nested lists and maps, so a field lost in either direction fails here.
    expect(ChatItemPayload.fromJson(item.toJson()).equals(item)).toBe(true);
  });

  it('writes the wire form with a trimmed description, left out when blank', () => {
    // Option counts, the member's own choice, participants, actors and replies must not travel.
    // The flags are spelled with underscores here, unlike in the stored form.
    expect(JSON.stringify(item.toWireJson())).toBe(
      '{"title":"Trip","description":"by bus","options":[{"id":"a","label":"Yes"},{"id":"b","label":"No"}],' +
        '"statuses":[{"id":"s1","label":"S1"},{"id":"s2","label":"S2"}],"status":"s2","status_ordered":true,"show_status":true,' +
        '"media":[{"url":"mxc://x/v","kind":"video","mime":"video/mp4","w":640,"duration_ms":3000,"thumb_url":"mxc://x/t"}]}',
    );
    // Empty options and statuses are still written as keys, whereas a blank description and an
    // empty media list are left out.
    expect(Object.keys(new ChatItemPayload({ title: 'T', description: '   ' }).toWireJson())).toEqual([
      'title',
      'options',
      'statuses',
      'status',
      'status_ordered',
      'show_status',
    ]);
  });

  // The row is spread after the default title, so a row can still override it, as the "question"
  // row does with null.
  const read = (json: Record<string, unknown>) => ChatItemPayload.fromJson({ title: 'T', ...json });
  // Each row gives the JSON and the expected pair of joined step ids and status. The default steps
  // come in only when no step list is present and the show flag is not false; a list whose entries
  // all drop stays empty, and then the status is kept as read because there is no first step to
  // fall back on.
  it.each([
    [
      'no step list and no flags: the default steps at "collecting"',
      {},
      ['collecting,following,done', 'collecting'],
    ],
    ['"showStatus": false: no steps, status as read', { showStatus: false, status: ' x ' }, ['', 'x']],
    ['"show_status": false alike', { show_status: false }, ['', '']],
    ['" doing " reads as "following"', { status: ' doing ' }, ['collecting,following,done', 'following']],
    ['"statusId" when "status" is missing', { statusId: 'done' }, ['collecting,following,done', 'done']],
    [
      'a status naming no step reads as the first',
      { status: 'zzz' },
      ['collecting,following,done', 'collecting'],
    ],
    ['"status_steps" when "statuses" is missing', { status_steps: [{ id: 'p', label: 'P' }] }, ['p', 'p']],
    [
      'steps with an empty id or blank label are dropped',
      {
        statuses: [
          { id: '', label: 'A' },
          { id: 'b', label: ' ' },
          { id: 'c', label: 'C' },
        ],
      },
      ['c', 'c'],
    ],
    [
      'a list whose entries all drop gives no steps',
      { statuses: [{ id: 'b', label: '  ' }], status: 'q' },
      ['', 'q'],
    ],
  ])('%s', (_name, json, [ids, status]) => {
    const item = read(json);
    expect([item.statuses.map((s) => s.id).join(','), item.status]).toEqual([ids, status]);
  });

  // Each row picks one field. The text "true" does not count as the flag, and map entries of the
  // wrong shape are skipped one by one without failing the whole item.
  it.each([
    [
      '"status_ordered": true orders',
      { status_ordered: true },
      (i: ChatItemPayload) => i.statusOrdered,
      true,
    ],
    [
      '"statusOrdered": "true" does not',
      { statusOrdered: 'true' },
      (i: ChatItemPayload) => i.statusOrdered,
      false,
    ],
    [
      '"question" gives a missing title',
      { title: null, question: 'Old' },
      (i: ChatItemPayload) => i.title,
      'Old',
    ],
    [
      'participants under non-list values are skipped',
      { participantsByOption: { a: [{}], b: 1 } },
      (i: ChatItemPayload) => [...i.participantsByOption.keys()],
      ['a'],
    ],
    [
      'actors under non-object values are skipped',
      { actorsByStatus: { a: {}, b: [] } },
      (i: ChatItemPayload) => [...i.actorsByStatus.keys()],
      ['a'],
    ],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  // The first two rows read without error but break the validity rule of a title that is not blank
  // and a number of options other than one. The other three throw a TypeError while being read.
  // Both ways must end in null.
  it.each([
    ['a blank title', { title: '  ' }],
    ['exactly one option', { title: 'T', options: [{ id: 'a', label: 'A' }] }],
    ['text under "totalParticipants"', { title: 'T', totalParticipants: '1' }],
    ['text under a medium\'s "w"', { title: 'T', media: [{ url: 'mxc://x/a', w: '10' }] }],
    ['a number under "myOptionId"', { title: 'T', myOptionId: 1 }],
  ])('%s makes no item', (_name, json) => {
    expect(ChatItemPayload.readValid(json)).toBeNull();
  });
});

describe('ChatItemPayload derived values', () => {
  // The current step "b" has index 1, so index 2 is the furthest one that can be selected.
  const ordered = new ChatItemPayload({
    title: 'T',
    statuses: steps('a', 'b', 'c', 'd'),
    status: 'b',
    statusOrdered: true,
  });
  // For the ordered item "a", "b" and "c" pass at indexes 0 to 2, "d" at 3 would skip a step, and
  // "x" names no step. Without order any existing step passes, but an unknown id still fails.
  it.each([
    ['ordered at the second of four', ordered, ['a', 'b', 'c', 'd', 'x'], [true, true, true, false, false]],
    [
      'unordered',
      new ChatItemPayload({ ...ordered, statusOrdered: false }),
      ['a', 'd', 'x'],
      [true, true, false],
    ],
    ['without steps', new ChatItemPayload({ title: 'T' }), ['collecting'], [false]],
  ])('canSelectStatus, %s', (_name, item, ids, expected) => {
    expect(ids.map((id) => item.canSelectStatus(id))).toEqual(expected);
  });

  // Step "d" has index 3 of four steps and locks. A single step is first and last at once, so
  // without the minimum of two such an item would be locked from the start.
  it('locks choices at the last of two or more steps, never with one', () => {
    expect(ordered.copyWith({ status: 'd' }).choicesLocked).toBe(true);
    expect(ordered.choicesLocked).toBe(false);
    expect(new ChatItemPayload({ title: 'T', statuses: steps('a'), status: 'a' }).choicesLocked).toBe(false);
  });

  it('derives index, current step and label; none without steps', () => {
    expect([ordered.statusIndex, ordered.currentStatus?.id, ordered.statusLabel]).toEqual([1, 'b', 'B']);
    // An unknown status is not found, and the resulting -1 is raised to 0, so the first step
    // stands in.
    expect([
      ordered.copyWith({ status: '?' }).statusIndex,
      ordered.copyWith({ status: '?' }).statusLabel,
    ]).toEqual([0, 'A']);
    const plain = new ChatItemPayload({ title: 'T' });
    // Here -1 means there are no steps, and looking up that index gives no current step and an
    // empty label.
    expect([plain.statusIndex, plain.currentStatus, plain.statusLabel, plain.showStatus]).toEqual([
      -1,
      null,
      '',
      false,
    ]);
    expect(plain.fallbackBody).toBe('[事项] T');
  });
});

describe('parseChatItemMediaList', () => {
  // The kind is compared without regard to case, and a MIME type can make a video on its own when
  // no kind is given.
  it.each([
    ['"type": "VIDEO"', { url: 'mxc://x/a', type: 'VIDEO' }, 'video'],
    ['MIME "application/mp4"', { url: 'mxc://x/a', mime: 'application/mp4' }, 'video'],
    ['MIME "video/webm"', { url: 'mxc://x/a', mimeType: 'video/webm' }, 'video'],
    ['MIME "image/png"', { url: 'mxc://x/a', mime: 'image/png' }, 'image'],
  ])('a medium with %s is a(n) %s', (_name, json, kind) => {
    expect(parseChatItemMediaList([json])[0]?.kind).toBe(kind);
  });

  // Seven entries go in and three come out: a bad main url drops the medium, while a bad thumbnail
  // is only cleared and the preview falls back to the main url.
  it('drops blank and foreign references, reads the other spellings', () => {
    const list = parseChatItemMediaList([
      { url: '  ' },
      { url: 'file:///etc/passwd' },
      { url: 'https://evil.example/a.png' },
      'not an object',
      { mxc: 'mxc://x/b', thumbMxc: 'mxc://x/bt', width: 4.7, fileName: ' b.png ', mime: '  ' },
      { mxcUrl: 'mxc://x/c', thumbnail: '  ', height: 2 },
      { url: 'mxc://x/d', thumb_url: '/sdcard/t.jpg' },
    ]);
    expect(list.map((m) => [m.url, m.thumbUrl, m.previewMxc])).toEqual([
      ['mxc://x/b', 'mxc://x/bt', 'mxc://x/bt'],
      ['mxc://x/c', null, 'mxc://x/c'],
      ['mxc://x/d', null, 'mxc://x/d'],
    ]);
    // The width 4.7 is cut to 4. The name keeps its outer spaces because trimming only tests it
    // for being blank, whereas a blank MIME type becomes null.
    expect([list[0]?.width, list[0]?.name, list[0]?.mime, list[1]?.height]).toEqual([4, ' b.png ', null, 2]);
    // The constructor accepts a blank thumbnail as given, so the getter has to do the fallback
    // itself.
    expect(new ChatItemMedia({ url: 'mxc://x/e', kind: 'image', thumbUrl: '  ' }).previewMxc).toBe(
      'mxc://x/e',
    );
    expect(ChatItemMediaKind.printed('video')).toBe('ChatItemMediaKind.video');
  });
});
