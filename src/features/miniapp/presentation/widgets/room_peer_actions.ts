import { chatRepositoryProvider } from '../../../chat/api/services';
import { read } from '../../../../core/di/provider';
import { ensureMicPermission, voiceCallMicPurpose } from '../../../../core/permissions/mic_permission';
import { presentMicPermissionGuide } from '../../../../shared/widgets/dialogs/mic_permission_guide_dialog';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { startTelegramVoiceCall } from '../chat_install_points';
import { miniappChatContextResolverProvider } from '../providers/miniapp_provider';
import { groupOwnerId, voiceCallTarget } from './fernshade_drawer_tools';

/** The peer of a direct room as the Matrix client knows it; null when it cannot be read. */
export async function resolveDirectRoomPeer(room: ChatRoom): Promise<string | null> {
  try {
    return (await read(miniappChatContextResolverProvider).resolvePeerMatrixId(room))?.trim() || null;
  } catch {
    return null;
  }
}

/**
 * Whose mini-apps a room's mini-apps page lists: the peer of a direct room, the owner of a group;
 * empty when there is none or it cannot be read.
 */
export async function peerMiniAppsUserId(room: ChatRoom): Promise<string> {
  let userId: string | null;
  if (room.isDirect) {
    // A room read before its members arrived may lack the peer; the client knows it.
    userId = room.otherUserId?.trim() || (await resolveDirectRoomPeer(room));
  } else {
    userId = await read(chatRepositoryProvider)
      .getGroupChatInfo(room.id)
      .then(groupOwnerId)
      .catch(() => null);
  }
  return userId?.trim() ?? '';
}

/**
 * A voice call to a direct Telegram room's peer. An unusable peer or a failed start calls
 * `sayUnavailable`; the microphone is asked for only for a usable peer, and a refusal shows its own
 * guide.
 */
export async function startRoomVoiceCall(
  room: ChatRoom,
  isShown: () => boolean,
  sayUnavailable: () => void,
): Promise<void> {
  const target = voiceCallTarget(room);
  if (!target) {
    if (isShown()) sayUnavailable();
    return;
  }
  const micContext = {
    get mounted() {
      return isShown();
    },
    presentGuide: presentMicPermissionGuide,
  };
  if (!(await ensureMicPermission(micContext, voiceCallMicPurpose)) || !isShown()) return;
  try {
    await startTelegramVoiceCall({ ...target, avatarUrl: room.avatarUrl, name: room.name });
  } catch {
    if (isShown()) sayUnavailable();
  }
}
