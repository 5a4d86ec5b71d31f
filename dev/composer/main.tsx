// A development page for the room composer: a user signs in on the local servers, a group room opens
// with its message list, and the composer sits under it as the room screen will place it. The browser
// test drives the page and reads what the composer handed on through `window.kelvoComposer`.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { authRepositoryProvider, chatRepositoryProvider } from '../../src/core/di/app_providers';
import { read } from '../../src/core/di/provider';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { AuthRepositoryImpl } from '../../src/features/auth/data/auth_repository_impl';
import { ChatListScrollController } from '../../src/features/chat/presentation/message_list/chat_list_scroll_controller';
import { buildChatRoomListItem } from '../../src/features/chat/presentation/message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../src/features/chat/presentation/message_list/chat_room_message_pane';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { TelegramChatInput } from '../../src/features/chat/presentation/widgets/telegram_chat_input';
import { TelegramChatInputController } from '../../src/features/chat/presentation/widgets/telegram_chat_input_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay_host';
import {
  loadConfig,
  registerAndSignIn,
  reportFailure,
  solvedCaptcha,
  untilSynced,
} from '../app_client/dev_session';
import { renderContext } from '../message_list/render_context';
import { asyncValueOf } from '../../src/core/di/async_value';
import { chatRoomsProvider } from '../../src/features/chat/presentation/providers/chat_rooms_provider';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

/** What the composer handed to the room, newest last. */
export interface ComposerPageLog {
  readonly sent: { text: string; mentions: string[]; inReplyTo: string | null }[];
  readonly pasted: { count: number; caption: string; names: string[] }[];
}

export interface KelvoComposerPage {
  readonly mxid: string;
  readonly roomId: string;
  readonly log: ComposerPageLog;
  /** The composer's published values. */
  values(): { isOpen: boolean; mentionPicker: boolean; extraInset: number; accessoryInset: number };
}

declare global {
  interface Window {
    kelvoComposer?: KelvoComposerPage;
  }
}

const log: ComposerPageLog = { sent: [], pasted: [] };
const controller = new TelegramChatInputController();

function Room({ userId, roomId }: { readonly userId: string; readonly roomId: string }) {
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull;
  // The room list's row once it has one; until then the room as the room screen is handed it.
  const plain = useMemo(() => plainRoom(roomId, userId), [roomId, userId]);
  const room = rooms?.find((r) => r.id === roomId) ?? plain;
  const scroll = useMemo(() => new ChatListScrollController(), []);
  const context = useMemo(() => renderContext(userId, window.innerWidth), [userId]);
  useSyncExternalStore(controller.subscribe, controller.snapshot);
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ChatRoomMessagePane
          roomId={roomId}
          scrollController={scroll}
          itemBuilder={(row, index, all) => buildChatRoomListItem(context, row, index, all)}
          dateSeparatorBuilder={(label) => (
            <div style={{ textAlign: 'center', fontSize: 12, color: '#999', padding: '6px 0' }}>{label}</div>
          )}
          bottomPadding={12 + controller.accessoryInset}
        />
      </div>
      <TelegramChatInput
        room={room}
        controller={controller}
        onSend={(text, { inReplyToEventId, mentions }) => {
          log.sent.push({
            text,
            mentions: mentions.map((m) => m.userId),
            inReplyTo: inReplyToEventId ?? null,
          });
          return read(chatRepositoryProvider).sendMessage(roomId, text, { inReplyToEventId, mentions });
        }}
        onClearQuote={() => undefined}
        onOpenPeerProfile={() => undefined}
        onOpenChatHistory={() => undefined}
        onPickImage={async () => undefined}
        onCaptureImage={async () => undefined}
        onPickFile={async () => undefined}
        onPastedImages={(request) =>
          log.pasted.push({
            count: request.items.length,
            caption: request.caption,
            names: request.items.map((item) => item.fileName),
          })
        }
        onSendVoice={async () => undefined}
      />
    </>
  );
}

/** The room as a row of the account's room list will name it, so its draft key does not change. */
function plainRoom(id: string, accountId: string): ChatRoom {
  const sdkRoom = MatrixClientProvider.instance.client.sdk.getRoom(id);
  return new ChatRoom({
    id,
    name: sdkRoom?.name ?? '',
    isDirect: false,
    channelId: ChatChannelId.official,
    channelAccountId: accountId,
  });
}

/** The same user across reloads of the tab, so drafts can be seen to survive. */
async function signIn(name: string): Promise<{ id: string }> {
  const remembered = sessionStorage.getItem('kelvo-composer-user');
  if (remembered) {
    const repository = read(authRepositoryProvider);
    if (!(repository instanceof AuthRepositoryImpl))
      throw new Error('the auth repository is not the app one');
    step('signing in');
    const user = await repository.login({
      username: remembered,
      password: `${remembered}-secret1`,
      ...(await solvedCaptcha()),
    });
    step('syncing');
    await untilSynced(user.id, 20_000);
    return user;
  }
  const username = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, name, step);
  sessionStorage.setItem('kelvo-composer-user', username);
  return user;
}

/** "?theme=fernshade" shows the fernshade form of the composer. */
const theme = AppThemeRegistry.byId(new URLSearchParams(location.search).get('theme') ?? 'classic');

function Page({ userId, roomId }: { readonly userId: string; readonly roomId: string }) {
  useEffect(() => {
    document.body.dataset['ready'] = 'true';
  }, []);
  return (
    <AppThemeRoot tokens={theme}>
      <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#ededed' }}>
        <Room userId={userId} roomId={roomId} />
      </div>
      <OverlayHost />
    </AppThemeRoot>
  );
}

async function run(): Promise<void> {
  installPlatform(browserPlatform());
  step('loading configuration');
  await loadConfig();
  const params = new URLSearchParams(location.search);
  const user = await signIn(params.get('name') ?? 'writer');
  let roomId = params.get('room');
  if (!roomId && params.has('pending')) {
    // Signed in only: the caller makes the room and comes back with it.
    document.body.dataset['mxid'] = user.id;
    step('ready');
    return;
  }
  if (!roomId) {
    step('creating a room');
    // A group of one, made straight on the homeserver: the app's group creation asks for members.
    roomId = (await MatrixClientProvider.instance.client.sdk.createRoom({ name: 'Composer' })).room_id;
    params.set('room', roomId);
    history.replaceState(null, '', `${location.pathname}?${params}`);
  }
  createRoot(document.getElementById('root')!).render(<Page userId={user.id} roomId={roomId} />);
  window.kelvoComposer = {
    mxid: user.id,
    roomId,
    log,
    values: () => ({
      isOpen: controller.isOpen,
      mentionPicker: controller.isMentionPickerOpen,
      extraInset: controller.composerExtraInset,
      accessoryInset: controller.accessoryInset,
    }),
  };
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

run().catch((error: unknown) => reportFailure(error, status));
