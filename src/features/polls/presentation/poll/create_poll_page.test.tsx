// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { sendPollUseCaseProvider } from '../providers/poll_use_case_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatPollPayload } from '../../../chat/domain/entities/payloads/chat_poll_payload';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { SendPollUseCase } from '../../domain/send_poll_use_case';
import { showCreatePollSheet } from './create_poll_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const now = new Date(2026, 4, 20, 14, 30, 45);
let store: RootStore;
let sent: { roomId: string; poll: ChatPollPayload }[];
let answer: () => Promise<void>;
let frames: (() => void)[];
/**
 * splice(0) empties the queue before the callbacks run, so one that asks for another frame waits
 * for the next paintFrame call instead of running in this one.
 */
const paintFrame = () => act(() => frames.splice(0).forEach((f) => f()));

beforeEach(() => {
  // The clock runs (the slide animation reads it) from a fixed start.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(now);
  installTestPlatform();
  store = resetRootStore();
  sent = [];
  // The send succeeds unless a test replaces this function. The use case double reads the variable
  // at call time, so a test can swap it after the page is open.
  answer = async () => {};
  const useCase: Pick<SendPollUseCase, 'call'> = {
    call: (args) => {
      // The arguments are recorded before the answer is known, so a rejected send still appears in
      // `sent`.
      sent.push(args);
      return answer();
    },
  };
  // The override goes into the store that was just reset, so it has to follow resetRootStore.
  overrideWithValue(store, sendPollUseCaseProvider, useCase as SendPollUseCase);
  frames = [];
  // Frame callbacks are held back until paintFrame runs them, which lets a test decide when a
  // newly added row takes the focus.
  setFrameScheduler((callback) => void frames.push(callback));
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

const group = new ChatRoom({ id: '!lunch:hs', name: '午饭群' });

/** Opens the page; `closed` settles when it has gone. */
async function open(room: ChatRoom = group): Promise<{ closed: Promise<void> }> {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // The promise is kept but not awaited here, since it settles only when the page has closed.
  let closed!: Promise<void>;
  act(() => {
    closed = showCreatePollSheet(room);
  });
  await screen.findByTestId('create-poll-page');
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // it, and opening would then hang until the page closed.
  return { closed };
}

const page = () => within(screen.getByTestId('create-poll-page'));
// Role queries walk the whole wheel; the page's own handles are quicker to read.
const sendButton = () => page().getByTestId('poll-submit') as HTMLButtonElement;
const rows = () => page().getAllByTestId('poll-option-row');
const optionInput = (i: number) => rows()[i]!.querySelector('input')!;
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
const question = () => page().getByLabelText('问题') as HTMLTextAreaElement;

async function fill(q: string, options: string[]) {
  type(question(), q);
  for (let i = 0; i < options.length; i++) {
    // The rows are counted afresh on each pass. With two rows at the start, three texts cause one
    // click, at i = 2.
    if (i >= rows().length) fireEvent.click(page().getByText('添加选项'));
    type(optionInput(i), options[i]!);
  }
}

async function send() {
  // The async act also lets the promise steps after the click finish, so a settled send has
  // updated the page when this returns.
  await act(async () => {
    fireEvent.click(sendButton());
  });
}

describe('CreatePollPage', () => {
  it('starts at 0/6 with two rows without remove buttons and sending off', async () => {
    await open();
    expect(page().getByTestId('poll-section-trailing').textContent).toBe('0/6');
    expect(rows()).toHaveLength(2);

    expect(page().queryAllByLabelText(/删除选项/)).toHaveLength(0);
    expect(sendButton().disabled).toBe(true);
    expect(page().getByText('公开投票：揭晓后所有人可查看各选项投票人列表。')).toBeTruthy();
    expect(page().getByText(/不设置则不过期/)).toBeTruthy();
  });

  it.each([
    { q: '   ', options: ['A', 'B'] },
    { q: '午饭？', options: ['A', '  '] },
  ])('keeps sending off for question "$q" and options $options', async ({ q, options }) => {
    await open();
    await fill(q, options);
    expect(sendButton().disabled).toBe(true);
  });

  it('sends filled rows lettered in order, single choice, without a deadline, and closes', async () => {
    const { closed } = await open();
    await fill(' 午饭？ ', [' A ', '', 'B']);
    // The counter counts filled rows, so three rows with a blank one in the middle read 2/6.
    expect(page().getByTestId('poll-section-trailing').textContent).toBe('2/6');
    await send();
    expect(sent).toHaveLength(1);
    const { roomId, poll } = sent[0]!;
    expect(roomId).toBe('!lunch:hs');
    expect(poll.question).toBe('午饭？');
    // The blank row leaves no gap in the letters: B stands in the third row but goes out as "b".
    expect(poll.options.map((o) => [o.id, o.label, o.voteCount])).toEqual([
      ['a', 'A', 0],
      ['b', 'B', 0],
    ]);
    expect([poll.multi, poll.anonymous, poll.ended, poll.deadlineMs]).toEqual([false, false, false, null]);
    // This settles only if the page closes after the successful send; a page that stayed open
    // would time the test out.
    await act(() => closed);
  });

  it('grows to six rows at most and shows remove buttons from the third row on', async () => {
    await open();
    fireEvent.click(page().getByText('添加选项'));
    // The focus of the added row waits for a frame, so it has to be painted before activeElement
    // is read.
    paintFrame();
    expect(page().getAllByLabelText(/删除选项/)).toHaveLength(3);
    expect(document.activeElement).toBe(optionInput(2));
    fireEvent.click(page().getByLabelText('删除选项 1'));
    expect(page().queryAllByLabelText(/删除选项/)).toHaveLength(0);
    // The removal left two rows, so four clicks reach the limit of six.
    for (let i = 0; i < 4; i++) fireEvent.click(page().getByText('添加选项'));
    expect(rows()).toHaveLength(6);
    expect(page().queryByText('添加选项')).toBeNull();
    expect(optionInput(5).getAttribute('enterkeyhint')).toBe('done');
    // Enter on the last row asks for another one, and the row limit turns that down.
    fireEvent.keyDown(optionInput(5), { key: 'Enter' });
    expect(rows()).toHaveLength(6);
    // Moving to an existing row focuses it at once, with no frame to paint.
    fireEvent.keyDown(optionInput(1), { key: 'Enter' });
    expect(document.activeElement).toBe(optionInput(2));
  });

  it('limits the question to 80 and options to 40 user-perceived characters', async () => {
    await open();
    // One visible character made of three emoji and two joiners, 8 UTF-16 units in all. Counting
    // by string length would cut the text far too early.
    const family = '👨‍👩‍👧';
    type(question(), family.repeat(81));
    type(optionInput(0), 'x'.repeat(41));
    expect([...new Intl.Segmenter().segment(question().value)]).toHaveLength(80);
    expect(optionInput(0).value).toHaveLength(40);
  });

  it.each([
    { label: 'a past deadline', move: -3_600_000 },
    { label: 'a deadline 30 s ahead', move: 30_000 },
  ])('sends $label as now + 60 s', async ({ move }) => {
    await open();
    await fill('Q', ['A', 'B']);
    // The preset drops the 45 seconds of `now`, so the deadline is `now` + 86,400,000 - 45,000 ms.
    // Setting the clock to that less `move` puts it one hour after the deadline in the first case
    // and 30 s before it in the second.
    fireEvent.click(page().getByText('1 天'));
    // The page sits open past its deadline: one day later, plus `move`.
    vi.setSystemTime(now.getTime() + 86_400_000 - 45_000 - move);
    // The clock goes on while the send runs: "now" is a moment between these two readings.
    const before = Date.now();
    await send();
    const after = Date.now();
    // A missing deadline becomes NaN, which fails both comparisons below instead of counting as 0.
    const sentAt = (sent[0]!.poll.deadlineMs ?? Number.NaN) - 60_000;
    expect(sentAt >= before && sentAt <= after).toBe(true);
  });

  it('sends a preset as that day at this minute, and none after "不设置"', async () => {
    await open();
    await fill('Q', ['A', 'B']);
    fireEvent.click(page().getByText('3 天'));
    expect(page().getByText(/下方可滑动调整/)).toBeTruthy();
    // A failing send leaves the page open, so the same page can send a second time.
    answer = () => Promise.reject(new Error('offline'));
    await send();
    // 20 May 14:30:45 plus three days, with the seconds set to 0.
    expect(sent[0]!.poll.deadlineMs).toBe(new Date(2026, 4, 23, 14, 30, 0).getTime());
    fireEvent.click(page().getByText('不设置'));
    await send();
    expect(sent[1]!.poll.deadlineMs).toBeNull();
  });

  it('tells the anonymous mode in the note', async () => {
    await open();
    fireEvent.click(page().getByTestId('poll-anonymous'));
    expect(page().getByText('匿名投票：只显示票数，任何人都看不到投票人明细。')).toBeTruthy();
    await fill('Q', ['A', 'B']);
    await send();
    expect(sent[0]!.poll.anonymous).toBe(true);
  });

  it.each([
    { room: new ChatRoom({ id: '!dm:hs', name: 'Bob', isDirect: true }), toast: '投票只能在群聊里发起' },
    { room: new ChatRoom({ id: 'tg:acc1:-100', name: 'TG' }), toast: 'Telegram 会话暂不支持投票' },
  ])('refuses with "$toast" and sends nothing', async ({ room, toast }) => {
    await open(room);
    await fill('Q', ['A', 'B']);
    await send();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(sent).toEqual([]);
    // A refusal returns before the page enters its submitting state, so there is nothing to undo.
    expect(sendButton().disabled).toBe(false);
  });

  it('keeps everything after a failed send and enables the button again', async () => {
    await open();
    await fill('Q', ['A', 'B']);
    let fail!: (e: Error) => void;
    // The promise stays pending until the test calls `fail`, which keeps the page in its
    // submitting state for the checks in between. `fail` is assigned once the send has called
    // `answer`.
    answer = () => new Promise((_, reject) => (fail = reject));
    await send();
    expect(sendButton().disabled).toBe(true);
    expect(page().getByText('添加选项').closest('button')!.disabled).toBe(true);
    // Rejecting inside act lets the page's catch branch run and render before the checks.
    await act(async () => fail(new Error('M_FORBIDDEN')));
    expect(await screen.findByText('发送投票失败，请重试')).toBeTruthy();
    expect(sendButton().disabled).toBe(false);
    expect([question().value, optionInput(0).value, optionInput(1).value]).toEqual(['Q', 'A', 'B']);
  });
});
