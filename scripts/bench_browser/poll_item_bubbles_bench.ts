// 50 poll and 50 item cards on one page at 390 px, left idle for 5 s: the timers and animation frames
// they start (the cards keep no state and run none) and the animations still running. Then the item
// media viewer over 10 videos, swiped to the last one page by page: the most <video> elements at once.
import '../../dev/chat_installs';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { messageMediaCacheProvider } from '../../src/core/di/media_providers';
import { read } from '../../src/core/di/provider';
import { platform } from '../../src/core/platform/platform';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatItemMedia } from '../../src/features/chat/domain/entities/payloads/chat_item_media';
import { ChatItemMediaKind } from '../../src/features/chat/domain/entities/payloads/chat_item_media_kind';
import { ChatItemOption } from '../../src/features/chat/domain/entities/payloads/chat_item_option';
import { ChatItemParticipant } from '../../src/features/chat/domain/entities/payloads/chat_item_participant';
import { ChatItemPayload } from '../../src/features/chat/domain/entities/payloads/chat_item_payload';
import { ChatItemStatusStep } from '../../src/features/chat/domain/entities/payloads/chat_item_status_step';
import { ChatPollOption } from '../../src/features/chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { ChatPollVoter } from '../../src/features/chat/domain/entities/payloads/chat_poll_voter';
import { ItemMessageBubble } from '../../src/features/polls/presentation/item/item_message_bubble';
import { openItemMediaViewer } from '../../src/features/polls/presentation/item_media/item_media_viewer';
import { PollMessageBubble } from '../../src/features/polls/presentation/poll/poll_message_bubble';
import { frame, offlineConfiguredStore, type BenchFigure } from './bench_figure';

const roomId = '!cards-bench:localhost';
const me = '@bench:localhost';
/**
 * Must stay in step with the "5 s" written into the figure names below.
 */
const idleMs = 5000;

/**
 * Waits one frame after another, and each wait asks for an animation frame itself, so it must not
 * be used while scheduling is being counted.
 */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await frame();
}

/**
 * Builds a plain text message, then lets the given fields replace the defaults, which is how a
 * poll or item sets its own type. Even numbers are sent by this account and odd ones by the peer;
 * timestamps are one minute apart, so message 61 is stamped 01:01 UTC.
 */
function message(i: number, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>): ChatMessage {
  return new ChatMessage({
    id: `$c${i}`,
    roomId,
    senderId: i % 2 === 0 ? me : '@peer:localhost',
    timestamp: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
    isSentByMe: i % 2 === 0,
    status: 'sent',
    type: 'text',
    text: '',
    ...fields,
  });
}

const people = [1, 2, 3, 4].map((n) => ({ userId: `@u${n}:localhost`, displayName: `U${n}` }));

/**
 * The three recent voters agree with the counts: two chose "a" and one "b". The number varies the
 * card: a multiple of 3 has this account's own vote and a multiple of 4 has no deadline. Poll 0
 * thus has a vote and no deadline, poll 2 the reverse.
 */
function poll(i: number): ChatMessage {
  return message(i, {
    type: 'poll',
    poll: new ChatPollPayload({
      question: `午饭 ${i}？`,
      options: [
        new ChatPollOption({ id: 'a', label: '面', voteCount: 2 }),
        new ChatPollOption({ id: 'b', label: '饭', voteCount: 1 }),
      ],
      myOptionId: i % 3 === 0 ? 'a' : null,
      deadlineMs: i % 4 === 0 ? null : Date.UTC(2030, 0, 1),
      recentVoters: people
        .slice(0, 3)
        .map((p, k) => new ChatPollVoter({ ...p, optionId: k < 2 ? 'a' : 'b' })),
    }),
  });
}

/**
 * The remainder by 3 picks the status, so it always falls within the three steps: item 1 is at
 * "following", item 3 at "collecting", item 5 at "done". Multiples of 3 also carry this account's
 * own choice.
 */
function item(i: number): ChatMessage {
  const statuses = [
    new ChatItemStatusStep({ id: 'collecting', label: '待跟进' }),
    new ChatItemStatusStep({ id: 'following', label: '跟进中' }),
    new ChatItemStatusStep({ id: 'done', label: '已完成' }),
  ];
  return message(i, {
    type: 'item',
    item: new ChatItemPayload({
      title: `周报 ${i}`,
      description: '本周进展与下周计划',
      options: [
        new ChatItemOption({ id: 'a', label: '已读', count: 3 }),
        new ChatItemOption({ id: 'b', label: '未读' }),
      ],
      statuses,
      status: statuses[i % 3]!.id,
      statusOrdered: true,
      myOptionId: i % 3 === 0 ? 'a' : null,
      totalParticipants: 4,
      recentParticipants: people.map((p) => new ChatItemParticipant({ ...p, optionId: 'a' })),
      actorsByStatus: new Map([['following', new ChatItemParticipant(people[0]!)]]),
    }),
  });
}

/** Counts what the page starts from now on: timers, intervals and animation frames. */
function countScheduling(): { counts: () => { timers: number; frames: number }; restore: () => void } {
  // The functions are kept before they are replaced, so restore can put the same ones back. What
  // was scheduled before this call is not in the counts.
  const saved = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    requestAnimationFrame: window.requestAnimationFrame,
  };
  // Timeouts and intervals share this one count; an interval adds one when it is started, not at
  // each tick.
  let timers = 0;
  let animationFrames = 0;
  window.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    timers++;
    return saved.setTimeout(...args);
  }) as typeof setTimeout;
  window.setInterval = ((...args: Parameters<typeof setInterval>) => {
    timers++;
    return saved.setInterval(...args);
  }) as typeof setInterval;
  window.requestAnimationFrame = (callback) => {
    animationFrames++;
    return saved.requestAnimationFrame(callback);
  };
  // counts hands out a copy of the numbers at that moment, so a result already taken does not
  // change later.
  return {
    counts: () => ({ timers, frames: animationFrames }),
    restore: () => Object.assign(window, saved),
  };
}

