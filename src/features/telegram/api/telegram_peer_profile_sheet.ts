export { showTelegramPeerProfileSheet } from '../presentation/sheets/telegram_peer_profile_sheet';
