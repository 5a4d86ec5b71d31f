// A development page for the in-room controls: a fresh user signs in on the local servers and every
// control shows with sample data: the pinned bar and its sheet, the security marks, the selection
// toolbar, the plus menu, the icon action bar, the edit history, the in-room search over a real room
// and the sanction notice from the local backend. The browser test drives it through
// `window.kelvoControls` and the buttons.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatTextVersion } from '../../src/features/chat/domain/entities/message/chat_text_version';
import { PinnedMessageEntry } from '../../src/features/chat/domain/entities/message/pinned_message_entry';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { warmChatRoomEntry } from '../../src/features/chat/presentation/message_list/chat_room_entry_prewarmer';
import { roomMessageControllerProvider } from '../../src/features/chat/presentation/message_list/room_message_providers';
import { showChatInRoomSearch } from '../../src/features/room/presentation/widgets/room_bars/chat_in_room_search';
import { ChatPinnedBar } from '../../src/features/room/presentation/widgets/room_bars/chat_pinned_bar';
import { showChatPinnedMessagesSheet } from '../../src/features/room/presentation/widgets/room_bars/chat_pinned_messages_sheet';
import { ChatRoomSecurityChip } from '../../src/features/chat/presentation/widgets/room_bars/chat_room_security_chip';
import { ChatSecurityBanner } from '../../src/features/chat/presentation/widgets/room_bars/chat_security_banner';
import { ChatSelectionToolbar } from '../../src/features/room/presentation/widgets/menus/chat_selection_toolbar';
import { showHeaderPlusMenu } from '../../src/features/home/presentation/chat_list/header_plus_menu';
import { showHorizontalIconActionBar } from '../../src/features/chat/presentation/widgets/menus/horizontal_icon_action_bar';
import { showMessageEditHistory } from '../../src/features/chat/presentation/widgets/menus/message_edit_history_sheet';
import { SanctionNoticeHost } from '../../src/features/chat/presentation/widgets/room_bars/sanction_notice_host';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

export interface KelvoControlsPage {
  readonly mxid: string;
  /** Warms the room as a room entry does, then waits until its first window holds `count` messages. */
  warmRoom(roomId: string, count: number): Promise<number>;
}

/**
 * The property is optional because it stays undefined until `run` has signed the user in and
 * rendered the page; a script has to wait for it or for the `ready` status.
 */
declare global {
  interface Window {
    kelvoControls?: KelvoControlsPage;
  }
}

/**
 * One element serves as the icon of every menu entry. It is filled with `currentColor`, so it
 * takes the text colour of whichever control shows it.
 */
const dot = (
  <span style={{ display: 'block', width: 18, height: 18, borderRadius: 9, background: 'currentColor' }} />
);

/**
 * The number counts down while the index counts up, so the newest pin comes first: index 0 is
 * `$pin12`, pinned now, and index 11 is `$pin1`, pinned eleven minutes earlier. Index 1 is
 * `$pin11`, the one pin with an empty preview, which shows how the bar and the sheet treat a
 * message without preview text.
 */
const pins = Array.from(
  { length: 12 },
  (_, i) =>
    new PinnedMessageEntry({
      messageId: `$pin${12 - i}`,
      preview: 12 - i === 11 ? '' : `第 ${12 - i} 条置顶：周五下午三点在三楼会议室开会`,
      pinnedAt: new Date(Date.now() - i * 60_000),
    }),
);

/**
 * Built anew on each click, so its dates follow the current day. Months count from zero, so the
 * first two versions fall on 3 March at 18:40, one last year and one this year. Between them the
 * versions cover a date in another year, a text of spaces only, and a last entry that repeats the
 * message's own text and time.
 */
const edited = (userId: string) => {
  const now = new Date();
  return new ChatMessage({
    id: '$edited',
    roomId: '!dev:localhost',
    senderId: userId,
    type: 'text',
    text: '明天上午十点开会',
    timestamp: now,
    isSentByMe: true,
    status: 'sent',
    edited: true,
    textVersions: [
      new ChatTextVersion('明天开会', new Date(now.getFullYear() - 1, 2, 3, 18, 40)),
      new ChatTextVersion('   ', new Date(now.getFullYear(), 2, 3, 18, 40)),
      new ChatTextVersion('明天上午十点开会', now),
    ],
  });
};

