/*
 * Checks that opening a group room from the home list starts loading its message window before
 * navigation happens. The actions run on the dependencies the screen itself uses, with a message
 * database made afresh for each test. The navigation step alone is replaced, by a recorder that
 * notes which rooms had been warmed by then. The test then compares the warmed controller with the
 * one the store hands out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  me,
  overrideRoomMessageRepository,
  testRoom,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { rootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { MessageDatabase } from '../../../chat/data/message_db/message_database';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomMessageController } from '../../../chat/presentation/message_list/room_message_controller';
import { roomMessageControllerProvider } from '../../../chat/presentation/message_list/room_message_providers';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import { ZerithContactsOpenActions } from './zerith_contacts_open_actions';
import { homeOpenActionsDeps } from './zerith_contacts_screen';

let db: MessageDatabase;

beforeEach(() => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
});
afterEach(async () => {
  await db.close();
});

describe("the home list's room opening", () => {
  it("warms the room's entry, on the controller the page will read, before the page is pushed", async () => {
    overrideRoomMessageRepository(db, testRoom);
    const store = rootStore();
    // The spy sits on the prototype because the test never creates the controller itself. It still
    // calls the real method, so the window is loaded.
    const warm = vi.spyOn(RoomMessageController.prototype, 'warmInitialWindow');
    const opened: { location: string; warmed: string[] }[] = [];
    const actions = new ZerithContactsOpenActions((isShown) => ({
      ...homeOpenActionsDeps(store, isShown),
      // Comes after the spread, so it wins over the real `openRoom`.
      openRoom: (location) =>
        void opened.push({
          location,
          warmed: warm.mock.contexts.map((c) => (c as RoomMessageController).roomId),
        }),
    }));
    const room = new ChatRoom({
      id: testRoom,
      name: 'Room',
      isDirect: false,
      channelId: ChatChannelId.official,
    });

    await actions.openChat({ contact: new AppContact(testRoom, 'Room'), room, accountId: me });

    expect(opened).toEqual([{ location: ChatRoomRoutes.contactsPath(testRoom), warmed: [testRoom] }]);
    const controller = store.get(roomMessageControllerProvider(testRoom).controller);
    expect(warm.mock.contexts).toHaveLength(1);
    // Compared by identity, since a second controller for the same room would leave the page's own
    // one cold.
    expect(warm.mock.contexts[0]).toBe(controller);
    // The warmed open runs to its end before the database closes.
    await vi.waitUntil(() => store.get(roomMessageControllerProvider(testRoom)).isReady, { timeout: 5000 });
  });
});
