/*
 * Exercises the support chat state against in-memory dependencies, without rendering a page. A
 * shared factory supplies a signed-in user whose every step succeeds, and each test overrides just
 * the steps it wants to fail, stall or answer differently. Results are read from the state's
 * snapshot and from a record of the calls made. The cases cover the choice of room, retrying, log
 * redaction, the session time limit and closing the page during a join.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../../core/utils/debug_print';
import {
  supportNoSessionError,
  supportStatusConnecting,
  supportStatusSession,
  WebSupportChatState,
  type WebSupportChatDeps,
} from './web_support_chat_state';

/**
 * Filled in by the default dependencies as they are called; a dependency that a test overrides no
 * longer records here.
 */
interface Calls {
  joined: string[];
  synced: number;
  directWith: string[];
  guestRooms: number;
}

/**
 * The defaults describe a signed-in user already joined to the direct room. Overrides are spread
 * last, so they replace a default entirely.
 */
function deps(overrides: Partial<WebSupportChatDeps> = {}): { deps: WebSupportChatDeps; calls: Calls } {
  const calls: Calls = { joined: [], synced: 0, directWith: [], guestRooms: 0 };
  return {
    calls,
    deps: {
      ensureSession: async () => ({ id: 'user' }),
      isClientLoggedIn: () => true,
      renewAccountScope: () => {},
      currentUserId: () => '@ann:example.org',
      isActiveAccountGuest: async () => false,
      openGuestSupportRoom: async () => {
        calls.guestRooms += 1;
        return '!guest:hs';
      },
      startDirectChat: async (userId) => {
        calls.directWith.push(userId);
        return '!direct:hs';
      },
      membership: () => 'join',
      joinRoom: async (roomId) => void calls.joined.push(roomId),
      syncOnce: async () => {
        calls.synced += 1;
      },
      supportLocalpart: 'Help',
      homeserverDomain: 'service.example',
      ...overrides,
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebSupportChatState', () => {
  it.each([
    {
      name: 'a signed-in user gets the direct chat with support on their own server, already joined',
      overrides: {},
      room: '!direct:hs',
      direct: ['@help:example.org'],
      guestRooms: 0,
      joined: [],
    },
    {
      name: 'a guest gets the room the backend names, joined first',
      overrides: { isActiveAccountGuest: async () => true, membership: () => null },
      room: '!guest:hs',
      direct: [],
      guestRooms: 1,
      joined: ['!guest:hs'],
    },
    {
      name: 'a direct chat that cannot be made falls back to the backend room; an invite is joined',
      overrides: {
        // The rejection is swallowed by the state, which then asks for the guest room, so the
        // snapshot still ends with a null error.
        startDirectChat: () => Promise.reject(new Error('refused')),
        membership: () => 'invite',
      },
      room: '!guest:hs',
      direct: [],
      guestRooms: 1,
      joined: ['!guest:hs'],
    },
  ])('$name', async ({ overrides, room, direct, guestRooms, joined }) => {
    const { deps: d, calls } = deps(overrides);
    const state = new WebSupportChatState(d);
    await state.open();
    expect(state.snapshot()).toMatchObject({ roomId: room, error: null, busy: false });
    // Asserted just for the row that expects a direct chat; the rejecting override doesn't write
    // to this list.
    if (direct.length > 0) expect(calls.directWith).toEqual(direct);
    expect(calls.guestRooms).toBe(guestRooms);
    expect(calls.joined).toEqual(joined);
    // One sync follows each join, and none runs when the user is already a member.
    expect(calls.synced).toBe(joined.length);
  });

  it('without a session shows the error, and a retry starts again from the first step', async () => {
    // The override reads this variable on every call, so assigning it later changes what the retry
    // receives.
    let session: unknown = null;
    const state = new WebSupportChatState(deps({ ensureSession: async () => session }).deps);
    await state.open();
    expect(state.snapshot()).toMatchObject({ roomId: null, busy: false });
    expect(String(state.snapshot().error)).toContain(supportNoSessionError);

    session = { id: 'guest' };
    const statuses: string[] = [];
    state.subscribe(() => statuses.push(state.snapshot().status));
    await state.retry();
    // Entry 0 comes from the retry clearing the busy flag and still carries the old status; the
    // new attempt's own statuses start at entry 1.
    expect(statuses.slice(1, 3)).toEqual([supportStatusConnecting, supportStatusSession]);
    expect(state.snapshot()).toMatchObject({ roomId: '!direct:hs', error: null });
  });

  it('logs the kept failure under its tag, with no token in it', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const failing = async (): Promise<string> => {
      // Holds both shapes the redaction handles: a token after an equals sign and one after the
      // word Bearer.
      throw new Error('support-room 500 for access_token=syt_secret_1 (Authorization: Bearer qor-secret-2)');
    };
    const state = new WebSupportChatState(
      deps({ isActiveAccountGuest: async () => true, openGuestSupportRoom: failing }).deps,
    );
    await state.open();
    expect(state.snapshot().error).not.toBeNull();
    expect(lines).toHaveLength(1);
    // The useful part of the message must survive the redaction, not just the tag.
    expect(lines[0]).toMatch(/^\[Support\] open failed: .*support-room 500/);
    expect(lines[0]).not.toMatch(/syt_secret_1|qor-secret-2/);
  });

  it('a session that takes over 25 s ends in the error state', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the time limit is the one thing that can end the attempt.
    const state = new WebSupportChatState(deps({ ensureSession: () => new Promise(() => {}) }).deps);
    const attempt = state.open();
    // One millisecond past the 25,000 ms session limit.
    await vi.advanceTimersByTimeAsync(25_001);
    await attempt;
    expect(state.snapshot().error).not.toBeNull();
    expect(state.snapshot().busy).toBe(false);
  });

  it('a page closed while the join runs shows nothing afterwards', async () => {
    let finishJoin = () => {};
    const { deps: d } = deps({
      membership: () => null,
      joinRoom: () => new Promise<void>((resolve) => (finishJoin = resolve)),
    });
    const state = new WebSupportChatState(d);
    const attempt = state.open();
    // Several awaits come before the join, so the test waits for its status; closing sooner would
    // test an earlier step.
    await vi.waitFor(() => expect(state.snapshot().status).toBe('加入会话…'));
    // Must come before the join finishes, so that the attempt finds the page closed when it
    // resumes.
    state.close();
    finishJoin();
    await attempt;
    // After closing, the state ignores the new room id but still clears busy directly.
    expect(state.snapshot()).toMatchObject({ roomId: null, busy: false });
  });
});