/**
 * The bridged room is marked encrypted as well, so the chip and the banner are seen with the same
 * flag on two different channels. The plain room shares its channel with the encrypted one and
 * passes no flag, which leaves encryption as the difference between those two.
 */
const rooms = {
  bridged: new ChatRoom({ id: 'tg:1:2', name: 'TG', channelId: ChatChannelId.telegram, isEncrypted: true }),
  encrypted: new ChatRoom({
    id: '!e:localhost',
    name: 'E',
    channelId: ChatChannelId.official,
    isEncrypted: true,
  }),
  plain: new ChatRoom({ id: '!p:localhost', name: 'P', channelId: ChatChannelId.official }),
};

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ padding: '6px 12px' }}>
      <div style={{ fontSize: 11, color: '#888', marginBottom: 4 }}>{title}</div>
      {children}
    </section>
  );
}

function ControlsPage({ userId }: { readonly userId: string }) {
  const [answer, setAnswer] = useState('none');
  // Nothing sets this back to false: once the host is on, it stays until the page is reloaded.
  const [host, setHost] = useState(false);
  const [selected, setSelected] = useState(false);
  // Empty until `warmRoom` hands over a room id; the room search button is disabled for as long as
  // it is empty.
  const [searchRoom, setSearchRoom] = useState('');
  // Makes the callback for a chooser's promise: `say('menu')` given 'scan' writes `menu: scan`,
  // and a null answer writes `menu: null`. Each answer replaces the one before it.
  const say = (what: string) => (value: unknown) =>
    setAnswer(`${what}: ${value === null ? 'null' : String(value)}`);
  const page = (
    <main style={{ height: '100%', overflowY: 'auto', paddingTop: 56 }}>
      <Section title="pinned bar">
        <ChatPinnedBar
          pins={pins}
          height={36}
          onTap={(pin) => setAnswer(`pin: ${pin.messageId}`)}
          onOpenList={() =>
            void showChatPinnedMessagesSheet(
              pins,
              (pin) => setAnswer(`pin: ${pin.messageId}`),
              (pin) => setAnswer(`unpin: ${pin.messageId}`),
            )
          }
        />
      </Section>
      <Section title="security chip">
        <div style={{ display: 'flex', gap: 16 }}>
          <ChatRoomSecurityChip room={rooms.bridged} color={0xff000000} />
          <ChatRoomSecurityChip room={rooms.encrypted} color={0xff000000} />
          <ChatRoomSecurityChip room={rooms.plain} color={0xff000000} />
        </div>
      </Section>
      <Section title="security banner">
        <div style={{ display: 'grid', gap: 8 }}>
          <ChatSecurityBanner room={rooms.bridged} />
          <ChatSecurityBanner room={rooms.encrypted} />
        </div>
      </Section>
      <Section title="choosers">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <button
            type="button"
            onClick={(e) => {
              // The rectangle is read at once, inside the handler, because `currentTarget` is only
              // set while the event is being handled. The menu wants distances from the window's
              // edges, so right and bottom are subtracted from the window size: a button whose
              // right edge is at 150 in a window 400 wide gives 250. The top is 6 pixels below the
              // button.
              const r = e.currentTarget.getBoundingClientRect();
              void showHeaderPlusMenu(
                [
                  { id: 'friend', icon: dot, label: '添加好友' },
                  { id: 'search', icon: dot, label: '搜索' },
                  { id: 'scan', icon: dot, label: '二维码' },
                  { id: 'group', icon: dot, label: '新建群组' },
                  { id: 'topic_group', icon: dot, label: '新建话题群' },
                ],
                {
                  left: r.left,
                  top: r.bottom + 6,
                  right: window.innerWidth - r.right,
                  bottom: window.innerHeight - r.bottom,
                },
              ).then(say('menu'));
            }}
          >
            plus menu
          </button>
          <button
            type="button"
            onClick={(e) => {
              // This bar takes the button's own box, with width and height, where the plus menu
              // above takes distances to the window's edges. The two shapes are not
              // interchangeable.
              const r = e.currentTarget.getBoundingClientRect();
              void showHorizontalIconActionBar(
                [
                  { id: 'open', icon: dot, label: '打开' },
                  { id: 'pin', icon: dot, label: '置顶' },
                  { id: 'share', icon: dot, label: '分享' },
                  { id: 'remove', icon: dot, label: '删除' },
                ],
                { left: r.left, top: r.top, width: r.width, height: r.height },
              ).then(say('bar'));
            }}
          >
            icon bar
          </button>
          <button
            type="button"
            onClick={() =>
              void showMessageEditHistory(edited(userId)).then(() => setAnswer('history closed'))
            }
          >
            edit history
          </button>
          <button
            type="button"
            disabled={searchRoom === ''}
            onClick={() =>
              void showChatInRoomSearch(new ChatRoom({ id: searchRoom, name: 'R' })).then(say('search'))
            }
          >
            room search
          </button>
          <button type="button" onClick={() => setHost(true)}>
            sanction host
          </button>
          <button type="button" onClick={() => setSelected((s) => !s)}>
            toggle selection
          </button>
        </div>
      </Section>
      <output data-testid="answer" style={{ display: 'block', padding: '0 12px', fontSize: 12 }}>
        {answer}
      </output>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 16 }}>
        <ChatSelectionToolbar
          onCancel={() => setAnswer('selection: cancel')}
          onForward={() => setAnswer('selection: forward')}
          onDelete={() => setAnswer('selection: delete')}
          canDelete={selected}
          canForward={selected}
        />
      </div>
      <SearchRoomBridge onRoom={setSearchRoom} />
    </main>
  );
  // Turning the host on changes the root element's type, so React unmounts the page's controls and
  // mounts them again inside the host. The answer, the selection and the search room survive,
  // because their state belongs to `ControlsPage` and not to the controls below it.
  return host ? <SanctionNoticeHost>{page}</SanctionNoticeHost> : page;
}

