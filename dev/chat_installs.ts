// A dev page draws parts of the app without its start-up, so it fills the install points start-up fills:
// a tap on a link card, a poll or a member then opens what it opens in the app; the room's parts of
// other features (the composer, the cards, the bubbles' buttons) draw as the route pages fill them.
import { installChatRoomFeatures } from '../src/startup/chat_room_install';
import { installChatRoomPageFeatures } from '../src/startup/router/pages/chat_room_page_install';
import { installChatRoomServiceParts } from '../src/startup/router/pages/chat_room_service_parts_install';
import { installChatFeatures } from '../src/startup/chat_feature_installs';

installChatRoomFeatures();
installChatFeatures();
// The room page's own parts, which the route pages that show a room fill.
installChatRoomPageFeatures();
installChatRoomServiceParts();
