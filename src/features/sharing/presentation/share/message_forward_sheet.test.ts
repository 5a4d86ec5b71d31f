/*
 * Drives the forward sheet end to end against a fake repository and counted media loaders, then
 * checks what was sent, in what order, and which notice is left. Each test builds its own `world`,
 * whose `forward` swaps the picker for one that answers at once with the given rooms and note.
 * `sent` boils the recorded repository calls down to short lines that can be compared in order.
 * The visible notice is read through `snack`, which is bound again before each test to that test's
 * fresh root store. The last group checks the caption and notice helpers directly, without a
 * world.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { imageMessage, message } from '../../../../../test/support/chat/chat_message_fixture';
import { FakeChatRepository } from '../../../../../test/support/chat/fake_chat_repository';
import { localFileFacts } from '../../../../../test/support/local_file_facts';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import type { ChatRepository } from '../../../chat/domain/repositories/chat_repository';
import { ChatShareSelection } from './chat_share_picker_page';
import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { cleanForwardCaption, type ForwardServices } from './forward_dispatcher';
import { AppError } from '../../../../core/errors/app_error';
import { i18nOf } from '../../../../core/i18n/i18n';
import { forwardFailureText, forwardedNotice, showMessageForwardSheet } from './message_forward_sheet';
import { fillTelegramEngine } from '../../../../../test/support/slot_fills';

const room = (id: string, accountId: string | null = '@a:hs') =>
  new ChatRoom({ id, name: `Room ${id}`, channelId: ChatChannelId.official, channelAccountId: accountId });
/**
 * Its "tg:" id and its account 't1' set it apart from the rooms `room` makes; the failure table
 * puts it first in the list of targets.
 */
const tgRoom = new ChatRoom({
  id: 'tg:t1:9',
  name: 'TG 读书会',
  channelId: ChatChannelId.telegram,
  channelAccountId: 't1',
});
/**
 * Both the full image and the video frame resolve to this one array, so the video test can expect
 * it as `coverBytes`.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1]);

/** A forward world: the fake repository, media counters and the notices shown. */
function world(answers: Partial<ChatRepository> = {}) {
  // Thumbnails and full images share one loader but are counted apart, so a test can tell a
  // preview request from a full download.
  const counts = { image: 0, thumbnail: 0, video: 0, frame: 0 };
  const bound: string[] = [];
  // The callback below uses `fake` inside its own initialiser. That works because it runs only
  // once a forward is under way, after the assignment.
  const fake: FakeChatRepository = new FakeChatRepository({
    // Notes the account, then hands the action the same fake repository, so calls made under
    // different accounts end up in one ordered list.
    runAsChannelAccount: <T>(id: string, action: (view: ChatRepository) => Promise<T>) => {
      bound.push(id);
      return action(fake.repository);
    },
    // This id comes back as `outboxMessageId` in the picture test. The spread that follows lets a
    // test's `answers` replace either default.
    enqueueOutgoingImages: () => Promise.resolve(['outbox-1']),
    ...answers,
  });
  const services: ForwardServices = {
    repository: fake.repository,
    files: localFileFacts(),
    // The thumbnail is answered with null, so a video has no ready cover and a frame has to be
    // taken; the video test counts on both happening.
    loadMessageImage: (_m, _r, { thumbnail }) => {
      if (thumbnail) counts.thumbnail++;
      else counts.image++;
      return Promise.resolve(thumbnail ? null : jpeg);
    },
    loadVideoFile: () => {
      counts.video++;
      return Promise.resolve('/app/media/clip.mp4');
    },
    downloadTelegramVideo: () => Promise.resolve(null),
    videoFrame: () => {
      counts.frame++;
      return Promise.resolve(jpeg);
    },
    // Only paths under "/app/" count as existing, which covers the '/app/media/clip.mp4' that
    // `loadVideoFile` returns.
    fileExists: (path) => Promise.resolve(path.startsWith('/app/')),
    // Wraps `removed` in a new function for each registration, so the returned stop function
    // deletes just its own map entry. `watchers` is declared further down, which is fine as this
    // body runs only after `world` has returned.
    watchRemovals: (roomId, removed) => {
      const watcher = (id: string) => removed(id);
      watchers.set(watcher, roomId);
      return () => watchers.delete(watcher);
    },
  };
  const watchers = new Map<(id: string) => void, string>();
  /** The source room's message `id` is deleted, as its store tells. */
  const remove = (id: string) => {
    // Walks a copy of the map, so a callback that adds or drops a watcher cannot disturb the
    // round. The room id compared here must match the source room that `forward` passes.
    for (const [watcher, roomId] of [...watchers]) if (roomId === '!src:hs') watcher(id);
  };
  const notices: string[] = [];
  const forward = async (
    messages: readonly ChatMessage[],
    rooms: readonly ChatRoom[],
    note = '',
    extra: { mounted?: () => boolean; initialNote?: string; whilePicking?: () => void } = {},
  ) => {
    // Collects the options given to the picker. They hold the live preview label, so reading its
    // `value` after the forward shows the last text, not the first.
    const asked: unknown[] = [];
    await showMessageForwardSheet('!src:hs', {
      messages,
      services,
      ...extra,
      // `whilePicking` runs before the selection is answered, while the sheet still watches for
      // removals. An empty `rooms` list ends the forward right after this step, which lets a test
      // look at the options alone.
      pick: (options) => {
        extra.whilePicking?.();
        asked.push(options);
        return Promise.resolve(new ChatShareSelection({ rooms, note }));
      },
    });
    return asked;
  };
  return { fake, counts, bound, services, forward, notices, remove, watchers };
}

