/*
 * Opens a search page over a room and answers with the id of the message the user picks, or null.
 * A submitted query goes to the Telegram engine or to the room's loaded message window, depending
 * on the room id. The page then moves from a dimmed area to a progress ring and on to the hits or
 * a no-match text. Whichever way the user leaves, the route is popped with the answer, and that
 * settles the promise the caller holds.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import {
  chatTelegramEngineProvider,
  matchesHistoryQuery,
  bodyText,
  senderLabel,
  CalendarOutlineGlyph,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds, type ChatRoom } from '../../../../chat/api/rooms_model';
import { roomMessageControllerProvider } from '../../../../chat/api/widgets';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { CancelFilledGlyph, SearchGlyph } from '../../../../../shared/widgets/search/search_glyphs';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import styles from './chat_in_room_search.module.css';

const exitMs = 180;
/** As many hits as the Telegram engine answers. */
export const inRoomSearchLimit = 50;

/**
 * The room's messages that match `query`, newest first: a Telegram room asks its engine; another room
 * looks through the window its message store has loaded. Never throws: a failure is no hits.
 */
export async function searchRoomMessages(roomId: string, query: string): Promise<readonly ChatMessage[]> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    // The engine's answer is handed on as it comes, neither sorted nor cut here. A rejection
    // passes to the caller, and the page's `submit` catches it.
    return read(chatTelegramEngineProvider).searchChatMessages(query, roomId, 'searchMessagesFilterEmpty');
  }
  const files = read(localFileProbeProvider);
  const window = rootStore().get(roomMessageControllerProvider(roomId)).window.items;
  // `filter` makes a new array, so the in-place sort leaves the store's window untouched. Sorting
  // has to come before the cut, or the 50 kept would not be the newest: of 72 matches the oldest
  // 22 are dropped.
  return window
    .filter((m) => m.roomId === roomId && matchesHistoryQuery(m, query, files))
    .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime())
    .slice(0, inRoomSearchLimit);
}

/** Opens the search over the room; the id of the message to show, or null when closed otherwise. */
export function showChatInRoomSearch(room: ChatRoom): Promise<string | null> {
  // With no overlay host there is nowhere to show the page, so the caller gets null at once
  // instead of a promise that waits for it.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<string>(exitMs, null, 'translucentPage');
  route.show(<ChatInRoomSearchPage route={route} roomId={room.id} />);
  return route.result;
}

const two = (n: number) => String(n).padStart(2, '0');
/** Day first: the 3rd of December reads 03/12. */
export function inRoomSearchDate(time: Date): string {
  // `getMonth` counts from 0, so December gives 11 and needs the 1 added. The year is not shown.
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
}

