// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { ChatItemOption } from '../../../chat/domain/entities/payloads/chat_item_option';
import { ChatItemParticipant } from '../../../chat/domain/entities/payloads/chat_item_participant';
import {
  ChatItemPayload,
  type ChatItemPayloadInit,
} from '../../../chat/domain/entities/payloads/chat_item_payload';
import { ChatItemReply } from '../../../chat/domain/entities/payloads/chat_item_reply';
import { ChatItemStatusStep } from '../../../chat/domain/entities/payloads/chat_item_status_step';
import { ItemMessageBubble, type ItemMessageBubbleProps } from './item_message_bubble';
import { ItemStatusTrack } from './item_status_track';

/**
 * Replaced before each test, so no state carries over. `show` and `track` hand it to the jotai
 * Provider, which makes the components read the same store as the root one.
 */
let store: RootStore;
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
});
// Unmounts what a test rendered; leftover bubbles would make getByTestId fail on duplicates in the
// next test.
afterEach(cleanup);

/**
 * The order matters: the tests refer to the steps by position, with 待跟进 at 0, 跟进中 at 1 and 已完成 at
 * 2.
 */
const steps = [
  new ChatItemStatusStep({ id: 'collecting', label: '待跟进' }),
  new ChatItemStatusStep({ id: 'following', label: '跟进中' }),
  new ChatItemStatusStep({ id: 'done', label: '已完成' }),
];
// A face without a picture shows the name's initial, so an actor reads "U" + "U7".
const person = (n: number) => new ChatItemParticipant({ userId: `@u${n}:hs`, displayName: `U${n}` });
/**
 * Two options are the fewest for which the card draws choices.
 */
const options = [
  new ChatItemOption({ id: 'a', label: '已读', count: 1 }),
  new ChatItemOption({ id: 'b', label: '未读' }),
];

/**
 * By default an ordered item at the first of three steps and without options; `init` replaces
 * single fields.
 */
function item(init: Partial<ChatItemPayloadInit> = {}): ChatItemPayload {
  return new ChatItemPayload({
    title: '周报',
    statuses: steps,
    status: 'collecting',
    statusOrdered: true,
    ...init,
  });
}

/**
 * `props` is spread after the mock handlers, so a test can take a handler away by passing
 * undefined. A null payload renders a message without an item.
 */
function show(p: ChatItemPayload | null, props: Partial<ItemMessageBubbleProps> = {}) {
  const handlers = { onChoose: vi.fn(async (_id: string) => {}), onOpen: vi.fn() };
  render(
    <Provider store={store}>
      <ItemMessageBubble
        message={message({ type: 'item', item: p })}
        maxWidth={300}
        accountId="@me:hs"
        {...handlers}
        {...props}
      />
    </Provider>,
  );
  return handlers;
}

/**
 * Looks inside the card only. getByTestId throws when there is none, so each use also proves that
 * a card with a payload was drawn.
 */
const bubble = () => within(screen.getByTestId('item-bubble'));
const statusEntries = () => bubble().queryAllByTestId('item-card-status');

