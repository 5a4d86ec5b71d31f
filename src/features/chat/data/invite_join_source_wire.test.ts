/*
 * Pins down how a join source is written into a membership event's content and how it is read
 * back: as a name for a notice, as a full user id for a profile, and as the choice of whether a
 * join gets the share label. The content is built by a small helper, which leaves the source key
 * out entirely when given null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InviteJoinSourceWire } from './invite_join_source_wire';

// The label test fakes the clock; without this reset it would stay frozen for tests run
// afterwards.
afterEach(() => {
  vi.useRealTimers();
});

describe('InviteJoinSourceWire', () => {
  const member = (source: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
    membership: 'join',
    ...(source ? { 'im.kelvo.join_source.v1': source } : {}),
    ...extra,
  });

  it('writes the join source with its keys in order', () => {
    // Comparing the serialized string also checks key order. Both values are trimmed, and a null
    // name or blank id drops its key.
    expect(JSON.stringify(InviteJoinSourceWire.body(' Amy ', ' @amy:s '))).toBe(
      '{"v":1,"source":"invite_share","via":"@amy:s","via_name":"Amy"}',
    );
    expect(JSON.stringify(InviteJoinSourceWire.body(null, '  '))).toBe('{"v":1,"source":"invite_share"}');
  });

  it('reads the inviter for a notice and for a profile', () => {
    expect(InviteJoinSourceWire.viaDisplayName(member({ via: '@amy:s' }))).toBe('amy');
    expect(InviteJoinSourceWire.viaDisplayName(member({ via: '@amy:s', via_name: 'Amy' }))).toBe('Amy');
    expect(InviteJoinSourceWire.viaDisplayName(member({ source: 'invite_share' }))).toBeNull();
    const share = member({ source: 'invite_share', via: 'amy' });
    // A bare `amy` borrows the server of the viewer's own id, or the third argument when that id
    // has none; a full id keeps its own server.
    expect(InviteJoinSourceWire.viaMxidForProfile(share, '@me:s2')).toBe('@amy:s2');
    expect(InviteJoinSourceWire.viaMxidForProfile(share, 'me', 'home.test')).toBe('@amy:home.test');
    expect(
      InviteJoinSourceWire.viaMxidForProfile(member({ source: 'invite_share', via: '@amy:x' }), '@me:s'),
    ).toBe('@amy:x');
    expect(InviteJoinSourceWire.viaMxidForProfile(member({ via: 'amy' }), '@me:s')).toBeNull();
    expect(InviteJoinSourceWire.isInviteShare(null)).toBe(false);
  });

  it('labels a join as a share-link join for 15 minutes', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const now = Date.now();
    const plain = member(null);
    // With the clock frozen the limit is exact: an age of 900,000 ms passes and 901,000 ms does
    // not. A future or missing time passes too.
    expect(InviteJoinSourceWire.shouldApplyShareLabel(plain, new Date(now - 900_000))).toBe(true);
    expect(InviteJoinSourceWire.shouldApplyShareLabel(plain, new Date(now - 901_000))).toBe(false);
    expect(InviteJoinSourceWire.shouldApplyShareLabel(plain, new Date(now + 60_000))).toBe(true);
    expect(InviteJoinSourceWire.shouldApplyShareLabel(plain, null)).toBe(true);
    expect(InviteJoinSourceWire.shouldApplyShareLabel({ membership: 'invite' }, new Date(0))).toBe(true);
    expect(InviteJoinSourceWire.shouldApplyShareLabel(member({ source: 'invite_share' }), null)).toBe(false);
  });
});