/**
 * The way into React state from `warmRoom`, which runs outside any component. Until the bridge has
 * rendered once this does nothing, and a room id passed to it by then is lost.
 */
let openSearchRoom: (roomId: string) => void = () => undefined;
function SearchRoomBridge({ onRoom }: { readonly onRoom: (roomId: string) => void }) {
  // Assigned while rendering, so it is in place as soon as the page has rendered. `onRoom` is a
  // state setter, which React keeps the same between renders, so a repeated assignment changes
  // nothing.
  openSearchRoom = onRoom;
  return null;
}

/**
 * The order matters: platform, texts and configuration come before the sign-in, and the page needs
 * the signed-in user's id to render. `ready` is written last, when the `window` object and the
 * body's `mxid` are both set, so a test can wait for that one word.
 */
async function run(): Promise<void> {
  installPlatform(browserPlatform());
  // As start-up does for the app: every language's texts are at hand before the page renders.
  await localeTables.loadAll();
  step('loading configuration');
  await loadConfig();
  const name = new URLSearchParams(location.search).get('name') ?? 'controls';
  // The time in milliseconds and a number from 0 to 999 keep the usernames of separate page loads
  // apart, so each load can register anew even with the same `name` in the query.
  const username = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, name, step);
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <ControlsPage userId={user.id} />
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
  window.kelvoControls = {
    mxid: user.id,
    // Running out of time is not an error here: the promise still resolves, with the number of
    // messages present, so the caller has to compare the result with `count`.
    async warmRoom(roomId, count) {
      warmChatRoomEntry(rootStore(), roomId);
      const family = roomMessageControllerProvider(roomId);
      // Listened to for the rest of the page, as the room screen listens while its search is open.
      rootStore().sub(family, () => undefined);
      // The wait looks every 100 milliseconds for at most about 20 seconds. A `count` of 0 passes
      // without waiting.
      const deadline = Date.now() + 20_000;
      while (rootStore().get(family).window.items.length < count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Done after the wait, so the search button normally becomes usable with the messages
      // already loaded. It also happens when time ran out.
      openSearchRoom(roomId);
      return rootStore().get(family).window.items.length;
    },
  };
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

// A rejection from any awaited step in `run` ends here and is reported with the status element.
run().catch((error: unknown) => reportFailure(error, status));
