// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatPollOption } from '../../../chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../../chat/domain/entities/payloads/chat_poll_payload';
import { ChatPollVoter } from '../../../chat/domain/entities/payloads/chat_poll_voter';
import { showPollDetailsSheet } from './poll_details_sheet';
import { pollSharePercent } from './poll_message_bubble';

// Tells React that this environment supports `act`; without the flag it warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
// The sheet is not rendered directly: `showPollDetailsSheet` opens it in the OverlayHost, which
// therefore has to be mounted before each test.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

const voter = (name: string, optionId: string) =>
  new ChatPollVoter({ userId: `@${name}:hs`, displayName: name, avatarUrl: null, optionId });

describe('showPollDetailsSheet', () => {
  it('lists voters per option with counts and shares, "暂无人选择" for none, and closes on "完成"', async () => {
    // Option 'c' has no entry in `votersByOption`, which exercises the fallback to an empty voter
    // list.
    const poll = new ChatPollPayload({
      question: '午饭？',
      options: [
        new ChatPollOption({ id: 'a', label: '面', voteCount: 1 }),
        new ChatPollOption({ id: 'b', label: '饭', voteCount: 2 }),
        new ChatPollOption({ id: 'c', label: '粥', voteCount: 0 }),
      ],
      myOptionId: 'b',
      totalVoters: 3,
      votersByOption: new Map([
        ['a', [voter('alice', 'a')]],
        ['b', [voter('bob', 'b'), voter('carol', 'b')]],
      ]),
    });
    let closed = false;
    // The promise settles when the sheet closes, so it is not awaited here; `closed` records that
    // moment instead.
    act(() => {
      void showPollDetailsSheet(null, poll).then(() => (closed = true));
    });
    const sheet = await screen.findByTestId('poll-details-sheet');
    expect(within(sheet).getByText('投票明细')).toBeTruthy();
    expect(within(sheet).getByText('3 人已投 · 公开可见')).toBeTruthy();
    const blocks = within(sheet).getAllByTestId('poll-details-option');
    // The tallies come from 1, 2 and 0 votes out of 3: 33.3 rounds to 33 and 66.7 to 67.
    expect(blocks.map((b) => within(b).getByText(/票 ·/).textContent)).toEqual([
      '1 票 · 33%',
      '2 票 · 67%',
      '0 票 · 0%',
    ]);
    expect(within(blocks[1]!).getByText('carol')).toBeTruthy();
    expect(within(blocks[2]!).getByText('暂无人选择')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('完成'));
    // An empty async `act` flushes the close and the promise callback that sets `closed`.
    await act(async () => {});
    expect(closed).toBe(true);
  });

  // 1 of 8 is 12.5 and pins rounding up at the half; 0 of 0 pins that an empty poll gives 0 and
  // not NaN.
  it.each([
    { votes: 1, total: 3, percent: 33 },
    { votes: 2, total: 3, percent: 67 },
    { votes: 0, total: 0, percent: 0 },
    { votes: 1, total: 8, percent: 13 },
  ])('$votes of $total votes is $percent %', ({ votes, total, percent }) => {
    expect(pollSharePercent(votes, total)).toBe(percent);
  });
});
