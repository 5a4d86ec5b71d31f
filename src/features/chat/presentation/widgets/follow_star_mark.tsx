import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Svg, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import {
  specialFollowAccountKey,
  specialFollowPeerId,
  specialFollowProvider,
} from '../providers/follow_star_provider';

function StarGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9-4.4-4.1 6-.8z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The orange star of a specially followed peer. */
export function SpecialFollowStar({ size }: { readonly size: number }) {
  return (
    <span
      data-testid="special-follow-star"
      style={{ display: 'inline-flex', color: '#ff9500', lineHeight: 0 }}
    >
      <StarGlyph size={size} />
    </span>
  );
}

/** Whether the peer is followed under the account key, narrowed so only that answer re-renders. */
function useIsFollowed(accountKey: string, peerId: string): boolean {
  const narrowed = useMemo(
    () => atom((get) => get(specialFollowProvider).isFollowed(accountKey, peerId)),
    [accountKey, peerId],
  );
  return useAtomValue(narrowed);
}

function FollowedStar({ accountKey, peerId, size }: { accountKey: string; peerId: string; size: number }) {
  if (!useIsFollowed(accountKey, peerId)) return null;
  return (
    <span style={{ display: 'inline-flex', marginLeft: 4 }}>
      <SpecialFollowStar size={size} />
    </span>
  );
}

/** The star after a direct room's peer while that peer is specially followed; nothing for a group. */
export function SpecialFollowRoomStar({ room, size }: { readonly room: ChatRoom; readonly size: number }) {
  const peer = specialFollowPeerId(room);
  const key = specialFollowAccountKey(room);
  if (!peer || key === '') return null;
  return <FollowedStar accountKey={key} peerId={peer} size={size} />;
}

/** The 12 px star after a peer's name while the peer is specially followed under the account key. */
export function SpecialFollowPeerStar({
  accountId,
  peerUserId,
}: {
  readonly accountId: string;
  readonly peerUserId: string;
}) {
  if (accountId.trim() === '' || peerUserId.trim() === '') return null;
  return <FollowedStar accountKey={accountId} peerId={peerUserId} size={12} />;
}
