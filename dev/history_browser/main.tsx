// A development page for the history browser without a room screen: a direct room and a group room
// whose loaded windows are fixed messages, with the group's members from a scripted repository. The
// browser tests open the page here and read the picked message id. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatAudioAttachment } from '../../src/features/chat/domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../src/features/chat/domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import type { GroupChatInfo } from '../../src/features/chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../src/features/chat/domain/entities/group/group_chat_member';
import {
  ChatMessage,
  type ChatMessageFields,
} from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { showChatHistoryBrowser } from '../../src/features/chat/presentation/widgets/chat_history/chat_history_browser_page';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { FakeChatRepository } from '../../test/support/chat/fake_chat_repository';
import '../../src/styles.css';

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

const members = [
  new GroupChatMember({ userId: '@ann:localhost', displayName: 'Ann', powerLevel: 100 }),
  new GroupChatMember({ userId: '@bob:localhost', displayName: 'Bob', powerLevel: 0 }),
];
/**
 * Only getGroupChatInfo is scripted here, and its answer holds nothing but members. The cast
 * through unknown hides that from the type checker, so another field read from this answer would
 * be undefined.
 */
const repository = new FakeChatRepository({
  getGroupChatInfo: async () => ({ members }) as unknown as GroupChatInfo,
});
// Registered on the store that Provider receives below, and before the first render, so the
// components find the fake repository from the start.
overrideWithValue(rootStore(), chatRepositoryProvider, repository.repository as never);

/**
 * Draws a plain 96 by 96 square in the given hue and returns it as PNG bytes, so each picture has
 * a preview without any download. The differing hues make the pictures distinguishable by eye.
 */
async function swatch(hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(96, 96);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue}, 70%, 55%)`;
  g.fillRect(0, 0, 96, 96);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The id doubles as the display name, so the two rooms appear as '!direct:localhost' and
 * '!group:localhost'.
 */
const room = (id: string, isDirect: boolean) =>
  new ChatRoom({
    id,
    name: id,
    isDirect,
    channelId: ChatChannelId.official,
    channelAccountId: '@me:localhost',
  });

/**
 * Within this module the name hides the browser's global window; code here that needs the global
 * object must use globalThis. Each call builds a new set of messages for the given room.
 */
async function window(roomId: string): Promise<ChatMessage[]> {
  // Counts the messages of one call, so numbering starts again at $e1 for each room that is
  // opened.
  let n = 0;
  // Takes the month counted from 1 and shifts it for Date, which counts from 0: at(2024, 3, 1, 9,
  // 1) is 1 March 2024, 09:01 local time.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
  // The id raises n before the timestamp reads it, so both use the same number: the first message
  // is $e1 at 09:01, the second $e2 at 09:02. The given fields are spread last and win over the
  // defaults, which is how the closing note moves to 7 March, 23:30, while still being $e10.
  const m = (fields: Partial<ChatMessageFields>) =>
    new ChatMessage({
      id: `$e${++n}`,
      roomId,
      senderId: '@bob:localhost',
      senderName: 'Bob',
      type: 'text',
      text: '',
      timestamp: at(2024, 3, 1, 9, n),
      isSentByMe: false,
      status: 'sent',
      ...fields,
    });
  // The swatch is awaited before m runs, so a picture takes its number only when its bytes are
  // ready. A passed image replaces the drawn one: the third picture shows the hue 300 preview with
  // a video MIME type, though its message type remains 'image'.
  const picture = async (hue: number, fields: Partial<ChatMessageFields> = {}) =>
    m({
      type: 'image',
      image: new ChatImageAttachment({
        mxcUrl: 'mxc://localhost/none',
        localPreviewBytes: await swatch(hue),
      }),
      ...fields,
    });
  // The entries are evaluated one after another, each await included, so ids and minutes follow
  // the order of the list. Starting the pictures in parallel could change their numbers, and with
  // them the ids a test expects.
  return [
    m({ text: 'hello there' }),
    m({ text: 'see https://example.org/page', senderId: '@ann:localhost', senderName: 'Ann' }),
    m({
      type: 'file',
      text: 'quarterly-report.pdf',
      file: new ChatFileAttachment({ fileName: 'quarterly-report.pdf', mxcUrl: 'mxc://localhost/f' }),
    }),
    await picture(10),
    await picture(120),
    await picture(220, {
      image: new ChatImageAttachment({
        mxcUrl: 'mxc://localhost/v',
        mimeType: 'video/mp4',
        localPreviewBytes: await swatch(300),
      }),
    }),
    m({ type: 'image', image: new ChatImageAttachment({ mxcUrl: 'https://example.org/remote.jpg' }) }),
    m({
      type: 'audio',
      audio: new ChatAudioAttachment({ mxcUrl: 'mxc://localhost/a', durationMs: 3000, isVoice: true }),
    }),
    m({ type: 'poll', poll: new ChatPollPayload({ question: 'Lunch?', options: [] }) }),
    m({ text: 'late evening note', timestamp: at(2024, 3, 7, 23, 30), isSentByMe: true }),
  ];
}

function HistoryHarness() {
  const [answer, setAnswer] = useState('none');
  // The messages are built before the browser opens, and loadedMessages then returns that same
  // array at each call. A result without a picked message is shown as the text 'null', which keeps
  // it apart from the initial 'none', when nothing has been answered yet.
  const open = async (isDirect: boolean) => {
    const r = room(isDirect ? '!direct:localhost' : '!group:localhost', isDirect);
    const loaded = await window(r.id);
    const picked = await showChatHistoryBrowser({ room: r, loadedMessages: () => loaded });
    setAnswer(picked ?? 'null');
  };
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8, fontFamily: 'sans-serif' }}>
      <button type="button" onClick={() => void open(true)}>
        open direct
      </button>
      <button type="button" onClick={() => void open(false)}>
        open group
      </button>
      <output data-testid="answer">{answer}</output>
    </main>
  );
}

const container = document.getElementById('root');
// Stops with a clear message if the page lacks the element, and lets TypeScript treat container as
// present from here on.
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <HistoryHarness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
