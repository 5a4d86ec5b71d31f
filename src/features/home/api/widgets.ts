export { ChatListRoomKindBadge } from '../presentation/chat_list/chat_list_room_kind_badge';
export { accountOfflinePrefix, newDirectRoom } from '../presentation/screens/zerith_contacts_open_actions';
export {
  KelvoActingAccountTile,
  kelvoLoggedInAccountsProvider,
} from '../presentation/zerith/channels/kelvo_acting_account_switch';
export { ChatListRoomAvatar } from '../presentation/zerith/rows/chat_list_room_avatar';
export {
  KelvoOfficialBadge,
  KelvoOfficialBadgeOnAvatar,
} from '../presentation/zerith/rows/kelvo_official_badge';
export { kelvoOfficialIdentityProvider } from '../presentation/zerith/rows/kelvo_official_identity';
export { ZerithSwipeableRow } from '../presentation/zerith/rows/zerith_swipeable_row';
