// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  joinedRoom,
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { signInLocalQorAccount } from '../../../../../test/support/local_qor_account';
import { rootStore } from '../../../../core/di/root_store';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { QorInviteApi } from '../../../auth/data/datasources/qor_invite_api';
import { InviteJoinSourceWire } from '../../../chat/data/invite_join_source_wire';
import { InviteLink } from '../../../chat/domain/entities/invites/invite_link';
import { INVITE_SHARE_SITE } from '../../../chat/domain/entities/invites/invite_link_settings';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import {
  inviteLinkCopiedNotice,
  InviteShareClipboard,
  InviteShareSourceLabel,
  readInviteShareViaMxid,
} from './invite_share_clipboard';

// React reads this global to decide whether `act` is supported; while it is unset, updates wrapped
// in `act` log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
// Unmounts what a test rendered, so that a label left in the document is not found by the next
// test's query for the same test id.
afterEach(cleanup);

interface Group {
  readonly h: RepositoryHarness;
  readonly alice: MatrixSdkClient;
  readonly roomId: string;
  readonly server: string;
}

/** Alice (active) and Bob in a group Alice made, with the local backend. */
async function group(more: readonly string[] = []): Promise<Group & { members: MatrixSdkClient[] }> {
  // The localpart doubles as the display name, so a user's name needs to be given only once.
  const h = await t.start({
    users: ['alice', 'bob', ...more].map((localpart) => ({ localpart, displayname: localpart })),
    qor: true,
  });
  // Alice's client is made the active one, which the case without a given account in the
  // `readInviteShareViaMxid` test depends on.
  const alice = await h.signIn('alice', { active: true });
  // Bob is always the first member and the extra users follow in the order given. Signing in one
  // after another keeps that order, and the tests destructure `members` by position.
  const members = [await h.signIn('bob')];
  for (const name of more) members.push(await h.signIn(name));
  const roomId = await sharedRoom(alice, members, { name: '读书会' });
  return { h, alice, roomId, server: h.hs.serverName, members };
}

/** A backend account's invite client; the backend's development OAuth client signs it in. */
async function signedInInviteClient(h: RepositoryHarness): Promise<QorInviteApi> {
  const config = {
    qorGatewayUri: new URL(`${h.qor!.url}/`),
    qorGatewayUrl: h.qor!.url,
    oauthClientId: 'kelvo-local',
    oauthClientSecret: 'kelvo-local-dev-only',
  };
  // The name ends in the clock's milliseconds modulo 100,000, so a clock ending in 12345 gives
  // `sharer12345`. Calls made at different moments thus rarely share a name.
  const { http } = await signInLocalQorAccount(
    h.qor!,
    new QorAuthApi({ config }),
    `sharer${Date.now() % 100_000}`,
  );
  return new QorInviteApi(http);
}

const copied = (h: RepositoryHarness) => h.platform.clipboardImage.text;
/**
 * Only invite creations are counted; sign-in requests and token lookups in the same log are left
 * out by method and path.
 */
const inviteCalls = (h: RepositoryHarness) =>
  h.qor!.requests.filter((r) => r.method === 'POST' && r.path === '/app/invite');

