/*
 * Drives InviteLandingState and its two pure helpers over scripted services, without rendering
 * anything. The landing function parses a link, builds the state and records side effects, opened
 * rooms and phases; a test then calls one entry point and compares the snapshot with those
 * records. Backend lookups reject by default, so a test that supplies no answer exercises the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '../../../../core/errors/app_error';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import type { AppRegistrationState } from '../../../auth/domain/entities/app_registration_state';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { ChatInviteResolve } from '../../../auth/data/datasources/qor_invite_api';
import { JoinGroupChatException } from '../../../chat/domain/entities/group/join_group_chat_exception';
import { InviteLink } from '../../../chat/domain/entities/invites/invite_link';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import type { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { PostingRestricted } from '../../../chat/domain/repositories/posting_restricted';
import {
  InviteFailure,
  InviteLandingState,
  formatEnterError,
  inviteHeroAvatarSource,
  type InviteLandingServices,
} from './invite_landing_state';

/**
 * The signed-in account. The cases with via=CAROL and via=carol count as naming oneself because of
 * this id.
 */
const me = '@carol:localhost';
/**
 * Stands for a backend that cannot be reached. Each call makes a new rejected promise, so none is
 * left unhandled before a test asks for it.
 */
const offline = () => Promise.reject(new AppError(AppErrorCode.requestFailed));

interface Harness {
  readonly state: InviteLandingState;
  /**
   * One string per recorded call, in call order. A service replaced through the patch drops out of
   * this log unless the replacement writes to it.
   */
  readonly calls: string[];
  readonly opened: ChatRoom[];
  /**
   * Phases as published, with consecutive repeats folded into one.
   */
  readonly phases: string[];
}

/** The page for one link over scripted services; every backend lookup fails unless given. */
type Patch = Omit<Partial<InviteLandingServices>, 'invites' | 'repository'> & {
  /**
   * Partial inside the group too, so a test can replace one lookup and keep the defaults of the
   * others. That is why the original group types are omitted above; intersected with them, all
   * members would be required.
   */
  readonly invites?: Partial<InviteLandingServices['invites']>;
  readonly repository?: Partial<InviteLandingServices['repository']>;
};

/**
 * Throws on a path that is no invite, so a mistyped link fails at once instead of testing the
 * wrong thing.
 */
