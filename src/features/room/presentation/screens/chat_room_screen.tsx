import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { chatRepositoryProvider } from '../providers/chat_repository_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { chatRoomTopicParts } from '../install/room_parts';
import { chatRoomInstanceKey, chatRoomsProvider } from '../providers/chat_rooms_provider';
import { ChatRoomPage } from './chat_room/chat_room_page';
import { ChatRoomScreenState } from './chat_room/chat_room_screen_state';
import { chatRoomServicesFromStore } from './chat_room/chat_room_services_from_store';
import { isPlaceholderRoom } from './placeholder_room';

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
function ChatRoomHost({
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
    const { TopicGroupScreen } = chatRoomTopicParts.current();
    return <TopicGroupScreen room={room.copyWith({ isTopicGroup: true })} showBack={standalone} />;
  }
  return <ChatRoomScreen room={room} standalone={standalone} embeddedInShell={embeddedInShell} />;
}

/** The one way to host a room; callers key it by the room, so another room always gets a new page. */
export function buildChatRoomPage(
  key: string,
  room: ChatRoom,
  standalone: boolean,
  { embeddedInShell = false }: { readonly embeddedInShell?: boolean } = {},
) {
  return <ChatRoomHost key={key} room={room} standalone={standalone} embeddedInShell={embeddedInShell} />;
}

/**
 * The key of a room's page (`prefix` and the room's instance key). A placeholder that turns into the
 * room it stood for keeps its page, and the page its key: a new page would drop what the user began
 * on it meanwhile (an open drawer, a half-typed reply). No room gives no key.
 */
export function useChatRoomPageKey(prefix: string, room: ChatRoom | null): string {
  const [shown, setShown] = useState<ShownPage | null>(null);
  if (!room) return '';
  if (shown && shown.fromPlaceholder && shown.id === room.id) return shown.key;
  const key = prefix + chatRoomInstanceKey(room);
  const fromPlaceholder = isPlaceholderRoom(room);
  if (shown?.id !== room.id || shown.key !== key || shown.fromPlaceholder !== fromPlaceholder) {
    setShown({ id: room.id, key, fromPlaceholder });
  }
  return key;
}

interface ShownPage {
  readonly id: string;
  readonly key: string;
  /** Whether the page was made for a placeholder of the room. */
  readonly fromPlaceholder: boolean;
}
