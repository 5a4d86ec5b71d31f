import { useEffect, useState, type ReactNode } from 'react';
import { rootStore } from '../../../../../core/di/root_store';
import { read } from '../../../../../core/di/provider';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import {
  chatTopNavItemsCacheProvider,
  chatTopNavigationStorageKey,
  loadChatTopNavigationItems,
  type ChatTopNavigationItem,
} from './chat_room_top_navigation';
import styles from './chat_top_navigation_strip.module.css';

export interface ChatTopNavigationStripProps {
  readonly room: ChatRoom;
  readonly onOpen: (item: ChatTopNavigationItem) => void;
  /** Whether the floating web window shows this link now; none while no window host is mounted. */
  readonly isLinkActive?: ((link: string) => boolean) | null;
}

/** A room's own navigation strip: the cached entries at once, then what the preferences hold. */
export function ChatTopNavigationStrip({ room, onOpen, isLinkActive }: ChatTopNavigationStripProps) {
  const storageKey = chatTopNavigationStorageKey(room);
  const [loaded, setLoaded] = useState<{
    key: string;
    items: readonly ChatTopNavigationItem[] | null;
  }>(() => ({ key: storageKey, items: null }));
  const [shownKey, setShownKey] = useState(storageKey);
  const [cached, setCached] = useState<readonly ChatTopNavigationItem[]>(
    () => read(chatTopNavItemsCacheProvider, rootStore()).get(storageKey) ?? [],
  );
  // Another key starts over from its own cache entry.
  if (shownKey !== storageKey) {
    setShownKey(storageKey);
    setCached(read(chatTopNavItemsCacheProvider, rootStore()).get(storageKey) ?? []);
  }

  useEffect(() => {
    let live = true;
    loadChatTopNavigationItems(storageKey).then(
      (items) => live && setLoaded({ key: storageKey, items }),
      // Unreadable text keeps what is shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [storageKey]);

  const items = loaded.key === storageKey && loaded.items !== null ? loaded.items : cached;
  if (items.length === 0) return null;
  return (
    <nav className={styles['strip']} data-testid="chat-top-navigation" aria-label="导航">
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          className={styles['chip']}
          data-active={isLinkActive?.(item.value) || undefined}
          onClick={() => onOpen(item)}
        >
          {item.name}
        </button>
      ))}
    </nav>
  );
}

/** Above the list: the published showcase pins when the room's configuration shows them, else the strip. */
export function ChatTopNavOrShowcasePins({
  showcasePins,
  ...strip
}: ChatTopNavigationStripProps & {
  /** The showcase pin strip of the room's published configuration, once that feature provides one. */
  readonly showcasePins?: ReactNode;
}) {
  if (showcasePins) return <>{showcasePins}</>;
  return <ChatTopNavigationStrip {...strip} />;
}
