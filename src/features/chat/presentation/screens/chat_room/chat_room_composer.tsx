/*
 * Joins the room page's state to the shared chat input. `chatRoomComposerProps` turns the state
 * and room into the input's data and handlers, and `ChatRoomComposer` spreads them onto the input
 * together with the drawer, panel and reply strip components. Small adapters translate the prop
 * names the input uses into those each drawer or panel expects. Nothing is stored here: what is
 * typed, quoted or sent goes through the `state` object.
 */
import type { ReactNode } from 'react';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import { MessageReplyStrip } from '../../widgets/composer/message_reply_strip';
import { AttachDrawer } from '../../widgets/composer/chat_attach_drawer';
import { FernshadeMiniAppsDrawer } from '../../../../miniapp/presentation/widgets/fernshade_miniapps_drawer';
import { MiniAppFavoritesPanel } from '../../../../miniapp/presentation/widgets/miniapp_favorites_panel';
import { TelegramRoomIds } from '../../../channels/telegram/domain/telegram_room_ids';
import { TelegramChannelSponsoredBanner } from '../../widgets/telegram/telegram_channel_sponsored_banner';
import {
  TelegramChatInput,
  type ComposerAttachActions,
  type FernshadeToolsDrawerProps,
} from '../../widgets/telegram_input/telegram_chat_input';
import type { TelegramChatInputProps } from '../../widgets/telegram_input/telegram_chat_input_controller';
import type { ChatRoomScreenState } from './chat_room_screen_state';

/** The composer's inputs as the room page wires them. */
export function chatRoomComposerProps(state: ChatRoomScreenState, room: ChatRoom): TelegramChatInputProps {
  return {
    // Called through `state`, so the method keeps its receiver. The handlers passed below as bare
    // references are called detached from it, so they have to work without `state` as their
    // `this`.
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
    aboveInput: composerAboveInput(room),
  };
}

/** The row above the input: a Telegram room's sponsored banner. */
function composerAboveInput(room: ChatRoom): ReactNode {
  // The room id alone decides; for other rooms `null` renders nothing above the input.
  return TelegramRoomIds.isTelegramRoom(room.id) ? <TelegramChannelSponsoredBanner roomId={room.id} /> : null;
}

/**
 * The input hands over one `actions` object, while the drawer takes each action as a prop of its
 * own.
 */
function ComposerAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
}

/**
 * Maps the input's names onto the drawer's, for example `contentHeight` to `height` and `onPhoto`
 * to `onPickPhoto`. A prop added to the input's drawer contract reaches the drawer only when it is
 * also listed here.
 */
function ComposerFernshadeDrawer(props: FernshadeToolsDrawerProps) {
  return (
    <FernshadeMiniAppsDrawer
      room={props.room}
      height={props.contentHeight}
      profilePanel={props.profileMode}
      onOpenProfile={props.onOpenPeerProfile}
      onOpenChatHistory={props.onOpenChatHistory}
      onClose={props.onClose}
      onPickPhoto={props.onPhoto}
      onTakePhoto={props.onCamera}
      onPickFile={props.onFile}
    />
  );
}

/**
 * Differs from the panel's own props only in `bottomPadding`, which the panel calls `bottomInset`.
 */
function ComposerFavoritesPanel(props: {
  readonly room: ChatRoom;
  readonly onClose: () => void;
  readonly bottomPadding: number;
}) {
  return (
    <MiniAppFavoritesPanel room={props.room} onClose={props.onClose} bottomInset={props.bottomPadding} />
  );
}

/** The room's composer, with the quoted-reply strip above its pill and the attach drawer below it. */
export function ChatRoomComposer({
  state,
  room,
}: {
  readonly state: ChatRoomScreenState;
  readonly room: ChatRoom;
}): ReactNode {
  // The slots receive component types, not elements, so the input can supply their props itself.
  // The adapters are declared at module level to keep their identity between renders; inline
  // functions would be new types each time, and React would remount the drawers and lose their
  // state.
  return (
    <TelegramChatInput
      {...chatRoomComposerProps(state, room)}
      ReplyStrip={MessageReplyStrip}
      AttachDrawer={ComposerAttachDrawer}
      FernshadeToolsDrawer={ComposerFernshadeDrawer}
      MiniAppFavoritesPanel={ComposerFavoritesPanel}
    />
  );
}
