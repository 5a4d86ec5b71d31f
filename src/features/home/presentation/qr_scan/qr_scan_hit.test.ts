/*
 * Checks how a scanned text is classified and what the resulting hit then reports. The table
 * drives `parse` over account, group and unrecognised texts, and the later cases follow expiry and
 * look-up results through `copyWith`. One fixed clock value both builds the expiring inputs and is
 * passed to `parse`, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { InviteLink } from '../../../chat/domain/entities/invites/invite_link';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { QrScanHit } from './qr_scan_hit';

const now = new Date('2026-05-01T10:00:00Z');
/**
 * Group payloads carry `exp` in seconds while `getTime()` gives milliseconds, so 1777629600000
 * becomes 1777629600.
 */
const seconds = now.getTime() / 1000;
const token = (expiresAt: Date | null) => InviteLink.encodeInviteHash('!grp:x', expiresAt);

describe('QrScanHit.parse', () => {
  it.each([
    // text, kind, roomId or accountId, expired
    ['@bob:localhost', 'account', { accountId: '@bob:localhost' }, false],
    ['kelvo://profile?userId=%40bob%3Alocalhost', 'account', { accountId: '@bob:localhost' }, false],
    ['https://localhost/u/bob?userId=@carol:x', 'account', { accountId: '@carol:x' }, false],
    ['https://localhost/u/bob', 'account', { accountId: 'bob' }, false],
    ['/u/bob', 'account', { accountId: 'bob' }, false],
    ['/g/lounge', 'group', { roomId: InviteLink.fullGroupAlias('lounge') }, false],
    [`/+${token(null)}`, 'group', { roomId: '!grp:x' }, false],
    [`/+${token(new Date(now.getTime() + 1000))}`, 'group', { roomId: '!grp:x' }, false],
    [`/+${token(now)}`, 'group', { roomId: '!grp:x' }, true],
    ['!room:x', 'group', { roomId: '!room:x' }, false],
    [`roomId=!room:x&exp=${seconds}`, 'group', { roomId: '!room:x' }, true],
    [`roomId=!room:x&exp=${seconds + 60}`, 'group', { roomId: '!room:x' }, false],
    ['hello there', 'unsupported', { roomId: 'hello there', accountId: 'hello there' }, false],
  ] as const)('%s is %s', (text, kind, ids, expired) => {
    const hit = QrScanHit.parse(text, now);
    expect(hit.kind).toBe(kind);
    // An expiry equal to `now` already counts as passed: `token(now)` expects true, one second
    // later expects false.
    expect(hit.expired).toBe(expired);
    // A row names just the id that applies to it; the unsupported row names both, because both
    // getters fall back to the raw text.
    if ('roomId' in ids) expect(hit.roomId).toBe(ids.roomId);
    if ('accountId' in ids) expect(hit.accountId).toBe(ids.accountId);
  });

  it('carries the alias of a public link, and the expiry of a payload but never one of a public link', () => {
    expect(QrScanHit.parse('/g/lounge', now)).toMatchObject({ groupAlias: 'lounge', expiresAt: null });
    expect(QrScanHit.parse(`roomId=!r:x&exp=${seconds}`, now).expiresAt?.getTime()).toBe(now.getTime());
  });

  it('shows the group by its own name, else the matched room, else "群聊"; copyWith keeps kind and expiry', () => {
    const hit = QrScanHit.parse(`roomId=!r:x&exp=${seconds}`, now);
    expect(hit.groupDisplayName).toBe('群聊');
    const room = new ChatRoom({ id: '!r:x', name: ' Lounge ', avatarUrl: ' mxc://x/a ' });
    const matched = hit.copyWith({ room, contact: new AppContact('@a:x', 'A') });
    expect([matched.groupDisplayName, matched.groupDisplayAvatar]).toEqual(['Lounge', 'mxc://x/a']);
    // A null in the patch means no change, so the matched room survives. The blank name is stored,
    // but the display getter skips it and falls back to the room's trimmed name.
    const named = matched.copyWith({ groupName: '  ', groupAvatarUrl: 'mxc://x/b', room: null });
    expect([named.groupDisplayName, named.groupDisplayAvatar, named.room]).toEqual([
      'Lounge',
      'mxc://x/b',
      room,
    ]);
    expect([named.kind, named.expired, named.expiresAt]).toEqual(['group', true, hit.expiresAt]);
  });
});
