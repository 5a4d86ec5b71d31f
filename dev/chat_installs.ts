// A dev page draws parts of the app without its start-up, so it fills what start-up fills: a tap on a
// link card, a poll or a member then opens what it opens in the app, the room's parts of other
// features (the composer, the cards, the bubbles) draw as in the app, the repository and the room work
// over the app's Telegram engine, a sign-in ends as in the app, and avatars load as in the app.
import { installIntoAuth } from '../src/startup/auth_installs';
import { installAvatarSources } from '../src/startup/avatar_installs';
import { fillRoomParts } from '../src/startup/room_parts_fill';

fillRoomParts();
installIntoAuth();
installAvatarSources();
