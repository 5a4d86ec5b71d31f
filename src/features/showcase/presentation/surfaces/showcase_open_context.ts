import { chatRepositoryProvider } from '../../../chat/api/services';
import { getRoomsUseCaseProvider } from '../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { isDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import { openShellChatRoom, rootGo, rootGoRouter } from '../../../../core/router/root_navigator';
import { firstValueOf } from '../../../../core/utils/subscribable';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { MiniappHomeUrlResolver } from '../../../miniapp/api/miniapps';
import type { MiniAppEntity } from '../../../miniapp/api/miniapps_model';
import {
  loadMiniAppCenter,
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
} from '../../../miniapp/api/launch';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { dedupeMiniApps } from './showcase_open';

/** What opening a showcase or chat link needs of the app; tests pass their own. */
export interface ShowcaseOpenContext {
  /**
   * Whether the caller gave its state scope: only then are contacts and rooms looked up and links
   * matched against the known mini-apps.
   */
  readonly scoped: boolean;
  /** False once the calling view is gone: nothing is shown or opened then. */
  mounted(): boolean;
  toast(message: string): void;
  /** The current room list; empty while it loads. */
  rooms(): Promise<readonly ChatRoom[]> | readonly ChatRoom[];
  /** A joined room that the list does not hold yet, on the account of `fromRoom`. */
  joinedRoom(roomId: string, fromRoom: ChatRoom | null): Promise<ChatRoom | null>;
  useOnlineAccountContext(accountId: string): boolean;
  ensureMessageStoreAccount(): Promise<void>;
  startDirectChat(userId: string, matrixAccountId: string | null): Promise<string>;
  warmRoom(roomId: string): void;
  openRoom(room: ChatRoom, fromRoom: ChatRoom | null): void;
  goInvite(path: string): void;
  openFloat(sourceLink: string, title: string, uri: string): void;
  openMiniApp(appId: string, title: string, fromRoom: ChatRoom | null): Promise<void>;
  openAppPage(item: ShowcaseLinkItem, fromRoomId: string | null): Promise<void>;
  knownMiniApps(): Promise<readonly MiniAppEntity[]> | readonly MiniAppEntity[];
  rewriteHomeUrl(url: string): string;
}

function currentRooms(store: RootStore): readonly ChatRoom[] {
  const value = store.get(chatRoomsProvider);
  return Array.isArray(value) ? (value as readonly ChatRoom[]) : [];
}

/** The own apps, the favourites, then the discover catalogue once it has loaded. */
function knownMiniApps(store: RootStore): readonly MiniAppEntity[] {
  const lists = store.get(miniAppDiscoverListsProvider);
  const home = store.get(miniAppHomeSourceProvider);
  return dedupeMiniApps([lists.myApps.apps, home.favorites.apps, lists.discover.apps ?? []]);
}

/** The app's own services behind link opening; `scoped` as the caller passes its state scope. */
export function showcaseOpenContext(
  options: { readonly scoped?: boolean; readonly mounted?: () => boolean; readonly store?: RootStore } = {},
): ShowcaseOpenContext {
  const store = options.store ?? rootStore();
  const clients = () => read(matrixClientProviderProvider, store);
  const repository = () => read(chatRepositoryProvider, store);
  return {
    scoped: options.scoped ?? true,
    mounted: options.mounted ?? (() => true),
    toast: (message) => void showTelegramToast(message),
    rooms: () => currentRooms(store),
    joinedRoom: async (roomId, fromRoom) => {
      const account = fromRoom?.channelAccountId?.trim() ?? '';
      if (account !== '') clients().useOnlineAccountContext(account);
      // A fresh mapping of the joined rooms holds one the list has not caught up with.
      const rooms = await firstValueOf(read(getRoomsUseCaseProvider, store).call());
      const room = rooms.find((r) => r.id === roomId && (account === '' || r.channelAccountId === account));
      if (!room) return null;
      return fromRoom?.channelAccountLabel
        ? room.copyWith({ channelAccountLabel: fromRoom.channelAccountLabel })
        : room;
    },
    useOnlineAccountContext: (accountId) => clients().useOnlineAccountContext(accountId),
    ensureMessageStoreAccount: () => repository().ensureMessageStoreAccount(),
    startDirectChat: (userId, matrixAccountId) => repository().startDirectChat(userId, { matrixAccountId }),
    warmRoom: (roomId) => warmChatRoomEntry(store, roomId),
    openRoom: (room, fromRoom) => {
      const location = ChatRoomRoutes.contactsPath(room.id);
      // From inside a room on the phone the target stacks over it; the shell opener pushes too.
      openShellChatRoom(
        location,
        room,
        rootGoRouter(),
        fromRoom !== null ? isDesktopThreePaneLayout() : false,
      );
    },
    goInvite: (path) => rootGo(path),
    openFloat: (sourceLink, title, uri) => {
      void import('./showcase_float_host').then(({ ShowcaseFloatHost }) =>
        ShowcaseFloatHost.instance.open(rootGoRouter(), sourceLink, title, uri),
      );
    },
    openMiniApp: async (appId, title, fromRoom) => {
      await loadMiniAppCenter(store);
      await store.get(miniAppHomeSourceProvider).openMiniApp(appId, title, fromRoom ?? undefined);
    },
    openAppPage: async (item, fromRoomId) => {
      const { openShowcaseAppPage } = await import('../editors/showcase_app_page_view');
      await openShowcaseAppPage(item, fromRoomId);
    },
    knownMiniApps: () => loadMiniAppCenter(store).then(() => knownMiniApps(store)),
    rewriteHomeUrl: (url) => MiniappHomeUrlResolver.rewrite(url),
  };
}
