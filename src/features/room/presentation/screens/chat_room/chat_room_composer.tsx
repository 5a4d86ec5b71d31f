import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { aiRoomParts } from '../../../../ai/api/ai_room_parts';
import { miniAppRoomParts, miniAppShortcutPages } from '../../../../miniapp/api/miniapp_room_parts';
import { pollRoomPages } from '../../../../polls/api/poll_room_pages';
import { telegramRoomParts } from '../../../../telegram/api/telegram_room_parts';
import { topicRoomPages } from '../../../../topics/api/topic_room_pages';
import {
  chatTelegramEngineProvider,
  type ComposerShortcutPages,
  type ComposerAttachActions,
  type TelegramChatInputProps,
} from '../../../../chat/api/room_screen';
import { type ChatRoom, TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { useRootService } from '../../../../../core/di/provider';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { RoomNoticeBar } from '../../../../chat/api/widgets';
import { MessageReplyStrip } from '../../widgets/composer/message_reply_strip';
import { AttachDrawer } from '../../widgets/composer/chat_attach_drawer';
import { TelegramChatInput } from '../../widgets/composer/input/telegram_chat_input';
import type { ChatRoomScreenState } from './chat_room_screen_state';

/** The composer's inputs as the room page wires them. */
export function chatRoomComposerProps(state: ChatRoomScreenState, room: ChatRoom): TelegramChatInputProps {
  return {
    onSend: (text, options) => state.send(text, options),
    room,
    controller: state.inputController,
    replyPreview: state.quote,
    onClearQuote: state.clearQuote,
    onOpenPeerProfile: () => state.openPeerProfile(),
    onOpenChatHistory: state.openChatHistory,
    onPickImage: state.pickAndSendImage,
    onCaptureImage: state.captureAndSendImage,
    onPickFile: state.pickAndSendFile,
    onPastedImages: state.scheduleSendPickedImages,
    onSendVoice: state.sendVoice,
    onVoiceLetGo: state.voiceLetGo,
    hasStoredRow: state.hasStoredRow,
    mediaPickerBusy: state.mediaPickerBusy,
    aboveInput: composerAboveInput(room, state),
  };
}

const miniAppShortcuts = () => miniAppShortcutPages;

// The creation pages load when first opened, not with the room.
const shortcutPages: ComposerShortcutPages = {
  openFernshadePay: (room) => miniAppShortcuts().openFernshadePay(room),
  canEditGroupApps: (room) => miniAppShortcuts().canEditGroupApps(room),
  openGroupApps: (room) => miniAppShortcuts().openGroupApps(room),
  openMiniApp: (appId, originRoom, title) => miniAppShortcuts().openMiniApp(appId, originRoom, title),
  createPoll: (room) => pollRoomPages.showCreatePollSheet(room),
  createItem: (room) => pollRoomPages.showCreateItemSheet(room),
  openTopicComposer: (room) => topicRoomPages.openTopicComposer(room),
};

/**
 * The row above the input: a Telegram room's sponsored banner; elsewhere the translate chip, except in
 * the official assistant's own room.
 */
function composerAboveInput(room: ChatRoom, state?: ChatRoomScreenState): ReactNode {
  if (TelegramRoomIds.isTelegramRoom(room.id)) {
    const { SponsoredBanner } = telegramRoomParts;
    return <SponsoredBanner roomId={room.id} />;
  }
  const { isOfficialAide, TranslateAssistRow } = aiRoomParts;
  if (!state || (room.isDirect && isOfficialAide(room.otherUserId?.trim()))) return null;
  const input = state.inputController;
  return (
    <TranslateAssistRow
      roomId={room.id}
      roomName={room.name}
      readDraft={() => input.plainText}
      apply={(text) => input.setPlainText(text)}
    />
  );
}

function ComposerAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
}

/**
 * Whether the room takes posts: null while a Telegram room's answer is pending (its composer waits, so
 * that the sponsored banner mounts once and counts one view), true for every other room.
 */
function useRoomAcceptsPosts(roomId: string): boolean | null {
  const auth = useRootService(chatTelegramEngineProvider);
  const telegram = TelegramRoomIds.isTelegramRoom(roomId);
  const [answer, setAnswer] = useState<{ readonly roomId: string; readonly canPost: boolean } | null>(null);
  useEffect(() => {
    if (!telegram) return;
    let mounted = true;
    auth.canPostMessages(roomId).then(
      (canPost) => {
        if (mounted) setAnswer({ roomId, canPost });
      },
      () => {
        if (mounted) setAnswer({ roomId, canPost: true });
      },
    );
    return () => {
      mounted = false;
    };
  }, [auth, roomId, telegram]);
  if (!telegram) return true;
  return answer?.roomId === roomId ? answer.canPost : null;
}

function readOnlyChannelText(languageCode: string): string {
  if (languageCode === 'vi') return 'Chỉ quản trị viên kênh mới có thể đăng tin';
  if (languageCode === 'en') return 'Only channel admins can post';
  return '仅频道管理员可以发布消息';
}

/** In place of the composer where the user may not post: the sponsored banner and a plain notice. */
function ReadOnlyChannelBar({ room }: { readonly room: ChatRoom }): ReactNode {
  const languageCode = useAtomValue(localeProvider).locale.languageCode;
  return (
    <RoomNoticeBar
      testId="channel-read-only-bar"
      above={composerAboveInput(room)}
      notice={readOnlyChannelText(languageCode)}
    />
  );
}

/** The room's composer, with the quoted-reply strip above its pill and the attach drawer below it. */
export function ChatRoomComposer({
  state,
  room,
  onOpenShowcaseShelf,
}: {
  readonly state: ChatRoomScreenState;
  readonly room: ChatRoom;
  /** Opens the published showcase's shelf; none while the room has no shelf to show. */
  readonly onOpenShowcaseShelf?: () => void;
}): ReactNode {
  const acceptsPosts = useRoomAcceptsPosts(room.id);
  if (acceptsPosts === null) return null;
  if (!acceptsPosts) return <ReadOnlyChannelBar room={room} />;
  const miniApps = miniAppRoomParts;
  return (
    <TelegramChatInput
      {...chatRoomComposerProps(state, room)}
      onOpenShowcaseShelf={onOpenShowcaseShelf}
      ReplyStrip={MessageReplyStrip}
      AttachDrawer={ComposerAttachDrawer}
      FernshadeToolsDrawer={miniApps.ToolsDrawer}
      MiniAppFavoritesPanel={miniApps.FavoritesPanel}
      shortcutPages={shortcutPages}
    />
  );
}