/**
 * Leaves out the supporting calls and keeps the sends. Two topics with a note, for example, become
 * '!g topic note=看看' and '!g topic note='.
 */
const sent = (fake: FakeChatRepository) =>
  fake.calls
    .filter(
      (c) =>
        ![
          'runAsChannelAccount',
          'ensureMessageStoreAccount',
          'enqueueOutgoingImages',
          'getGroupMemberBrief',
        ].includes(c.operation),
    )
    .map((c) => {
      // `sendMessage` takes the room and text as separate arguments; the other sends are read as
      // one object in the first argument, naming the room `roomId` or `targetRoomId`.
      const [first, second] = c.args as [unknown, unknown];
      if (c.operation === 'sendMessage') return `${String(first)} text ${String(second)}`;
      const args = first as { roomId?: string; targetRoomId?: string; note?: string; caption?: string };
      const target = args.roomId ?? args.targetRoomId;
      if (c.operation === 'sendTopicForward') return `${target} topic note=${args.note}`;
      if (c.operation === 'sendImageMessage') return `${target} image caption=${args.caption}`;
      if (c.operation === 'sendVideoMessage') return `${target} video`;
      // Other operations appear by name, so an unexpected call makes the comparison fail instead
      // of going unnoticed.
      return `${target} ${c.operation}`;
    });

let snack: () => string | null;

