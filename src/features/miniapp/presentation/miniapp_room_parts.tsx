/*
 * Offers the mini-app side of the chat room as plain exported values: a set of parts typed by the
 * chat's own interface, and the shortcut pages. Loading the module registers nothing; whoever
 * imports the values has to hand them to the chat. Inside the set, two wrappers translate the
 * composer's props for the widgets, while the card view goes in unwrapped.
 */
import type { ChatRoom } from '../../chat/api/rooms_model';
import type { ChatRoomMiniAppParts } from '../../chat/api/room_parts';
import type { FernshadeToolsDrawerProps } from '../../chat/api/composer';
import { AppCardTemplateView } from './cards/app_card_template_view';
import { composerMiniAppShortcutPages } from './chat_install_points';
import { FernshadeMiniAppsDrawer } from './widgets/fernshade_miniapps_drawer';
import { MiniAppFavoritesPanel } from './widgets/miniapp_favorites_panel';

function ComposerToolsDrawer(props: FernshadeToolsDrawerProps) {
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
      mediaPickerBusy={props.mediaPickerBusy}
    />
  );
}

/**
 * The composer's bottomPadding becomes the panel's bottomInset; the room and the close callback
 * pass through unchanged.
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

/** The room composer's mini-app drawer and favourites, and the cards' view. */
export const miniAppRoomParts: ChatRoomMiniAppParts = {
  ToolsDrawer: ComposerToolsDrawer,
  FavoritesPanel: ComposerFavoritesPanel,
  AppCardView: AppCardTemplateView,
};

/** The composer's shortcuts that open mini-apps. */
export const miniAppShortcutPages = composerMiniAppShortcutPages;
