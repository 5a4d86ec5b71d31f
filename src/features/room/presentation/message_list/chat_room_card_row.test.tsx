// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { TopicVisibility } from '../../../chat/domain/entities/payloads/topic_visibility';
import { ChatMessageItem } from '../../../chat/domain/message_store/message_list_item';
import { buildChatRoomListItem, type ChatRoomListRenderContext } from './chat_room_list_item_builder';

// React reads this global to decide whether act is supported; without it, updates made inside act
// log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The locale decides the wording the rows show, and the invalid card test below looks for its
// Chinese text.
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
// Unmounts the rendered row, since one left behind would give getByTestId several matches and make
// it throw.
afterEach(cleanup);

function context(selectionMode: boolean, calls: Record<string, unknown[]>): ChatRoomListRenderContext {
  // A name gets its list on the first call, so an entry that is still undefined proves the
  // callback never ran.
  const record = (name: string) => (value: unknown) => void (calls[name] ??= []).push(value);
  const pass = (_: unknown, child: ReactNode) => child;
  return {
    currentUserId: '@me:s',
    isGroup: true,
    maxWidth: 390,
    currentUser: { id: '@me:s', name: null, avatarUrl: null },
    peerUser: { id: '@a:s', name: null, avatarUrl: null },
    quickRepliesByTarget: new Map(),
    lastSentMessageId: null,
    liveStatusById: new Map(),
    selectionMode,
    selectionBatchId: null,
    selectedMessageIds: new Set(),
    // Card and topic rows never reach the text bubble, so null is enough here.
    buildTextBubble: () => null,
    messageWithAvatar: ({ child }) => child,
    // The test id lets a test prove that a bubble was drawn inside the shell and not beside it.
    cardMessageShell: ({ child }) => <div data-testid="shell">{child}</div>,
    onMessageLongPress: record('longPress'),
    onDomainMessageTap: record('tap'),
    onQuotedMessageTap: record('quote'),
    onAlbumLongPress: record('album'),
    wrapMessageForMenu: pass,
    wrapMessageHighlight: pass,
    openCard: record('open'),
    openDomainMessage: record('openDomain'),
    applyShowcaseConfigCard: vi.fn(async () => {}),
  };
}

const card = new AppCardPayload(new AppCardTemplate({ cardType: 'share', appId: 'todo', title: 'Plan' }));

describe('card rows', () => {
  it('draw the card in its shell, open it on a tap and hand a long press to the room', () => {
    const calls: Record<string, unknown[]> = {};
    const row = new ChatMessageItem(message({ type: 'card', card, text: card.fallbackBody }));
    render(<>{buildChatRoomListItem(context(false, calls), row, 0, [row])}</>);
    const shown = screen.getByTestId('app-card');
    expect(screen.getByTestId('shell').contains(shown)).toBe(true);
    const face = screen.getByTestId('app-card-shell');
    expect(shown.contains(face)).toBe(true);
    fireEvent.click(face);
    fireEvent.contextMenu(face);
    // The builder encodes the card into metadata before the widget gets it, so the check compares
    // the title and not object identity.
    expect((calls['open']?.[0] as AppCardPayload).template.title).toBe('Plan');
    // A card row has two routes to onMessageLongPress, the card's own onLongPress and the context
    // menu handler of the hit target around it. One recorded call means a single press is not
    // reported twice.
    expect(calls['longPress']).toHaveLength(1);
  });

  it('leave taps to the selection while the room selects', () => {
    const calls: Record<string, unknown[]> = {};
    const row = new ChatMessageItem(message({ type: 'card', card, text: card.fallbackBody }));
    render(<>{buildChatRoomListItem(context(true, calls), row, 0, [row])}</>);
    fireEvent.click(screen.getByTestId('app-card'));
    // In selection mode the card gets no open callback, and the click bubbles up to the hit
    // target, which reports it through onDomainMessageTap.
    expect([calls['open'], calls['tap']?.length]).toEqual([undefined, 1]);
  });

  it('show a card message without a card as the invalid card', () => {
    // With no card on the message the builder passes empty metadata, which the card widget has to
    // turn into a visible placeholder.
    const row = new ChatMessageItem(message({ type: 'card', text: '[小程序]' }));
    render(<>{buildChatRoomListItem(context(false, {}), row, 0, [row])}</>);
    expect(screen.getByTestId('app-card').textContent).toContain('无效卡片');
  });
});

describe('topic rows', () => {
  const forChosen = new ChatTopicPayload({
    text: '仅部分人',
    visibility: TopicVisibility.members,
    visibleTo: [' @ME:s '],
  });

  it.each([
    ['a post for everyone', new ChatTopicPayload({ text: '周会' }), '@a:s', true],
    ['a post for chosen members, me among them', forChosen, '@a:s', true],
    ['a post for chosen members without me', forChosen.copyWith({ visibleTo: ['@b:s'] }), '@a:s', false],
    ['my own post for chosen members', forChosen.copyWith({ visibleTo: ['@b:s'] }), '@me:s', true],
  ])('%s: drawn %s', (_name, topic, senderId, drawn) => {
    const calls: Record<string, unknown[]> = {};
    const row = new ChatMessageItem(message({ type: 'topic', senderId, topic, text: topic.fallbackBody }));
    render(<>{buildChatRoomListItem(context(false, calls), row, 0, [row])}</>);
    // queryByTestId returns null for a missing bubble where getByTestId would throw, so one line
    // covers both outcomes.
    expect(screen.queryByTestId('topic-bubble') !== null).toBe(drawn);
    if (!drawn) return;
    expect(screen.getByTestId('shell').contains(screen.getByTestId('topic-bubble'))).toBe(true);
    fireEvent.click(screen.getByTestId('topic-bubble'));
    // Outside selection mode the topic's hit target has no click handler, so the single call comes
    // from the bubble's own onOpen.
    expect(calls['openDomain']).toHaveLength(1);
  });
});