function ChatInRoomSearchPage({
  route,
  roomId,
}: {
  readonly route: OverlayRoute<string>;
  readonly roomId: string;
}) {
  const closing = useRouteClosing(route);
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  // Null means no finished search, which leaves the page dimmed; an empty array means a search
  // that found nothing, which shows the no-match text.
  const [results, setResults] = useState<readonly ChatMessage[] | null>(null);
  // Kept apart from `text`, so the no-match message goes on naming the query that was searched
  // while the user types another.
  const [lastQuery, setLastQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // A ref, not state, because `submit` needs the current value at once: a second submit before the
  // next render would still see the old state and start another search.
  const busy = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not just as the initial value, because React's strict mode runs the cleanup
    // and then the effect once more; otherwise the flag would stay false.
    open.current = true;
    afterNextFrame(() => {
      // The page may be gone by the time the frame comes, so the flag is checked before the field
      // takes the focus.
      if (open.current) field.current?.focus();
    });
    return () => {
      open.current = false;
    };
  }, []);

  // Serves both as the plain close, answering null, and as the choice of a hit, answering its id.
  // Click handlers call it through an arrow function, so the click event is not taken for an id.
  const close = (id: string | null = null) => route.pop(id);
  const submit = async () => {
    const query = text.trim();
    if (query === '' || busy.current) return;
    busy.current = true;
    // On a repeated search the former results stay set, so the page remains lit with its close
    // button while the ring takes the place of the list.
    setSearching(true);
    setLastQuery(query);
    let found: readonly ChatMessage[];
    try {
      found = await searchRoomMessages(roomId, query);
    } catch {
      // A failed search becomes an empty result; without the catch, `busy` would stay true and
      // block any later search.
      found = [];
    }
    busy.current = false;
    // The user may have closed the page during the wait, in which case the hits are dropped.
    if (!open.current || route.closing) return;
    // The results go in before the ring is taken away, so the dimmed area cannot flash up between
    // the two on a first search.
    setResults(found);
    setSearching(false);
  };
  const clear = () => {
    setText('');
    // Null rather than an empty array brings back the dimmed area instead of the no-match text.
    setResults(null);
    field.current?.focus();
  };

  const lit = results !== null;
  return (
    <div
      className={styles['page']}
      data-lit={lit || undefined}
      data-closing={closing || undefined}
      data-testid="in-room-search"
    >
      <div className={styles['row']}>
        <form
          className={styles['field']}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page anew.
            e.preventDefault();
            void submit();
          }}
        >
          <SearchGlyph size={20} color="rgba(0, 0, 0, 0.45)" />
          <input
            ref={field}
            className={styles['input']}
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder="在此聊天中搜索"
            onChange={(e) => setText(e.target.value)}
          />
          {text !== '' && (
            <button type="button" className={styles['clear']} aria-label="清除" onClick={clear}>
              <CancelFilledGlyph size={18} color="rgba(0, 0, 0, 0.38)" />
            </button>
          )}
        </form>
        {lit && (
          <button type="button" className={styles['closeButton']} aria-label="关闭" onClick={() => close()}>
            <CloseGlyph size={20} />
          </button>
        )}
      </div>
      {searching ? (
        <div className={styles['progress']}>
          <ProgressRing size={20} strokeWidth={2.2} color="rgba(0, 0, 0, 0.54)" />
        </div>
      ) : lit ? (
        <SearchResults results={results} query={lastQuery} onChoose={close} />
      ) : (
        <div className={styles['dimmed']} data-testid="in-room-search-dim" onClick={() => close()} />
      )}
    </div>
  );
}

function SearchResults({
  results,
  query,
  onChoose,
}: {
  readonly results: readonly ChatMessage[];
  readonly query: string;
  readonly onChoose: (id: string) => void;
}) {
  // Returning here for an empty list also guarantees that `results[0]` exists for the last pill,
  // which answers with the first hit shown.
  if (results.length === 0) {
    return <div className={styles['none']}>{`未找到与「${query}」相关的消息`}</div>;
  }
  return (
    <>
      <div className={styles['list']} data-testid="in-room-search-hits">
        {results.map((message) => {
          const label = senderLabel(message);
          return (
            <button
              key={message.id}
              type="button"
              className={styles['hit']}
              onClick={() => onChoose(message.id)}
            >
              <UserAvatar
                name={label}
                avatarUrl={message.senderAvatarUrl}
                placeholderKey={message.senderId}
                radius={11}
              />
              <span className={styles['hitMain']}>
                <span className={styles['hitTitle']}>{label}</span>
                <span className={styles['hitBody']}>{bodyText(message)}</span>
              </span>
              <span className={styles['hitDate']}>{inRoomSearchDate(message.timestamp)}</span>
            </button>
          );
        })}
      </div>
      <div className={styles['pills']}>
        <span className={styles['pill']}>
          <CalendarOutlineGlyph size={18} color="#111111" />
          <span className={styles['pillLabel']}>{`${results.length} 条消息`}</span>
        </span>
        <button type="button" className={styles['pill']} onClick={() => onChoose(results[0]!.id)}>
          <span className={styles['pillLabel']}>以 聊天 模式显示</span>
        </button>
      </div>
    </>
  );
}
