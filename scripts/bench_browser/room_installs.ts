// A bench that draws a room or its rows fills what the app's start-up and room routes fill, before
// anything draws: the install points and the parts the room draws of the features built on chat.
import '../../dev/chat_installs';
import { installChatRoomFeatureParts } from '../../src/startup/router/pages/chat_room_feature_parts_install';

installChatRoomFeatureParts();
