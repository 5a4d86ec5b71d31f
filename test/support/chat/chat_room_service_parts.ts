// The room's and the listeners' parts of other features (the Telegram, AI and mini-app rows, cards,
// header buttons and chat counts), filled as the route pages and the listeners' chunk fill them, for a
// test that draws them without those pages. A test imports it rather than the setup file doing so: a
// module a setup file imports is never mocked, and a test that draws none of these parts does not load
// the features behind them.
import { installChatRoomServiceParts } from '../../../src/startup/router/pages/chat_room_service_parts_install';
import { installTelegramIntoChatListeners } from '../../../src/features/telegram/api/chat_listener_parts_install';

installChatRoomServiceParts();
installTelegramIntoChatListeners();
