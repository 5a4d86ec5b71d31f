/*
 * Connects the chat room to the mini-app widgets without either side knowing the other's prop
 * names. Two thin wrappers take the props the composer passes and rename them for the drawer and
 * the favourites panel. The install function puts those wrappers and the card view into one chat
 * slot and the shortcut pages into another, so the chat reaches mini-apps through its own slots.
 */
import type { ChatRoom } from '../../chat/api/rooms_model';
import { chatRoomMiniAppParts, chatRoomMiniAppShortcutPages } from '../../chat/api/room_parts';
import type { FernshadeToolsDrawerProps } from '../../chat/api/composer';
import { AppCardTemplateView } from './cards/app_card_template_view';
import { composerMiniAppShortcutPages } from './chat_install_points';
import { FernshadeMiniAppsDrawer } from './widgets/fernshade_miniapps_drawer';
import { MiniAppFavoritesPanel } from './widgets/miniapp_favorites_panel';

/**
 * The mapping is by hand, so a prop added to the composer's type reaches the drawer only once it
 * is passed on here.
 */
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

function ComposerFavoritesPanel(props: {
  readonly room: ChatRoom;
  readonly onClose: () => void;
  readonly bottomPadding: number;
}) {
  return (
    <MiniAppFavoritesPanel room={props.room} onClose={props.onClose} bottomInset={props.bottomPadding} />
  );
}

/** Gives the chat's room the composer's mini-app drawer, favourites and shortcuts, and the cards' view. */
export function installMiniAppsIntoChatRoom(): void {
  chatRoomMiniAppParts.install({
    ToolsDrawer: ComposerToolsDrawer,
    FavoritesPanel: ComposerFavoritesPanel,
    AppCardView: AppCardTemplateView,
  });
  chatRoomMiniAppShortcutPages.install(composerMiniAppShortcutPages);
}
