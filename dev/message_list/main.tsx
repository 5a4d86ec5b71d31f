// A development page for the message list: a fresh user signs in on the local servers and a room
// opens in the list as the room screen will show it. The browser test opens rooms through
// `window.kelvoList` and reads the list from the page.
import '../chat_installs';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { ChatListScrollController } from '../../src/features/room/presentation/message_list/chat_list_scroll_controller';
import { buildChatRoomListItem } from '../../src/features/room/presentation/message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../src/features/room/presentation/message_list/chat_room_message_pane';
import { rootStore } from '../../src/core/di/root_store';
import { roomMessageControllerProvider } from '../../src/features/chat/presentation/message_list/room_message_providers';
import { renderContext } from './render_context';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

export interface ListStats {
  readonly domRows: number;
  readonly scrollTop: number;
  /** Distance from the bottom edge, where the newest row is. */
  readonly distanceToNewest: number;
  /** The message ids in the page, top to bottom. */
  readonly ids: string[];
  /** The texts of the message rows in the page, top to bottom. */
  readonly texts: string[];
  /** The texts of the rows wholly or partly in view, top to bottom. */
  readonly visibleTexts: string[];
  readonly scrollHeight: number;
  /** The controller's window: its size and flags. */
  readonly window: {
    items: number;
    hasOlder: boolean;
    loadingOlder: boolean;
    initialLoading: boolean;
    failed: boolean;
  } | null;
}

export interface KelvoListPage {
  readonly mxid: string;
  open(roomId: string): void;
  stats(): ListStats;
  /**
   * Scrolls the list and, once two frames have drawn the new place, makes its first visible message row
   * the one whose drift is watched.
   */
  scrollTo(top: number): void;
  /** Scrolls the list without choosing another watched row. */
  nudge(top: number): void;
  /** The largest move, in px, of the watched row since the last `scrollTo`. */
  drift(): number;
}

declare global {
  interface Window {
    kelvoList?: KelvoListPage;
  }
}

function RoomList({ userId, roomId }: { readonly userId: string; readonly roomId: string }) {
  const scroll = useMemo(() => new ChatListScrollController(), []);
  const context = useMemo(() => renderContext(userId, window.innerWidth), [userId]);
  return (
    <ChatRoomMessagePane
      roomId={roomId}
      scrollController={scroll}
      itemBuilder={(row, index, rows) => buildChatRoomListItem(context, row, index, rows)}
      dateSeparatorBuilder={(label) => (
        <div style={{ textAlign: 'center', fontSize: 12, color: '#999', padding: '6px 0' }}>{label}</div>
      )}
      bottomPadding={12}
    />
  );
}

function Page({
  userId,
  onReady,
}: {
  readonly userId: string;
  readonly onReady: (open: (id: string) => void) => void;
}) {
  const [roomId, setRoomId] = useState<string | null>(null);
  onReady(setRoomId);
  return roomId ? <RoomList key={roomId} userId={userId} roomId={roomId} /> : null;
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="message-list"]');

function messageRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-message-id]')].sort(
    (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
  );
}

function firstVisibleRow(): HTMLElement | null {
  const list = scroller();
  if (!list) return null;
  const top = list.getBoundingClientRect().top;
  return messageRows().find((row) => row.getBoundingClientRect().bottom > top) ?? null;
}

/** Every frame, how far the row that was first visible at the last `scrollTo` has moved. */
const watch = { id: null as string | null, top: 0, drift: 0 };
function watchFrame(): void {
  const list = scroller();
  if (list && watch.id === null) {
    const row = firstVisibleRow();
    if (row) {
      watch.id = row.dataset['messageId'] ?? null;
      watch.top = row.getBoundingClientRect().top;
    }
  } else if (list && watch.id) {
    const row = document.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(watch.id)}"]`);
    if (row) watch.drift = Math.max(watch.drift, Math.abs(row.getBoundingClientRect().top - watch.top));
  }
  requestAnimationFrame(watchFrame);
}

let openRoom: string | null = null;

function stats(): ListStats {
  const state = openRoom ? rootStore().get(roomMessageControllerProvider(openRoom)) : null;
  const list = scroller();
  const rect = list?.getBoundingClientRect();
  const rows = messageRows();
  return {
    domRows: document.querySelectorAll('[data-row-key]').length,
    scrollTop: list?.scrollTop ?? 0,
    distanceToNewest: list ? list.scrollHeight - list.clientHeight - list.scrollTop : 0,
    scrollHeight: list?.scrollHeight ?? 0,
    window: state
      ? {
          items: state.window.items.length,
          hasOlder: state.window.hasOlder,
          loadingOlder: state.window.isLoadingOlder,
          initialLoading: state.window.isInitialHistoryLoading,
          failed: state.window.initialHistoryLoadFailed,
        }
      : null,
    ids: rows.map((row) => row.dataset['messageId'] ?? ''),
    texts: rows.map((row) => row.textContent ?? ''),
    visibleTexts: rect
      ? rows
          .filter((row) => {
            const r = row.getBoundingClientRect();
            return r.bottom > rect.top && r.top < rect.bottom;
          })
          .map((row) => row.textContent ?? '')
      : [],
  };
}

async function run(): Promise<void> {
  installPlatform(browserPlatform());
  // As start-up does for the app: every language's texts are at hand before the page renders.
  await localeTables.loadAll();
  step('loading configuration');
  await loadConfig();
  const name = new URLSearchParams(location.search).get('name') ?? 'reader';
  const username = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, name, step);
  let open: (id: string) => void = () => undefined;
  createRoot(document.getElementById('root')!).render(
    <Page userId={user.id} onReady={(next) => (open = next)} />,
  );
  requestAnimationFrame(watchFrame);
  window.kelvoList = {
    mxid: user.id,
    open: (roomId) => {
      openRoom = roomId;
      open(roomId);
    },
    stats,
    scrollTo: (top) => {
      const list = scroller();
      if (list) list.scrollTop = top;
      watch.id = '';
      watch.drift = 0;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          watch.id = null;
          watch.drift = 0;
        }),
      );
    },
    nudge: (top) => {
      const list = scroller();
      if (list) list.scrollTop = top;
    },
    drift: () => watch.drift,
  };
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

run().catch((error: unknown) => reportFailure(error, status));