describe('ItemMessageBubble', () => {
  // The button's label depends on the replies: none gives 回复, one gives 查看. One option is still
  // too few for choices.
  it.each([
    { label: 'no options, no replies', options: [], replies: [], button: '回复' },
    {
      label: 'one option, a reply',
      options: [new ChatItemOption({ id: 'a', label: 'x' })],
      replies: [
        new ChatItemReply({ eventId: '$r', userId: '@b:hs', displayName: 'B', text: 'ok', timestampMs: 1 }),
      ],
      button: '查看',
    },
  ])('with $label shows only the "$button" button in its footer', ({ options, replies, button }) => {
    // Participants are supplied on purpose: the count and the faces have to stay away because
    // choices are missing, not because nobody took part.
    const { onOpen } = show(
      item({ options, replies, totalParticipants: 2, recentParticipants: [person(1)] }),
    );
    expect(bubble().queryAllByTestId('item-choice')).toHaveLength(0);
    expect(bubble().queryByText(/人参与/)).toBeNull();
    expect(bubble().queryByTestId('item-faces')).toBeNull();
    fireEvent.click(bubble().getByText(button, { exact: true }));
    // The button lies inside the clickable card, so exactly one call shows that the click does not
    // reach the card's handler as well.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // With three steps the colour goes from amber at index 0 over blue at 1 to green at 2. A single
  // step stays amber although it is also the last. At the last step 跟进中 appears because it has an
  // actor, and 已完成 because it is current.
  it.each([
    { label: 'first step', init: {}, texts: ['待跟进'], color: 'rgb(199, 122, 0)', locked: false },
    {
      label: 'middle step with its actor',
      init: { status: 'following', actorsByStatus: new Map([['following', person(7)]]) },
      texts: ['UU7跟进中'],
      color: 'rgb(47, 107, 255)',
      locked: false,
    },
    {
      label: 'last step',
      init: { status: 'done', actorsByStatus: new Map([['following', person(7)]]) },
      texts: ['UU7跟进中', '已完成'],
      color: 'rgb(5, 150, 105)',
      locked: true,
    },
    {
      label: 'single step',
      init: { statuses: [steps[1]!], status: 'following', statusOrdered: false },
      texts: ['跟进中'],
      color: 'rgb(199, 122, 0)',
      locked: false,
    },
  ])('at the $label shows $texts in its colour', ({ init, texts, color, locked }) => {
    show(item({ options, ...init }));
    expect(statusEntries().map((e) => e.textContent)).toEqual(texts);
    // jsdom gives hex colours back as rgb(), so #C77A00 is compared as rgb(199, 122, 0).
    for (const e of statusEntries()) expect(e.style.color).toBe(color);
    const tiles = bubble().getAllByTestId('item-choice') as HTMLButtonElement[];
    // Both tiles lock together, here only when the item stands at its last step.
    expect(tiles.map((t) => t.disabled)).toEqual([locked, locked]);
  });

  // Tapping the option already chosen must still report 'a'; the card does not filter it out.
  it('hands the tapped option to onChoose, mine included, and a card tap to onOpen', () => {
    const { onChoose, onOpen } = show(item({ options, myOptionId: 'a' }));
    const [mine, other] = bubble().getAllByTestId('item-choice');
    expect(mine!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(mine!);
    fireEvent.click(other!);
    expect(onChoose.mock.calls).toEqual([['a'], ['b']]);
    // Shows that a tile stops its click before the card can take it for an opening tap.
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(bubble().getByText('周报'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // The choices remain visible without onChoose, but each tile is disabled.
  it('is read-only without handlers', () => {
    show(item({ options }), { onChoose: undefined, onOpen: undefined });
    expect((bubble().getAllByTestId('item-choice') as HTMLButtonElement[]).every((t) => t.disabled)).toBe(
      true,
    );
  });

  it('hides a blank description, clamps its width and draws the last three faces', () => {
    show(
      item({
        options,
        description: '  \n ',
        totalParticipants: 5,
        recentParticipants: [1, 2, 3, 4].map(person),
      }),
      {
        maxWidth: 500,
      },
    );
    // 500 is above the upper bound, so the width ends at 312.
    expect(screen.getByTestId('item-bubble').style.width).toBe('312px');
    // The blank description trims to '' and there is no media, so nothing follows the title in its
    // container.
    expect(bubble().getByText('周报').nextElementSibling).toBeNull();
    expect(bubble().getByTestId('item-faces').style.width).toBe('62px');
    expect(bubble().getByText(/人参与/).textContent).toBe('5 人参与');
  });

  it('draws an empty ring without participants, and an empty box without a payload', () => {
    show(item({ options }));
    expect(bubble().getByTestId('item-faces-empty')).toBeTruthy();
    cleanup();
    show(null);
    expect(screen.getByTestId('item-bubble-empty')).toBeTruthy();
  });
});

describe('ItemStatusTrack', () => {
  // Renders a track and sums up each node as a string of its data attributes, in the order
  // current, pulse, locked. Attributes that are not set drop out, so a plain node reads ''.
  function track(p: ChatItemPayload) {
    const onSelect = vi.fn();
    render(
      <Provider store={store}>
        <ItemStatusTrack item={p} onSelect={onSelect} accountId="@me:hs" />
      </Provider>,
    );
    // queryAll and not getAll, since an item without steps has no nodes and must not throw here.
    const nodes = screen.queryAllByTestId('item-status-node');
    const flags = nodes.map((n) =>
      [n.dataset.current && 'current', n.dataset.pulse && 'pulse', n.dataset.locked && 'locked']
        .filter(Boolean)
        .join(' '),
    );
    return { onSelect, nodes, flags };
  }

  // An ordered item pulses on the step after the current one, and at the last step on the current
  // one itself. Without an order the current step pulses and nothing is locked. An unknown status
  // is marked like the first step.
  it.each([
    { label: 'ordered at the first step', init: {}, flags: ['current', 'pulse', 'locked'] },
    { label: 'ordered at the last step', init: { status: 'done' }, flags: ['', '', 'current pulse'] },
    {
      label: 'not ordered',
      init: { status: 'following', statusOrdered: false },
      flags: ['', 'current pulse', ''],
    },
    { label: 'of an unknown status', init: { status: 'gone' }, flags: ['current', 'pulse', 'locked'] },
  ])('marks the nodes of an item $label', ({ init, flags }) => {
    const shown = track(item(init));
    expect(shown.flags).toEqual(flags);
  });

  it('at the first step: a large blue current dot, grey locked label, and taps reach onSelect', () => {
    const { nodes, onSelect } = track(item());
    const dots = screen.getAllByTestId('item-status-dot');
    // Matched by pattern, because CSS modules may add more to a class name.
    expect(dots[0]!.className).toMatch(/dotCurrent/);
    expect(dots[0]!.className).toMatch(/dotOn/);
    expect(dots[2]!.className).not.toMatch(/dotOn/);
    // The colour is set on the span around the label, hence parentElement; #C7C7CC reads back as
    // rgb(199, 199, 204).
    expect(within(nodes[2]!).getByText('已完成').parentElement!.style.color).toBe('rgb(199, 199, 204)');
    expect(screen.getAllByTestId('item-status-pulse')).toHaveLength(1);
    fireEvent.click(nodes[2]!);
    // The third node is locked here, yet its step is handed on; refusing it is left to the
    // receiver.
    expect(onSelect).toHaveBeenCalledWith(steps[2]);
  });

  it('at the last step every dot and every line of the first two nodes is blue', () => {
    const { nodes } = track(item({ status: 'done' }));
    expect(screen.getAllByTestId('item-status-dot').every((d) => /dotOn/.test(d.className))).toBe(true);
    // The first node has only a line after it and the second has one on each side; with the
    // current index at 2 all three are active.
    for (const node of nodes.slice(0, 2)) {
      const lines = node.querySelectorAll('[class*="line"]');
      expect([...lines].every((l) => l.hasAttribute('data-active'))).toBe(true);
    }
  });

  // An actor is recorded for the first step too, but its node shows the label alone.
  it('shows an actor on later steps only', () => {
    const actors = new Map([
      ['collecting', person(1)],
      ['following', person(2)],
    ]);
    const { nodes } = track(item({ status: 'following', actorsByStatus: actors }));
    expect(nodes.map((n) => n.textContent)).toEqual(['待跟进', 'UU2跟进中', '已完成']);
  });

  it('draws nothing without steps', () => {
    const { nodes } = track(item({ statuses: [], status: '' }));
    expect(nodes).toHaveLength(0);
  });
});
