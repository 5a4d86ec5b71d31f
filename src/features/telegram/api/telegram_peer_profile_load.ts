export { readBio, readUsername } from '../presentation/sheets/telegram_peer_profile_load';
