// A dev page draws parts of the app without its start-up, so it takes the same slot fill start-up does,
// all of it at once: a tap on a link card, a poll or a member then opens what it opens in the app, the
// room's parts of other features (the composer, the cards, the bubbles) draw as in the app, the
// repository and the room work over the app's Telegram engine, a sign-in ends as in the app, avatars
// load as in the app, and "转发" opens the forward sheet.
import { rootStore } from '../src/core/di/root_store';
import { fillRoomParts, fillSlots } from '../src/startup/slot_fill';
import * as roomPartSources from '../src/startup/slot_sources_room';

fillSlots(rootStore());
fillRoomParts(roomPartSources);