function landing(link: string, patch: Patch = {}): Harness {
  const target = InviteLink.tryParsePath(link);
  if (!target) throw new Error(`not an invite path: ${link}`);
  const calls: string[] = [];
  const opened: ChatRoom[] = [];
  // The two groups are taken out because the rest is spread last: left in, a partial group would
  // replace the merged one and lose its defaults.
  const { invites: _invites, repository: _repository, ...rest } = patch;
  // Logs at the moment of the call, not when the promise settles, so the log shows the order in
  // which services were called.
  const note = <T>(call: string, answer: T) => {
    calls.push(call);
    return Promise.resolve(answer);
  };
  const services: InviteLandingServices = {
    registration: () => Promise.resolve<AppRegistrationState>('bound'),
    ensureAnonymousSession: (name) =>
      note(`guest ${name}`, new AppUser({ id: '@g1:localhost', displayName: name })),
    ensureActiveMatrixSession: () => Promise.resolve(true),
    ensureMatrixReady: () => Promise.resolve(true),
    getCurrentUser: () => Promise.resolve(new AppUser({ id: me, displayName: 'Carol' })),
    generateGuestName: () => 'BraveOtter',
    invites: { resolveToken: offline, resolvePublicGroup: offline, resolveUser: offline, ...patch.invites },
    repository: {
      isJoinedRoom: () => Promise.resolve(false),
      // Reports "syncing" through onStep, which is how that phase gets into the recorded list. A
      // target starting with "#" yields a different room id, so tests can tell whether the joined
      // id or the alias is used afterwards.
      joinGroupChat: (roomId, options) => {
        calls.push(`join ${roomId}`);
        options?.onStep?.('syncing');
        return Promise.resolve(roomId.startsWith('#') ? '!aliased:localhost' : roomId);
      },
      markInviteShareJoinSource: (roomId, isDirect, name, inviter) =>
        note(`mark ${roomId} ${isDirect} ${name} ${inviter}`, undefined),
      hasJoinedDirectChatWith: () => Promise.resolve(false),
      searchUsers: () => Promise.resolve([]),
      getGroupChatInfo: offline,
      startDirectChat: (userId) => note(`dm ${userId}`, '!dm:localhost'),
      matrixServerName: () => 'localhost',
      ...patch.repository,
    },
    homeserverUrl: () => 'http://127.0.0.1:8008',
    warmChatRoomEntry: (roomId) => void calls.push(`warm ${roomId}`),
    // The comma expression records the room and then answers true, as if navigation had started.
    openRoom: (room) => (opened.push(room), true),
    stashPendingInvite: () => void calls.push('stash'),
    clearPendingInvite: () => void calls.push('clear pending'),
    invalidateAccountScopedProviders: () => void calls.push('invalidate'),
    showLogin: () => Promise.resolve(false),
    runBindLoginSuccessPipeline: () => Promise.resolve(),
    captureGuestUpgradeRooms: () => Promise.resolve(),
    pushRegisterAndWait: () => Promise.resolve(),
    strings: () => EnStrings,
    formatError: (error) => `formatted ${String(error)}`,
    ...rest,
  };
  const state = new InviteLandingState(target, services);
  const phases: string[] = [];
  // Nothing is recorded before the first notification. The expected lists still begin with "idle",
  // because the state publishes once before it leaves that phase.
  state.subscribe(() => {
    const phase = state.snapshot().phase;
    if (phases[phases.length - 1] !== phase) phases.push(phase);
  });
  return { state, calls, opened, phases };
}

/**
 * Returns a lookup rather than an answer, so resolved({...}) can stand directly where a service
 * function is expected.
 */
const resolved = (fields: ConstructorParameters<typeof ChatInviteResolve>[0]) => () =>
  Promise.resolve(new ChatInviteResolve(fields));

/**
 * Both tokens carry a room id and an expiry of their own. This one has an hour left, ample for a
 * test run; the next one ran out a minute before loading.
 */
const token = InviteLink.encodeInviteHash('!carried:localhost', new Date(Date.now() + 3_600_000));
const expiredToken = InviteLink.encodeInviteHash('!carried:localhost', new Date(Date.now() - 60_000));

describe('the preview of an invite', () => {
  it.each([
    ['/u/alice', '@alice', 'Direct chat'],
    ['/g/club', '#club', 'Group invite'],
    ['/+sometoken', 'Group invite', 'Join group'],
  ])(
    '%s shows its fallback until the backend answers, and keeps it when it cannot',
    async (link, title, sub) => {
      const { state } = landing(link);
      // Applied on its own first, so the fallback is seen before any lookup. The failed enrichment
      // must then leave the texts alone and still end the loading flag.
      state.applyFallbackPreview();
      expect(state.snapshot()).toMatchObject({ title, subtitle: sub, avatarUrl: null });
      await state.enrichPreview();
      expect(state.snapshot()).toMatchObject({ title, subtitle: sub, previewLoading: false });
    },
  );

  it('takes the backend’s group title, and the carried room’s name when the backend is away', async () => {
    const fromBackend = landing('/+tok', {
      invites: { resolveToken: resolved({ title: ' 读书会 ' }) },
    });
    // The title arrives with blanks around it and must come out trimmed.
    await fromBackend.state.enrichPreview();
    expect(fromBackend.state.snapshot()).toMatchObject({ title: '读书会', subtitle: 'Join group' });

    const fromRoom = landing(`/+${token}`, {
      repository: { getGroupChatInfo: () => Promise.resolve({ name: ' ', avatarUrl: 'mxc://s/a' } as never) },
    });
    // The carried room's name is a single blank, which counts as no name: the fallback title stays
    // while the avatar is still taken over.
    await fromRoom.state.enrichPreview();
    expect(fromRoom.state.snapshot()).toMatchObject({ title: 'Group invite', avatarUrl: 'mxc://s/a' });
  });

  it('names a user link by the directory’s matching contact when the backend is away', async () => {
    const { state } = landing('/u/Alice', {
      repository: {
        // Bob comes first, so taking the first hit would fail. The link says "Alice" and the
        // contact id "alice", so the match ignores case, while the subtitle keeps the link's
        // spelling.
        searchUsers: () =>
          Promise.resolve([
            new AppContact('@bob:localhost', 'Bob'),
            new AppContact('@alice:localhost', 'Alice W'),
          ]),
      },
    });
    await state.enrichPreview();
    expect(state.snapshot()).toMatchObject({ title: 'Alice W', subtitle: '@Alice' });
  });
});

