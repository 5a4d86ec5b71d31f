/*
 * Gathers components and two hooks into one object of the type the chat feature declares, through
 * which a room can use them. Both hooks read providers while rendering, so callers must follow the
 * rules of hooks: call them unconditionally, from a component or another hook.
 */
import { useAtomValue } from 'jotai';
import { useRootService } from '../../../core/di/provider';
import type {
  ChatRoomHomeParts,
  ChatOfficialIdentity,
  ChatTelegramMemberKey,
} from '../../chat/api/room_parts';
import { onDeviceTelegramMemberRoleProvider } from './providers/chat_scope_providers';
import { SpecialFollowPeerStar, SpecialFollowRoomStar } from '../../chat/api/widgets';
import { KelvoOfficialBadge } from './zerith/rows/kelvo_official_badge';
import { kelvoOfficialIdentityProvider } from './zerith/rows/kelvo_official_identity';

function useOfficialIdentity(): ChatOfficialIdentity {
  return useRootService(kelvoOfficialIdentityProvider);
}

function useTelegramMemberRole(key: ChatTelegramMemberKey): string | null {
  return useAtomValue(onDeviceTelegramMemberRoleProvider(key));
}

/** The room's special-follow stars, the official marks and the roles of Telegram group members. */
export const homeRoomParts: ChatRoomHomeParts = {
  SpecialFollowRoomStar,
  SpecialFollowPeerStar,
  KelvoOfficialBadge,
  useOfficialIdentity,
  useTelegramMemberRole,
};
