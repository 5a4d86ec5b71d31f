import type { ReactNode } from 'react';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import type { TelegramChatInputProps } from '../../widgets/telegram_chat_input_controller';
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
    onOpenChatHistory: () => undefined,
    onPickImage: () => Promise.resolve(),
    onCaptureImage: () => Promise.resolve(),
    onPickFile: () => Promise.resolve(),
    onPastedImages: () => undefined,
    onSendVoice: state.sendVoice,
  };
}

/**
 * The room's composer. The composer component mounts here with `chatRoomComposerProps`; until it is in
 * the build the page has no input row.
 */
export function ChatRoomComposer({
  state,
  room,
}: {
  readonly state: ChatRoomScreenState;
  readonly room: ChatRoom;
}): ReactNode {
  void chatRoomComposerProps(state, room);
  return null;
}