describe('the words of a failed attempt', () => {
  // The prefix shows which texts were delegated to the fallback and which formatEnterError worded
  // itself.
  const fallback = (error: unknown) => `fallback ${String(error)}`;
  it.each([
    ['the page’s own failure', new InviteFailure('link gone'), 'link gone'],
    ['a posting restriction', new PostingRestricted('你已被限制发言'), '你已被限制发言'],
    [
      'a repository state error',
      new Error('Telegram 群聊暂不支持通过二维码加入'),
      'Telegram 群聊暂不支持通过二维码加入',
    ],
    [
      'an invite-only group',
      new JoinGroupChatException('inviteOnly', 'M_FORBIDDEN'),
      '这是私密群，需要群成员邀请后才能加入',
    ],
    [
      'a missing group',
      new JoinGroupChatException('notFound', 'gone'),
      '没有找到这个群，可能已解散或链接已失效',
    ],
    ['another join failure', new JoinGroupChatException('unknown', 'boom'), '加入群聊失败：boom'],
    ['a blank plain error', new Error(' '), 'fallback Error:  '],
    ['a type error', new TypeError('x'), 'fallback TypeError: x'],
  ])('%s', (_name, error, text) => {
    // A plain Error with a message is shown as it stands, but a blank message goes to the
    // fallback. So does a TypeError, although it is an Error with a message: its text describes a
    // programming mistake, not something a user can act on.
    expect(formatEnterError(error, fallback)).toBe(text);
  });
});

