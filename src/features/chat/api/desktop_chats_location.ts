export {
  desktopLastChatsLocationProvider,
  rememberDesktopChatsLocation,
} from '../presentation/widgets/desktop/desktop_chats_location';