describe('InviteShareClipboard.copyGroupLink', () => {
  it('tells whether the group is invite-only, which its link cannot get anybody into', async () => {
    const { h, roomId, server } = await group();
    const invites = await signedInInviteClient(h);
    // Wrapped in a function because the link is copied again after the join rule changes, with
    // otherwise equal arguments.
    const copy = () =>
      InviteShareClipboard.copyGroupLink(
        null,
        h.repository,
        '读书会',
        invites,
        { id: roomId },
        `@alice:${server}`,
      );
    // `false` closes the group to people without an invitation, which the result must report as
    // `inviteOnly`.
    await h.repository.setGroupJoinRule(false, roomId);
    const closed = await copy();
    expect([closed.inviteOnly, inviteLinkCopiedNotice(closed, ZhCnStrings)]).toEqual([
      true,
      { kind: 'warning', text: '链接已复制。这是私密群，打开链接的人无法直接加入，需由群成员邀请' },
    ]);
    await h.repository.setGroupJoinRule(true, roomId);
    // The new rule may not have reached Alice's client by the time of the first copy, so the whole
    // copy is repeated until its result shows the open group.
    await waitFor(async () => expect((await copy()).inviteOnly).toBe(false));
  });

  // The last row has guests allowed and still gives a warning, so `inviteOnly` outranks guest
  // access. The first row leaves `inviteOnly` out, which counts as not invite-only.
  it.each([
    [{ guestAccessAllowed: true }, 'success', '邀请链接已复制'],
    [{ guestAccessAllowed: false }, 'warning', ZhCnStrings.chatInviteLinkCopiedGuestOff],
    [{ guestAccessAllowed: true, inviteOnly: true }, 'warning', ZhCnStrings.chatInviteLinkCopiedInviteOnly],
  ])('the copied notice of %j is a %s', (result, kind, text) => {
    expect(inviteLinkCopiedNotice(result, ZhCnStrings)).toEqual({ kind, text });
  });

  it('copies the public alias link with the sharer as inviter, whatever the expiry, and asks no backend', async () => {
    const { h, roomId, server } = await group();
    // The alias is what makes the link public: it ends in `/g/book` and holds no token.
    await h.repository.setGroupCanonicalAlias('book', roomId);
    await h.repository.setGroupGuestAccess(false, roomId);
    const invites = await signedInInviteClient(h);
    const me = `@alice:${server}`;
    // One round without an expiry and one with seven days (7 × 86,400,000 ms) must give the same
    // link, as an alias link has no place for an expiry.
    for (const expiresAt of [null, new Date(Date.now() + 7 * 86_400_000)]) {
      const result = await InviteShareClipboard.copyGroupLink(
        null,
        h.repository,
        '读书会',
        invites,
        { id: roomId },
        me,
        { expiresAt },
      );
      expect(copied(h)).toBe(InviteLink.appendVia(`${INVITE_SHARE_SITE}/g/book`, me));
      expect(copied(h)).toMatch(/\?via=/);
      // Guest access was switched off above, and the result still says so although the link itself
      // does not depend on it.
      expect(result.guestAccessAllowed).toBe(false);
    }
    // A signed-in invite client was passed in both rounds, so an empty list shows that the alias
    // path leaves it unused.
    expect(inviteCalls(h)).toHaveLength(0);
  });

  it('without an alias copies a backend invite that leads to the room, with the expiry in whole seconds', async () => {
    const { h, roomId, server } = await group();
    await h.repository.setGroupGuestAccess(true, roomId);
    const invites = await signedInInviteClient(h);
    // The 900 ms are there to show the rounding: 1,924,992,000.9 seconds must be sent as
    // 1,924,992,000.
    const expiresAt = new Date('2031-01-01T00:00:00.900Z');
    const result = await InviteShareClipboard.copyGroupLink(
      'mxc://localhost/pic',
      h.repository,
      '读书会',
      invites,
      { id: roomId },
      `@alice:${server}`,
      { expiresAt },
    );
    expect(result.guestAccessAllowed).toBe(true);
    const url = new URL(copied(h)!);
    // The path must be `/+` followed by a token of URL-safe characters only, which sets it apart
    // from the `/g/` form of alias links.
    expect(url.origin + url.pathname).toMatch(new RegExp(`^${INVITE_SHARE_SITE}/\\+[A-Za-z0-9_-]+$`));
    expect(url.searchParams.get('via')).not.toBeNull();
    const sent = JSON.parse(inviteCalls(h)[0]!.body) as Record<string, unknown>;
    // The whole body is compared, so an additional field would fail the test. The inviter is not
    // among the fields; it travels only in the link's `via` parameter.
    expect(sent).toEqual({
      roomId,
      title: '读书会',
      avatarUrl: 'mxc://localhost/pic',
      expiresAtEpochSec: Math.floor(expiresAt.getTime() / 1000),
    });
    // `slice(2)` drops the leading `/+`. Resolving the token through the backend shows that it
    // really leads to this room, not just that it has the right form.
    const resolved = await invites.resolveToken(url.pathname.slice(2));
    expect(resolved.roomId).toBe(roomId);
  });

  it('falls back to the local token when the backend fails or is absent; a caller without an id adds no inviter', async () => {
    const { h, roomId, server } = await group();
    const invites = await signedInInviteClient(h);
    // The invite call is answered with status 500, so the first round of the loop goes through the
    // failure path, while the second has no client at all. Both must end in the same kind of link.
    h.qor!.injectReply({
      method: 'POST',
      path: '/app/invite',
      status: 500,
      json: { code: 500, msg: 'down' },
    });
    const expiresAt = new Date(Date.now() + 86_400_000);
    for (const client of [invites, null]) {
      await InviteShareClipboard.copyGroupLink(null, h.repository, '读书会', client, { id: roomId }, null, {
        expiresAt,
      });
      const url = new URL(copied(h)!);
      // The caller's id is null in this loop, so no `via` is added and the query stays empty.
      expect(url.search).toBe('');
      // A local token carries its data in itself: it can be decoded without a backend and yields
      // the room id.
      const payload = InviteLink.decodeInviteHash(url.pathname.slice(2));
      expect(payload?.roomId).toBe(roomId);
    }
    // a group the account cannot read: still a link, and guests not allowed
    const result = await InviteShareClipboard.copyGroupLink(
      null,
      h.repository,
      '',
      null,
      { id: `!unknown:${server}` },
      `@alice:${server}`,
    );
    expect(result.guestAccessAllowed).toBe(false);
    expect(copied(h)).toMatch(/\/\+[A-Za-z0-9_-]+\?via=/);
  });
});