describe('entering by a group token', () => {
  it('joins the backend’s room through the phases, marks the share once and opens the room', async () => {
    // The via part names the inviter. The user lookup turns "alice" into the title and Matrix id
    // that appear at the end of the mark entry.
    const { state, calls, opened, phases } = landing('/+tok?via=alice', {
      invites: {
        resolveToken: resolved({ roomId: '!club:localhost', title: '读书会' }),
        resolvePublicGroup: offline,
        resolveUser: resolved({ targetMxid: '@alice:localhost', title: 'Alice' }),
      },
    });
    await state.bootstrap();
    expect(phases).toEqual(['idle', 'connecting', 'joining', 'syncing', 'opening']);
    // Comparing the whole log fixes the order as well as the count: the share is marked only after
    // the join, and the pending invite is cleared last.
    expect(calls).toEqual([
      'join !club:localhost',
      'mark !club:localhost false Alice @alice:localhost',
      'warm !club:localhost',
      'clear pending',
    ]);
    expect(opened.map((r) => [r.id, r.name, r.isDirect])).toEqual([['!club:localhost', '读书会', false]]);
    expect(state.snapshot()).toMatchObject({ entered: true, errorText: null });
  });

  it.each([
    ['revoked', { roomId: '!r:s', revoked: true }, EnStrings.chatInviteNotFound],
    ['not usable', { roomId: '!r:s', usable: false }, EnStrings.chatInviteNotFound],
    ['without a room', {}, EnStrings.chatInviteNotFound],
    ['expired', { roomId: '!r:s', expired: true }, EnStrings.chatInviteExpired],
  ])('stops on a token the backend reports %s, joining nothing', async (_name, answer, text) => {
    // Only expiry has a text of its own; the other three answers read as not found. Apart from the
    // row without a room, each answer does carry a room id, so the flags must win over an id that
    // could be joined.
    const { state, calls, opened } = landing('/+tok', {
      invites: { resolveToken: resolved(answer), resolvePublicGroup: offline, resolveUser: offline },
    });
    await state.bootstrap();
    expect(state.snapshot()).toMatchObject({ entering: false, entered: false, errorText: text });
    expect(calls.filter((c) => c.startsWith('join'))).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('fails a carried expiry before the backend is asked, even when the backend would let it in', async () => {
    const asked: string[] = [];
    const { state, calls } = landing(`/+${expiredToken}`, {
      invites: {
        // This lookup would succeed, so an empty list proves that the expiry was read from the
        // token itself before the backend was asked.
        resolveToken: () => (asked.push('enter'), Promise.resolve(new ChatInviteResolve({ roomId: '!r:s' }))),
        resolvePublicGroup: offline,
        resolveUser: offline,
      },
    });
    await state.enter();
    expect(state.snapshot().errorText).toBe(EnStrings.chatInviteExpired);
    expect(asked).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('falls back to the carried room when the backend is away, and to "not found" without one', async () => {
    // The token names its room, so the join works without the backend, under the fallback title.
    // The plain token below carries no room, which leaves nothing to join.
    const carried = landing(`/+${token}`);
    await carried.state.enter();
    expect(carried.calls).toContain('join !carried:localhost');
    expect(carried.opened.map((r) => [r.id, r.name])).toEqual([['!carried:localhost', 'Group invite']]);

    const bare = landing('/+plaintoken');
    await bare.state.enter();
    expect(bare.state.snapshot().errorText).toBe(EnStrings.chatInviteNotFound);
    expect(bare.opened).toEqual([]);
  });

  it('writes no join mark for a group the user is already in', async () => {
    // The link does name an inviter, so the missing mark comes from the membership alone; the room
    // is opened all the same.
    const { state, calls, opened } = landing(`/+${token}?via=alice`, {
      repository: { isJoinedRoom: () => Promise.resolve(true) },
    });
    await state.enter();
    expect(calls.filter((c) => c.startsWith('mark'))).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('shows the join’s refusal and lets the user try again', async () => {
    // Read anew at each join, so one page can be refused first and let in later.
    let refuse = true;
    const { state, opened } = landing(`/+${token}`, {
      repository: {
        joinGroupChat: (target) =>
          refuse
            ? Promise.reject(new JoinGroupChatException('inviteOnly', 'M_FORBIDDEN'))
            : Promise.resolve(target),
      },
    });
    await state.bootstrap();
    expect(state.snapshot()).toMatchObject({
      entering: false,
      errorText: '这是私密群，需要群成员邀请后才能加入',
    });
    refuse = false;
    // Enters again on the same page. One opened room across both attempts shows that the refused
    // one opened nothing.
    await state.onGuest();
    expect(opened).toHaveLength(1);
  });
});

describe('an invite-only group', () => {
  // The flag needs both a bound account and the inviteOnly reason. Each of the last two rows
  // changes one of these and must turn it off.
  it.each<[AppRegistrationState, Error, boolean]>([
    ['bound', new JoinGroupChatException('inviteOnly', 'M_FORBIDDEN'), true],
    ['guest', new JoinGroupChatException('inviteOnly', 'M_FORBIDDEN'), false],
    ['bound', new JoinGroupChatException('notFound', 'gone'), false],
  ])('refusing a %s user (%s) says only how to be invited: %s', async (registration, refusal, only) => {
    const { state } = landing(`/+${token}`, {
      registration: () => Promise.resolve(registration),
      repository: { joinGroupChat: () => Promise.reject(refusal) },
    });
    await state.bootstrap();
    expect(state.snapshot()).toMatchObject({ entering: false, inviteOnly: only });
  });
});

describe('who invited the user', () => {
  it.each([
    [
      'a group link naming the user themself, in any case',
      `/+${token}?via=CAROL`,
      'mark !carried:localhost false null null',
    ],
    [
      'a group link naming someone the backend does not know',
      `/+${token}?via=dave`,
      'mark !carried:localhost false dave @dave:localhost',
    ],
    ['a user link without via', '/u/alice', 'mark !dm:localhost true Alice W @alice:localhost'],
    [
      'a user link naming the user themself',
      '/u/alice?via=carol',
      'mark !dm:localhost true Alice W @alice:localhost',
    ],
  ])('%s', async (_name, link, mark) => {
    const { state, calls } = landing(link, {
      repository: { searchUsers: () => Promise.resolve([new AppContact('@alice:localhost', 'Alice W')]) },
    });
    await state.enter();
    expect(calls.filter((c) => c.startsWith('mark'))).toEqual([mark]);
  });

  it('does not count a user link without via as an invitation when the two already chat', async () => {
    // Differs from the plain /u/alice row above in that the two already have a direct chat: there
    // the default answer is false and a mark is written, here it is not. The chat is still opened.
    const { state, calls, opened } = landing('/u/alice', {
      invites: {
        resolveToken: offline,
        resolvePublicGroup: offline,
        resolveUser: resolved({ targetMxid: '@alice:localhost' }),
      },
      repository: { hasJoinedDirectChatWith: () => Promise.resolve(true) },
    });
    await state.enter();
    expect(calls.filter((c) => c.startsWith('mark'))).toEqual([]);
    expect(opened.map((r) => [r.id, r.otherUserId, r.isDirect])).toEqual([
      ['!dm:localhost', '@alice:localhost', true],
    ]);
  });

  it('finds no one for a user link whose directory search matches only others', async () => {
    // "alicia" is a plausible search hit for "alice" but another person, so a hit counts only when
    // the name matches in full.
    const { state, opened } = landing('/u/alice', {
      repository: { searchUsers: () => Promise.resolve([new AppContact('@alicia:localhost', 'Alicia')]) },
    });
    await state.enter();
    expect(state.snapshot().errorText).toBe(EnStrings.chatInviteNotFound);
    expect(opened).toEqual([]);
  });
});

describe('entering by a public alias', () => {
  it('joins the full alias on the account’s own server when the backend does not know it', async () => {
    const { state, calls, opened } = landing('/g/club');
    await state.enter();
    // The account lives on "localhost" while the homeserver URL is 127.0.0.1: the account's server wins.
    expect(calls).toContain('join #club:localhost');
    // The room opens under the id that the join returned, not the alias, and is named "club"
    // without the "#".
    expect(opened.map((r) => [r.id, r.name])).toEqual([['!aliased:localhost', 'club']]);
  });

  it.each([
    ['', 'http://127.0.0.1:8008', '127.0.0.1'],
    ['', 'not a url', InviteLink.fullGroupAlias('club').split(':')[1]],
  ])('takes the homeserver URL’s host only without an own server (%s, %s)', (own, url, server) => {
    const { state } = landing('/g/club', {
      repository: { matrixServerName: () => own },
      homeserverUrl: () => url,
    });
    expect(state.serverNameForAlias()).toBe(server);
  });

  it('joins the room id the backend gives', async () => {
    // The id comes with blanks around it, and the join must use it trimmed and in place of the
    // alias.
    const { state, calls } = landing('/g/club', {
      invites: {
        resolveToken: offline,
        resolvePublicGroup: resolved({ roomId: ' !club:localhost ' }),
        resolveUser: offline,
      },
    });
    await state.enter();
    expect(calls).toContain('join !club:localhost');
  });
});

describe('opening the page', () => {
  it('makes a guest session first on an install without an account, then renews the account scope', async () => {
    // The guest session has to come first because the later steps need an account. The account
    // scope is renewed last, after the room has been opened, as the final log entry shows.
    const { state, calls, phases, opened } = landing(`/+${token}`, {
      registration: () => Promise.resolve<AppRegistrationState>('anonymous'),
    });
    await state.bootstrap();
    expect(phases.slice(0, 3)).toEqual(['idle', 'preparingGuest', 'connecting']);
    expect(calls[0]).toBe('guest BraveOtter');
    expect(calls[calls.length - 1]).toBe('invalidate');
    expect(opened).toHaveLength(1);
  });

  it('shows the guest failure and the buttons when no guest session can be made', async () => {
    const { state, opened } = landing(`/+${token}`, {
      registration: () => Promise.resolve<AppRegistrationState>('anonymous'),
      // Null, not an exception, is how a guest session that could not be made is reported, and it
      // has to end the attempt just the same.
      ensureAnonymousSession: () => Promise.resolve(null),
    });
    await state.bootstrap();
    expect(state.snapshot()).toMatchObject({ entering: false, errorText: EnStrings.chatInviteGuestFailed });
    expect(state.busy).toBe(false);
    expect(opened).toEqual([]);
  });

  it('changes nothing and navigates nowhere once the page is closed during a lookup', async () => {
    // Keeps the lookup pending until the test settles it; the promise below replaces the
    // placeholder with its own resolver.
    let answer: (value: ChatInviteResolve) => void = () => undefined;
    const { state, opened, calls } = landing('/+tok', {
      invites: {
        resolveToken: () => new Promise((resolve) => (answer = resolve)),
        resolvePublicGroup: offline,
        resolveUser: offline,
      },
    });
    const entering = state.enter();
    // The timer lets queued promise steps run, so the lookup has begun and answer holds the real
    // resolver. Otherwise the placeholder would be called and the entry could stay pending for
    // good.
    await new Promise((r) => setTimeout(r, 0));
    const before = state.snapshot();
    state.close();
    answer(new ChatInviteResolve({ roomId: '!club:localhost', title: '读书会' }));
    await entering;
    // Compares identity: after closing, the snapshot must not even be replaced by an equal object.
    expect(state.snapshot()).toBe(before);
    expect(opened).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('enters after a registration that leaves the install bound, and not after one given up', async () => {
    for (const [after, enters] of [
      ['bound', true],
      ['anonymous', false],
    ] as const) {
      const { state, opened, calls } = landing(`/+${token}`, {
        registration: () => Promise.resolve<AppRegistrationState>(after),
        // The callback uses calls from the very statement that declares it. That works because it
        // runs only during onRegister, when the declaration is complete.
        pushRegisterAndWait: () => Promise.resolve(void calls.push('register closed')),
      });
      await state.onRegister();
      // The invite must be stashed before the register page opens, so that it is already kept
      // while the user is away from this page.
      expect(calls[0]).toBe('stash');
      expect(calls).toContain('register closed');
      expect(opened.length > 0).toBe(enters);
    }
  });
});

describe('the preview picture', () => {
  // Treats a single host as a development host, so the table can tell a permitted cleartext
  // address from any other.
  const dev = (host: string) => host === '127.0.0.1';
  it.each([
    ['https://cdn.example/a.png', false, 'network'],
    ['http://cdn.example/a.png', true, 'none'],
    ['http://127.0.0.1:8090/a.png', true, 'network'],
    ['http://127.0.0.1:8090/a.png', false, 'none'],
    ['mxc://localhost/abc', false, 'matrix'],
    ['javascript:alert(1)', true, 'none'],
    ['  ', true, 'none'],
  ])('%s with switching %s loads from %s', (url, allow, kind) => {
    expect(inviteHeroAvatarSource(url, allow, dev).kind).toBe(kind);
  });
});
