import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { topicRoomParts } from '../../../topics/api/topic_room_parts';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import { ChatRoomPage } from './chat_room/chat_room_page';
import { ChatRoomScreenState } from './chat_room/chat_room_screen_state';
import { chatRoomServicesFromStore } from './chat_room/chat_room_services_from_store';

export interface ChatRoomScreenProps {
  readonly room: ChatRoom;
  /** A page of its own: back button, swipe-back and pop guard. */
  readonly standalone: boolean;
  /** Inside the desktop shell: its header, a white background, back goes to "/chats". */
  readonly embeddedInShell: boolean;
}

/** The page of one conversation of any channel; one state serves one room (callers key it by room). */
export function ChatRoomScreen({ room, standalone, embeddedInShell }: ChatRoomScreenProps) {
  const [state] = useState(
    () =>
      new ChatRoomScreenState(room, chatRoomServicesFromStore(rootStore()), { standalone, embeddedInShell }),
  );
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.update(room);
  }, [state, room]);
  return <ChatRoomPage state={state} />;
}

/** Hosts a room: a group the repository reports as a topic group opens as its topic feed. */
export function ChatRoomHost({
  room,
  standalone,
  embeddedInShell,
}: {
  readonly room: ChatRoom;
  readonly standalone: boolean;
  readonly embeddedInShell: boolean;
}) {
  const store = rootStore();
  const [topicGroup, setTopicGroup] = useState<boolean | null>(null);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider), { store }).valueOrNull ?? null;
  useEffect(() => {
    if (room.isDirect || room.id.trim() === '' || topicGroup) return;
    let live = true;
    Promise.resolve()
      .then(() => store.get(chatRepositoryProvider).resolveIsTopicGroup(room.id))
      .then((yes) => {
        if (live && yes) setTopicGroup(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [room.id, room.isDirect, store, topicGroup]);
  const isTopicGroup =
    topicGroup === true ||
    room.isTopicGroup ||
    (rooms?.some((r) => r.id === room.id && r.isTopicGroup) ?? false);
  if (isTopicGroup) {
    const { TopicGroupScreen } = topicRoomParts;
    return <TopicGroupScreen room={room.copyWith({ isTopicGroup: true })} showBack={standalone} />;
  }
  return <ChatRoomScreen room={room} standalone={standalone} embeddedInShell={embeddedInShell} />;
}
