// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { ChatPollOption } from '../../../chat/domain/entities/payloads/chat_poll_option';
import {
  ChatPollPayload,
  type ChatPollPayloadInit,
} from '../../../chat/domain/entities/payloads/chat_poll_payload';
import { ChatPollVoter } from '../../../chat/domain/entities/payloads/chat_poll_voter';
import {
  PollMessageBubble,
  pollDeadlineText,
  pollPercent,
  type PollMessageBubbleProps,
} from './poll_message_bubble';

let store: RootStore;
// A new store for each test keeps state from leaking between cases.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const voter = (n: number, optionId = 'b') =>
  new ChatPollVoter({ userId: `@u${n}:hs`, displayName: `U${n}`, avatarUrl: null, optionId });

/**
 * `votes` gives the counts of options 'a' and 'b' in that order. `init` is spread last, so a test
 * can replace any default, the options included.
 */
function poll(init: Partial<ChatPollPayloadInit> = {}, votes: [number, number] = [0, 0]): ChatPollPayload {
  return new ChatPollPayload({
    question: '午饭？',
    options: [
      new ChatPollOption({ id: 'a', label: '面', voteCount: votes[0] }),
      new ChatPollOption({ id: 'b', label: '饭', voteCount: votes[1] }),
    ],
    ...init,
  });
}

/**
 * `props` is spread after the mock handlers, so passing a handler as `undefined` takes it away
 * from the bubble, which is how the tests below get missing actions.
 */
function show(p: ChatPollPayload | null, props: Partial<PollMessageBubbleProps> & { mine?: boolean } = {}) {
  const handlers = {
    onVote: vi.fn(async (_id: string) => {}),
    onRetract: vi.fn(async () => {}),
    onEnd: vi.fn(async () => {}),
    onOpenDetails: vi.fn(),
  };
  render(
    <Provider store={store}>
      <PollMessageBubble
        message={message({ type: 'poll', poll: p, isSentByMe: props.mine ?? false })}
        maxWidth={300}
        {...handlers}
        {...props}
      />
    </Provider>,
  );
  return handlers;
}

/**
 * Labels of the footer buttons in display order. Option tiles are buttons as well and are filtered
 * out by their test id.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.dataset['testid'] !== 'poll-option')
    .map((b) => b.textContent);
/**
 * Text paired with opacity, because a hidden percentage is still in the document and differs by
 * its opacity of 0.
 */
const percents = () =>
  screen.getAllByTestId('poll-option-percent').map((p) => [p.textContent, p.style.opacity]);
const bars = () => screen.getAllByTestId('poll-option-bar').map((b) => b.style.width);