describe('readInviteShareViaMxid and InviteShareSourceLabel', () => {
  /** Bob joined through Alice's link (the repository's mark), Carol's mark names a bare localpart, Erin's another source. */
  async function marked(): Promise<Group> {
    const g = await group(['carol', 'erin']);
    // The order follows the names passed to `group`, after Bob.
    const [bob, carol, erin] = g.members as [MatrixSdkClient, MatrixSdkClient, MatrixSdkClient];
    // The view acts as Bob, since the mark is written for the member who joined; Alice's id is
    // passed as the inviter.
    await g.h.repository.runAsChannelAccount(bob.getUserId()!, (view) =>
      view.markInviteShareJoinSource(g.roomId, false, 'alice', g.alice.getUserId()),
    );
    // another client's mark, written straight through the client-server API
    const mark = async (client: MatrixSdkClient, source: Record<string, unknown>) => {
      const me = client.getUserId()!;
      const path = `rooms/${encodeURIComponent(g.roomId)}/state/m.room.member/${encodeURIComponent(me)}`;
      // A state event replaces the earlier content as a whole, so the membership and the display
      // name are sent again next to the mark. Leaving out `membership` would make the event
      // invalid.
      const response = await fetch(`${g.h.hs.url}/_matrix/client/v3/${path}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${client.getAccessToken()!}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ membership: 'join', displayname: me, [InviteJoinSourceWire.key]: source }),
      });
      expect(response.status).toBe(200);
    };
    await mark(carol, { v: 1, source: 'invite_share', via: 'dave' });
    await mark(erin, { v: 1, source: 'qr_scan', via: 'alice' });
    await joinedRoom(g.alice, g.roomId);
    // `readInviteShareViaMxid` answers at once from what Alice's client holds, so all three marks
    // must have been synced first. Erin's is awaited too: her expected result is null, which would
    // also come out if her mark had simply not arrived yet.
    await waitFor(
      () => {
        const state = g.alice.getRoom(g.roomId)!.currentState;
        for (const who of [bob, carol, erin]) {
          const content = state.getStateEvents('m.room.member', who.getUserId()!)?.getContent();
          expect(content?.[InviteJoinSourceWire.key]).toBeDefined();
        }
      },
      { timeout: 10_000 },
    );
    return g;
  }

  it('names the inviter of a share-link join; nothing for another source, no mark or bad input', async () => {
    const { alice, roomId, server } = await marked();
    const me = alice.getUserId()!;
    // Each row holds the reading account, the member, the room and the expected inviter. Bob's
    // mark has a full user id and is returned as it is, while Carol's bare `dave` is completed
    // with the server name. The spaces around the room id in Bob's second row must be ignored, and
    // a room id in the member's place gives null.
    const cases: [string | null, string, string, string | null][] = [
      [me, `@bob:${server}`, roomId, me],
      [me, `@carol:${server}`, roomId, `@dave:${server}`],
      [me, `@erin:${server}`, roomId, null],
      [me, me, roomId, null],
      // no account given: the active client reads it
      [null, `@bob:${server}`, ` ${roomId} `, me],
      [me, '  ', roomId, null],
      [me, roomId, roomId, null],
      [me, `@bob:${server}`, `!unknown:${server}`, null],
    ];
    for (const [account, member, room, inviter] of cases) {
      // The second argument of `expect` names the row in a failure message, since all cases share
      // one test.
      expect(readInviteShareViaMxid(account, member, room), `${member} in ${room}`).toBe(inviter);
    }
  });

  it('the label shows "邀请来源" and the inviter, copies the id on a long press, and is empty otherwise', async () => {
    const { h, alice, roomId, server } = await marked();
    const me = alice.getUserId()!;
    render(
      <Provider store={rootStore()}>
        <InviteShareSourceLabel roomId={roomId} userId={`@bob:${server}`} accountId={me} compact />
        <InviteShareSourceLabel roomId={roomId} userId={`@erin:${server}`} accountId={me} />
      </Provider>,
    );
    const labels = screen.getAllByTestId('invite-share-source');
    // Both labels are rendered but only Bob's may appear, so the list of one entry also shows that
    // Erin's draws nothing.
    expect(labels.map((l) => l.textContent)).toEqual([`邀请来源 ${me}`]);
    // The pointer goes down and is not released, so the press lasts until it counts as a long one.
    // The id is copied only then, which is why the clipboard is polled.
    fireEvent.pointerDown(labels[0]!, { clientX: 10, clientY: 10 });
    await waitFor(() => expect(copied(h)).toBe(me));
  });

  it('the label follows a mark the client applies after it was drawn', async () => {
    const g = await group(['carol']);
    const [bob] = g.members as [MatrixSdkClient];
    await joinedRoom(g.alice, g.roomId);
    const me = g.alice.getUserId()!;
    render(
      <Provider store={rootStore()}>
        <InviteShareSourceLabel roomId={g.roomId} userId={bob.getUserId()!} accountId={me} />
      </Provider>,
    );
    // The label must be absent first; otherwise its later appearance would not show that the new
    // mark caused it.
    expect(screen.queryByTestId('invite-share-source')).toBeNull();
    // Nothing is rendered again by the test after this point, so the label has to notice the
    // change in Alice's client by itself.
    await g.h.repository.runAsChannelAccount(bob.getUserId()!, (view) =>
      view.markInviteShareJoinSource(g.roomId, false, 'alice', me),
    );
    // The mark travels from Bob's account over the homeserver to Alice's client before the label
    // can change, hence a limit well above the default of one second.
    await waitFor(
      () => expect(screen.getByTestId('invite-share-source').textContent).toBe(`邀请来源 ${me}`),
      {
        timeout: 10_000,
      },
    );
  });
});