export async function run(): Promise<BenchFigure[]> {
  const store = await offlineConfiguredStore();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;width:390px;';
  document.body.append(host);
  // Even indexes become polls and odd ones items, 50 of each. The index also goes into the message
  // id, which keeps ids distinct across both kinds.
  const cards = Array.from({ length: 100 }, (_, i) =>
    createElement(
      'div',
      { key: i, style: { padding: '6px 12px' } },
      i % 2 === 0
        ? createElement(PollMessageBubble, {
            message: poll(i),
            maxWidth: 300,
            accountId: me,
            onVote: async () => {},
          })
        : createElement(ItemMessageBubble, {
            message: item(i),
            maxWidth: 300,
            accountId: me,
            onChoose: async () => {},
          }),
    ),
  );
  // The overlay host is mounted along with the cards because openItemMediaViewer is called later
  // with no element or root of its own to draw in.
  createRoot(host).render(
    createElement(Provider, { store }, createElement('div', null, ...cards), createElement(OverlayHost)),
  );
  // Only item bubbles are counted here; the polls come from the same render call. The limit is in
  // frames, as in the viewer's wait below.
  for (let f = 0; document.querySelectorAll('[data-testid="item-bubble"]').length < 50; f++) {
    if (f > 600) throw new Error('the cards did not show');
    await frame();
  }
  // Ten more frames let work that belongs to mounting run before the idle count begins.
  await frames(10);

  // This timer starts before the counters are in place, so the bench's own timeout is not counted.
  // In the other order the timer figure could never be below 1.
  const idleStart = new Promise((resolve) => setTimeout(resolve, idleMs));
  const watch = countScheduling();
  // Waiting on the promise asks for no animation frame; a wait built on frame() would add its own
  // requests to the figure.
  await idleStart;
  const idle = watch.counts();
  // The original functions return before the viewer part, whose waits need animation frames.
  watch.restore();
  // Covers CSS animations and transitions in the whole document; paused and finished ones are left
  // out.
  const running = document.getAnimations().filter((a) => a.playState === 'running').length;
  // Should the page hold fewer than 100 cards, this figure shows that the idle numbers belong to a
  // smaller page.
  const shownCards = document.querySelectorAll(
    '[data-testid="poll-bubble"], [data-testid="item-bubble"]',
  ).length;

  // The viewer reads each video as the app's cache would hand it over: a file in the app's folders.
  const folders = platform().appFolders;
  const dir = `${await folders.documentsPath()}/cards_bench`;
  await folders.createDirectory(dir);
  const clip = `${dir}/clip.mp4`;
  // Filler bytes, not a playable clip: the figures below look only at whether <video> elements
  // exist.
  await folders.writeBytes(clip, new Uint8Array(4096).fill(7));
  const cache = read(messageMediaCacheProvider, store);
  // Replaces the loader on the cache of the same store the page uses, before the viewer opens. All
  // ten messages' videos then resolve to this one local file, though their URLs differ.
  cache.loadVideoForMessage = async () => clip;
  const media = Array.from(
    { length: 10 },
    (_, i) =>
      new ChatItemMedia({
        kind: ChatItemMediaKind.video,
        url: `mxc://localhost/clip${i}`,
        mime: 'video/mp4',
      }),
  );
  openItemMediaViewer({ initialIndex: 0, media, roomId });
  // Counts across the whole viewer, not just the page in view, so neighbouring pages that hold a
  // video are included.
  const videos = () => document.querySelectorAll('[data-testid="item-media-viewer"] video').length;
  let mostVideos = 0;
  let pagesWithVideo = 0;
  for (let f = 0; !document.querySelector('[data-testid="item-media-viewer"]'); f++) {
    if (f > 600) throw new Error('the viewer did not show');
    await frame();
  }
  // Takes the viewer's first direct div child as the pager, so a change to the viewer's outer
  // markup has to be followed here.
  const pager = document.querySelector<HTMLElement>('[data-testid="item-media-viewer"] > div')!;
  for (let page = 0; page < media.length; page++) {
    // Page offsets are multiples of the pager's own width: at 390 px, page 3 sits at 1170.
    pager.scrollLeft = page * pager.clientWidth;
    // Page 0 leaves scrollLeft at 0, which fires no scroll event, and for other pages the browser
    // sends its own only later. Dispatching one here runs the listeners at once in both cases.
    pager.dispatchEvent(new Event('scroll'));
    let shown = false;
    // Ends at the first frame with a video in the viewer, or after 120 frames. A page that reaches
    // the limit is left out of the page count and the run goes on.
    for (let f = 0; f < 120 && !shown; f++) {
      await frame();
      // Sampled after each frame, so an overlap of two videos during a page change counts even if
      // it is brief.
      mostVideos = Math.max(mostVideos, videos());
      shown = videos() > 0;
    }
    if (shown) pagesWithVideo++;
  }
  await frames(10);
  // A last sample after ten frames, for elements that appear once the final page's loop has ended.
  mostVideos = Math.max(mostVideos, videos());

  return [
    { name: 'poll and item cards on the page', value: shownCards, unit: '' },
    { name: 'timers started in 5 s idle', value: idle.timers, unit: '' },
    { name: 'animation frames asked in 5 s idle', value: idle.frames, unit: '' },
    { name: 'animations running after 5 s idle', value: running, unit: '' },
    { name: 'viewer pages that played their video', value: pagesWithVideo, unit: '' },
    { name: 'most <video> elements in the viewer at once', value: mostVideos, unit: '' },
  ];
}