beforeEach(async () => {
  // The expected notices are written in Chinese, so the locale is set before anything reads the
  // strings.
  installTestPlatform({ locale: 'zh-CN' });
  const store = resetRootStore();
  const { snackBarMessengerProvider, overlayControllerProvider } =
    await import('../../../../shared/ui/ui_providers');
  store.get(overlayControllerProvider).attachHost();
  // Closes over this test's store; with no notice shown the result is null, not undefined, which
  // `toBeNull` relies on.
  snack = () => store.get(snackBarMessengerProvider).snapshot()?.request.message ?? null;
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('forwarding', () => {
  it('a text and a note to three rooms: the text, then the note, in each room, each under its account', async () => {
    const w = world();
    await w.forward(
      [message({ id: 't', text: 'hello' })],
      [room('!a'), room('!b', '@b:hs'), room('!c')],
      '  看看 ',
    );
    // The rooms are served one after another and the note follows the message within each room. It
    // arrives trimmed: '  看看 ' is sent as '看看'.
    expect(sent(w.fake)).toEqual([
      '!a text hello',
      '!a text 看看',
      '!b text hello',
      '!b text 看看',
      '!c text hello',
      '!c text 看看',
    ]);
    // One binding per room, not per send: six texts, three entries.
    expect(w.bound).toEqual(['@a:hs', '@b:hs', '@a:hs']);
    expect(snack()).toBe('已转发至 3 个会话');
  });

  it('names what is forwarded in the picker: one message by its preview, several by count', async () => {
    const w = world();
    const [one] = await w.forward([message({ text: 'hi' })], []);
    const [three] = await w.forward([message(), message(), message()], []);
    expect([one, three].map((o) => (o as { previewLabel: { value: string } }).previewLabel.value)).toEqual([
      'hi',
      '转发 3 条消息',
    ]);
    // With no room picked the sheet stops after the picker, so not even a supporting call reaches
    // the repository.
    expect(w.fake.calls).toEqual([]);
  });

  it('a message deleted while the picker is open is not forwarded, and the picker and notice say so', async () => {
    const w = world();
    const [asked] = await w.forward([message({ id: 'gone', text: 'secret' })], [room('!a')], '', {
      whilePicking: () => w.remove('gone'),
    });
    // The label was the message text when the picker opened; the removal changed it through the
    // notifier handed to the picker.
    expect((asked as { previewLabel: { value: string } }).previewLabel.value).toBe('消息已删除');
    expect(sent(w.fake)).toEqual([]);
    expect(snack()).toBe('转发失败: 消息已删除');
    // The watch is released even though this forward ended without sending.
    expect(w.watchers.size).toBe(0);

    // One of two messages survives, so the label moves from the count form to the preview of the
    // one left, and only that one is sent.
    const [two] = await w.forward(
      [message({ id: 'x', text: 'kept' }), message({ id: 'y', text: 'dropped' })],
      [room('!a')],
      '',
      { whilePicking: () => w.remove('y') },
    );
    expect((two as { previewLabel: { value: string } }).previewLabel.value).toBe('kept');
    expect(sent(w.fake)).toEqual(['!a text kept']);
  });

  it('two topics and a note: the note rides in the first topic only, and no separate text follows', async () => {
    const w = world({ getGroupMemberBrief: () => Promise.resolve(null) });
    const topic = (id: string) => message({ id, type: 'topic', topic: new ChatTopicPayload({ text: id }) });
    await w.forward([topic('p1'), topic('p2')], [room('!g')], '看看');
    // The second topic carries an empty note, and the absence of a "text" line shows the note was
    // not sent again as a message.
    expect(sent(w.fake)).toEqual(['!g topic note=看看', '!g topic note=']);
  });

  it('a picture is uploaded again from its full bytes, without a placeholder caption; an animation counts as one', async () => {
    const w = world();
    // Its MIME type starts with "video/", yet it must go out through `sendImageMessage`, not as a
    // video.
    const gif = imageMessage(
      { mxcUrl: 'mxc://hs/gif', mimeType: 'video/mp4;tg-animation', fileName: 'a.mp4' },
      { text: '[GIF]' },
    );
    const photo = imageMessage({ mxcUrl: 'mxc://hs/p', fileName: 'p.jpg' }, { text: '[3 张图片]' });
    await w.forward([gif, photo], [room('!a')]);
    expect(sent(w.fake)).toEqual(['!a image caption=', '!a image caption=']);
    // Index 1 is the second call, the photo. `toMatchObject` checks just the named fields and lets
    // others be present.
    const [args] = w.fake.callsOf('sendImageMessage')[1] as [Record<string, unknown>];
    expect(args).toMatchObject({ outboxMessageId: 'outbox-1', alreadyCompressed: true, sendOriginal: true });
    expect(w.fake.callsOf('ensureMessageStoreAccount')).toHaveLength(2);
  });

  it('a video for two rooms is fetched and previewed once', async () => {
    const w = world();
    const video = imageMessage(
      { mxcUrl: 'mxc://hs/v', mimeType: 'video/mp4', durationMs: 1200 },
      { text: '[视频]' },
    );
    await w.forward([video], [room('!a'), room('!b')]);
    expect(sent(w.fake)).toEqual(['!a video', '!b video']);
    // Two rooms but one of each: the file, the thumbnail attempt and the frame are reused for the
    // second room.
    expect([w.counts.video, w.counts.thumbnail, w.counts.frame]).toEqual([1, 1, 1]);
    // Looks at the second room's call, to show that the reused results reach it complete. The
    // message gives no file name; 'clip.mp4' is the last part of the local path.
    const [args] = w.fake.callsOf('sendVideoMessage')[1] as [Record<string, unknown>];
    expect(args).toMatchObject({
      fileName: 'clip.mp4',
      localPath: '/app/media/clip.mp4',
      coverBytes: jpeg,
      caption: '',
    });
  });

  // In each row the failure hits the first thing sent, so neither the note 'note' nor a second
  // room may follow.
  it.each([
    {
      name: 'no picture bytes',
      messages: [imageMessage({ mxcUrl: '' }, { text: 'x' })],
      rooms: [room('!a')],
      answers: {},
      noBytes: true,
      notice: '转发失败: forward image bytes unavailable',
    },
    {
      name: 'a topic into a Telegram room',
      messages: [
        message({
          type: 'topic',
          topic: new ChatTopicPayload({ text: 't' }),
          senderName: 'A',
          senderAvatarUrl: 'mxc://x',
        }),
      ],
      rooms: [tgRoom, room('!a')],
      answers: { sendTopicForward: () => Promise.reject(new Error('Telegram 会话暂不支持话题转发')) },
      noBytes: false,
      notice: '转发失败: Telegram 会话暂不支持话题转发',
    },
  ])(
    '$name: one failure notice, and the rest is not attempted',
    async ({ messages, rooms, answers, noBytes, notice }) => {
      const w = world(answers);
      // Replaces the loader on the same `services` object that `forward` passes on. A zero-length
      // array must count as no bytes, just as null would.
      if (noBytes) w.services.loadMessageImage = () => Promise.resolve(new Uint8Array(0));
      await w.forward(messages, rooms, 'note');
      expect(snack()).toBe(notice);
      // The refused topic attempt itself may be recorded, so topic lines are filtered out. The
      // check on `bound` below closes that gap: only the first room's account was ever entered.
      expect(sent(w.fake).filter((s) => !s.includes('sendTopicForward') && !s.includes('topic'))).toEqual([]);
      // a Telegram room's step is left unbound by the repository, routed by its "tg:" id
      expect(w.bound).toEqual([rooms[0]!.channelAccountId]);
    },
  );

  it('a card is rebuilt per room: a share card gets the room in its link, a showcase card the note as remark', async () => {
    // the links are built on the configured link host
    await reloadAppConfig();
    const w = world();
    const share = AppCardTemplate.share({ appId: 'app1', title: 'Books', openLink: 'kelvo://old' });
    const showcase = AppCardTemplate.showcaseConfig({
      config: { a: 1 },
      personal: true,
      remark: 'old remark',
    });
    const webShare = AppCardTemplate.share({
      appId: 'app2',
      title: 'Web',
      openLink: 'https://example.org/x',
    });
    const card = (id: string, template: AppCardTemplate) =>
      message({ id, type: 'card', card: AppCardPayload.fromTemplate(template) });
    // No rooms are passed, so this run only exposes the note the picker would start with.
    const [asked] = await w.forward([card('s', showcase)], []);
    // one showcase card offers its remark as the note
    expect((asked as { initialNote: string }).initialNote).toBe('old remark');

    await w.forward(
      [card('a', share), card('b', webShare), card('c', showcase)],
      [room('!one:hs'), room('!two:hs')],
      ' new remark ',
    );
    // Three cards for two rooms give six entries: 0 to 2 belong to '!one:hs' and 3 to 5 to
    // '!two:hs', in message order.
    const cards = w.fake.calls
      .filter((c) => c.operation === 'sendAppCard')
      .map((c) => (c.args[0] as { roomId: string; card: AppCardPayload }).card.template);
    const links = cards.map((t) => String(t.extra['open_link'] ?? ''));
    const roomOf = (link: string) => new URL(link).searchParams.get('room_id');
    // Entries 0 and 3 are the same share card with a different room in each link, so a card must
    // not be built once and reused across rooms.
    expect([roomOf(links[0]!), roomOf(links[3]!)]).toEqual(['!one:hs', '!two:hs']);
    // The web link is no app link and goes to both rooms unchanged.
    expect([links[1], links[4]]).toEqual(['https://example.org/x', 'https://example.org/x']);
    // The trimmed note replaces 'old remark', while the configuration is carried over as it was.
    expect([cards[2]!.showcaseRemark, cards[2]!.extra['showcase_config']]).toEqual(['new remark', { a: 1 }]);
    expect(cards[2]!.extra['showcase_scope']).toBe('personal');
    // the remark took the note: no text follows in either room
    expect(w.fake.calls.filter((c) => c.operation === 'sendMessage')).toEqual([]);
  });

  it('a screen closed while sending shows nothing', async () => {
    const w = world();
    let open = true;
    w.fake.calls.length = 0;
    await w.forward([message({ text: 'x' })], [room('!a')], '', {
      // Answers true once and false from then on. The sheet asks before sending and again before
      // its notice, so the text goes out but nothing is shown.
      mounted: () => {
        const was = open;
        open = false;
        return was;
      },
    });
    expect(sent(w.fake)).toEqual(['!a text x']);
    expect(snack()).toBeNull();
  });
});

describe('captions and notices', () => {
  it('after the prefix a service error reads in the app wording, never its raw text', () => {
    // The detail holds a request address that must not reach the user; the plain `Error` below, by
    // contrast, shows its own message.
    const error = new AppError('notLoggedIn', { detail: 'GET https://hs.example/sync socket hang up' });
    expect(forwardFailureText(error)).toBe(`转发失败: ${i18nOf().commonNotLoggedIn}`);
    expect(forwardFailureText(new Error('forward video unavailable'))).toBe(
      '转发失败: forward video unavailable',
    );
  });

  // A text that is nothing but one bracketed media placeholder gives an empty caption. In the last
  // row the placeholder sits among other words, so it stays and only the outer spaces go.
  it.each([
    ['[图片]', ''],
    ['[3 张图片]', ''],
    ['[Ảnh]', ''],
    ['[2 photos]', ''],
    ['[12ảnh]', ''],
    ['  look [图片] ', 'look [图片]'],
  ])('%j → %j', (text, caption) => {
    expect(cleanForwardCaption(text)).toBe(caption);
  });

  it.each([
    ['zh-CN', '已转发到「G」'],
    ['en-US', 'Forwarded to "G"'],
    ['vi-VN', 'Đã chuyển tiếp đến "G"'],
  ])('one room in %s: %s', (locale, text) => {
    // The shared set-up has already chosen zh-CN, so the locale is installed again and the root
    // store reset before the notice is built.
    installTestPlatform({ locale });
    resetRootStore();
    expect(forwardedNotice([new ChatRoom({ id: '!g', name: 'G' })])).toBe(text);
  });
});