describe('PollMessageBubble', () => {
  it.each([
    { mine: true, footer: ['结束'] },
    { mine: false, footer: [] },
  ])('unvoted (mine $mine): empty bars, hidden percentages, footer $footer', ({ mine, footer }) => {
    // The poll holds 1 and 2 votes, yet nothing may leak before the viewer votes: bars and texts
    // both read 0.
    const taps = show(poll({}, [1, 2]), { mine });
    expect(bars()).toEqual(['0%', '0%']);
    expect(percents()).toEqual([
      ['0%', '0'],
      ['0%', '0'],
    ]);
    expect(screen.getByText('单选 · 投完立即看到结果与最新参与者')).toBeTruthy();
    expect(screen.getByText('进行中 · 手动结束')).toBeTruthy();
    expect(buttons()).toEqual(footer);
    fireEvent.click(screen.getByText('饭'));
    expect(taps.onVote).toHaveBeenCalledWith('b');
  });

  it('after my vote shows the results, my check, "撤销" and "明细"; my own option does nothing', () => {
    // Of 3 votes, 1 gives 33 and 2 gives 67. The message is not the viewer's own, so "结束" is
    // absent.
    const taps = show(poll({ myOptionId: 'b', totalVoters: 3, recentVoters: [voter(1)] }, [1, 2]));
    expect(bars()).toEqual(['33%', '67%']);
    expect(percents().map(([t]) => t)).toEqual(['33%', '67%']);
    expect(screen.getAllByTestId('poll-option')[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(buttons()).toEqual(['明细', '撤销']);
    // The chosen tile stays enabled; the tap is dropped by the check against `myOptionId`.
    fireEvent.click(screen.getByText('饭'));
    expect(taps.onVote).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('撤销'));
    fireEvent.click(screen.getByText('明细'));
    expect(taps.onRetract).toHaveBeenCalledOnce();
    expect(taps.onOpenDetails).toHaveBeenCalledOnce();
    // The number sits in its own bold element, so the query matches the words around it and
    // `textContent` supplies the whole phrase.
    expect(screen.getByText(/人已投/).textContent).toBe('3 人已投');
  });

  it('anonymous: the empty ring, " 人已投 · 匿名" and never "明细"', () => {
    // Voters are passed in on purpose: the bubble has to withhold them, not merely lack them.
    show(
      poll({ anonymous: true, myOptionId: 'a', totalVoters: 2, recentVoters: [voter(1), voter(2)] }, [2, 0]),
    );
    expect(screen.getByTestId('poll-voters-empty')).toBeTruthy();
    expect(screen.queryByTestId('poll-voters')).toBeNull();
    expect(screen.getByText(/人已投/).textContent).toBe('2 人已投 · 匿名');
    expect(buttons()).toEqual(['撤销']);
  });

  // A deadline one second in the past has to look just like a poll that was ended by hand.
  it.each([
    { label: 'ended', init: { ended: true } },
    { label: 'past its deadline', init: { deadlineMs: Date.now() - 1000 } },
  ])('$label: "已结束", "投票已结束", the vote count, tiles inert', ({ init }) => {
    // The viewer owns the message but has not voted, so this also checks that results show without
    // a vote and that "结束" goes away. Votes of 1 and 3 give 25 and 75.
    const taps = show(poll({ ...init, totalVoters: 4, recentVoters: [voter(1)] }, [1, 3]), { mine: true });
    // Found once, in the header pill; the footer has the "明细" button and so skips its own "已结束".
    expect(screen.getAllByText('已结束')).toHaveLength(1);
    expect(screen.getByText('投票已结束')).toBeTruthy();
    expect(screen.getByText('4 票')).toBeTruthy();
    expect(bars()).toEqual(['25%', '75%']);
    expect(buttons()).toEqual(['明细']);
    fireEvent.click(screen.getByText('面'));
    expect(taps.onVote).not.toHaveBeenCalled();
  });

  it('ended with no button left reads "已结束" in the footer; zero votes show 0 %', () => {
    // With the details handler gone the footer has no buttons, and its fallback text becomes the
    // second "已结束".
    show(poll({ ended: true }), { onOpenDetails: undefined });
    expect(screen.getAllByText('已结束')).toHaveLength(2);
    // Opacity 1 tells a revealed 0 % from the hidden one of an unvoted poll.
    expect(percents()).toEqual([
      ['0%', '1'],
      ['0%', '1'],
    ]);
    expect(bars()).toEqual(['0%', '0%']);
  });

  it('draws the last three of five voters, 62 px wide, and clamps its width to 260..312', () => {
    // Five voters are passed and three are drawn; 500 exceeds the upper limit, so the card is 312
    // wide.
    show(poll({ totalVoters: 5, recentVoters: [1, 2, 3, 4, 5].map((n) => voter(n)) }), { maxWidth: 500 });
    const faces = screen.getByTestId('poll-voters');
    expect(faces.style.width).toBe('62px');
    expect(faces.children).toHaveLength(3);
    expect(screen.getByTestId('poll-bubble').style.width).toBe('312px');
    // Unmounts the first bubble, or `getByTestId` would find two and throw.
    cleanup();
    show(poll(), { maxWidth: 100 });
    expect(screen.getByTestId('poll-bubble').style.width).toBe('260px');
  });

  it('without handlers (multi-select) offers nothing; without a payload it is an empty box', () => {
    show(poll({ myOptionId: 'a', totalVoters: 1 }, [1, 0]), {
      mine: true,
      onVote: undefined,
      onRetract: undefined,
      onEnd: undefined,
      onOpenDetails: undefined,
    });
    expect(buttons()).toEqual([]);
    // Tiles stay visible but disabled, as voting needs a handler.
    expect(screen.getAllByTestId('poll-option').every((t) => (t as HTMLButtonElement).disabled)).toBe(true);
    cleanup();
    show(null);
    expect(screen.getByTestId('poll-bubble-empty').childElementCount).toBe(0);
  });
});

describe('poll bubble rules', () => {
  // The dates are built from local parts, so the expected text holds in any time zone. Sunday is
  // included because `getDay` gives it 0, the start of the weekday table.
  it.each([
    { at: new Date(2026, 0, 7, 9, 5), text: '周三 09:05 截止' },
    { at: new Date(2026, 0, 11, 23, 59), text: '周日 23:59 截止' },
  ])('$text', ({ at, text }) => {
    expect(pollDeadlineText(at.getTime())).toBe(text);
  });

  // 1 of 8 is 12.5 and has to round up to 13.
  it.each([
    { votes: 1, base: 3, percent: 33 },
    { votes: 2, base: 3, percent: 67 },
    { votes: 1, base: 8, percent: 13 },
    { votes: 0, base: 1, percent: 0 },
  ])('$votes of $base is $percent %', ({ votes, base, percent }) => {
    expect(pollPercent(votes, base)).toBe(percent);
  });
});
