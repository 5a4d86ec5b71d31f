// A development page for the composer's pieces on their own: the mention picker in both forms, the
// emoji panel, text emoji chips and their sheets, and the quick-shortcut row. Served by the dev server
// only; the browser test looks at it at phone size and reads what the pieces handed on from the page.
import '../chat_installs';
import { atom, Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { readNotifier } from '../../src/core/di/notifier';
import { overrideWith } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ComposerQuickShortcutsStore } from '../../src/features/chat/data/stores/composer_quick_shortcuts_store';
import { GroupChatMember } from '../../src/features/chat/domain/entities/group/group_chat_member';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  ComposerQuickShortcut,
  defaultShortcutIcon,
} from '../../src/features/chat/domain/utils/composer_quick_shortcut';
import { TextEmoji } from '../../src/features/chat/domain/utils/text_emoji';
import {
  ComposerQuickShortcutsNotifier,
  composerQuickShortcutsProvider,
} from '../../src/features/chat/presentation/providers/composer_quick_shortcuts_provider';
import { ChatComposerMentionPicker } from '../../src/features/chat/presentation/widgets/composer/chat_composer_mention_picker';
import {
  ChatEmojiPanel,
  computeChatEmojiPanelMinHeight,
} from '../../src/features/chat/presentation/widgets/composer/chat_emoji_panel';
import { ComposerShortcutRow } from '../../src/features/chat/presentation/widgets/composer/composer_shortcut_row';
import {
  ReactionPill,
  TextEmojiChip,
} from '../../src/features/chat/presentation/widgets/text_emoji/text_emoji_chip';
import {
  showAddTextEmojiSheet,
  showTextEmojiManageSheet,
} from '../../src/features/chat/presentation/widgets/text_emoji/text_emoji_manage_sheet';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { offlineShortcutClients as offline } from '../../test/support/chat/offline_shortcut_clients';

/** What the pieces handed on, newest last; the browser test reads it. */
const events: string[] = [];
/**
 * Declares the property that a browser test reads from outside the module. The readonly modifier
 * keeps code from assigning another array to it, while pushing into the existing one stays
 * possible.
 */
declare global {
  interface Window {
    kelvoBits?: { readonly events: string[] };
  }
}
// The array itself is published, not a copy, so entries pushed by later taps show up through the
// same reference. Assigning a new array to a variable here instead of pushing would leave the
// reader with the old list.
window.kelvoBits = { events };

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

// The override goes on rootStore(), the same store that start() hands to Provider, and it is in
// place before start() first reads the notifier. The last constructor argument is an atom holding
// an already resolved promise with a fixed value, so waiting for that value takes no sign-in and
// no server.
overrideWith(
  rootStore(),
  composerQuickShortcutsProvider.notifier,
  () =>
    new ComposerQuickShortcutsNotifier(
      new ComposerQuickShortcutsStore(offline),
      offline,
      atom(Promise.resolve('@dev:composer-bits')),
    ),
);

/**
 * Leaving out powerLevel gives 0, so in the list below only Olga with 100 and Adam with 50 stand
 * above the rest.
 */
const member = (userId: string, displayName: string, powerLevel = 0) =>
  new GroupChatMember({ userId, displayName, powerLevel });
const members = [
  member('@olga:localhost', 'Olga', 100),
  member('@adam:localhost', 'Adam', 50),
  member('@bob:localhost', 'bob'),
  member('@cheng:localhost', '程小明'),
  member('@dana:localhost', 'Dana Whitfield-Longname'),
  member('777000111', 'Telegram friend'),
  member('@emma:localhost', 'Emma'),
  member('@finn:localhost', 'Finn'),
];
/**
 * Shared by the shortcut row, which also shows its name as the leading label, and by the quick
 * replies, which take their roomId from it.
 */
const room = new ChatRoom({ id: '!bits:localhost', name: '开发小组', isDirect: false });

/**
 * Page addresses these by position as well as looping over them: chips[0] is drawn medium,
 * chips[1] small and chips[2] as a pill, so the list must keep at least three entries. Only the
 * second sets its own textColor.
 */
const chips = [
  new TextEmoji({ id: '1', text: '收到', color: 0xffe8f4ff }),
  new TextEmoji({ id: '2', text: '辛苦了', color: 0xfffff3e0, textColor: 0xffe65100 }),
  new TextEmoji({ id: '3', text: 'On my way', color: 0xffe8f5e9 }),
];
const reply = new MessageReplyPreview({ eventId: '$t', preview: 'hello' });
/**
 * The id is derived from the text, so '收到' becomes 'q-收到' and two replies with the same text would
 * share an id. Page calls this while rendering, so each render makes new messages with a new
 * timestamp. Of the three texts used there, '收到' equals the text of a chip, while '👍' and 'Thanks'
 * equal none.
 */
const quickReply = (text: string) =>
  new ChatMessage({
    id: `q-${text}`,
    roomId: room.id,
    senderId: '@bob:localhost',
    type: 'text',
    text,
    timestamp: new Date(),
    isSentByMe: false,
    status: 'sent',
    isQuickReply: true,
    reply,
  });

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ marginBottom: 16 }}>
      <h3 style={{ margin: '8px 12px', fontSize: 13, color: '#666' }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Holds one piece of state, the loading switch. The callbacks push into the module's events array,
 * which React does not watch, so recording an event causes no render by itself.
 */
function Page() {
  const [loading, setLoading] = useState(false);
  // Caps the column at 430: a 390 pixel window gives 390, a 1280 pixel one gives 430. The value is
  // read during render, so resizing the window changes nothing until Page renders again, for
  // instance through the loading button.
  const width = Math.min(window.innerWidth, 430);
  // Computed from the same width as the column, so the height belongs to the space the panel
  // really gets. This call serves the panel with compact={false}; the compact one further down
  // makes its own call with both flags true.
  const emojiHeight = computeChatEmojiPanelMinHeight(false, false, width, { includeFullRecent: true });
  // Each event carries a prefix that tells its source, so "emoji:" and "compact:" separate the two
  // panels and "mention:" and "floating:" the two pickers. Switching to loading empties the member
  // list and drops the room row together. Where void stands before push, it discards the new array
  // length that push returns, so the callback yields undefined.
  return (
    <div style={{ width, margin: '0 auto', paddingBottom: 40 }}>
      <Section title="Mention picker (embedded)">
        <button type="button" onClick={() => setLoading((l) => !l)} data-testid="toggle-loading">
          loading: {String(loading)}
        </button>
        <div data-testid="embedded-picker">
          <ChatComposerMentionPicker
            members={loading ? [] : members}
            showRoomMention={!loading}
            loading={loading}
            embedded
            listBottomInset={14}
            onInteractionStart={() => events.push('mention:start')}
            onInteractionEnd={() => events.push('mention:end')}
            onPickMember={(m) => events.push(`mention:${m.userId}`)}
            onPickRoom={() => events.push('mention:@room')}
          />
        </div>
      </Section>
      <Section title="Mention picker (floating)">
        <ChatComposerMentionPicker
          members={members.slice(0, 3)}
          showRoomMention={false}
          loading={false}
          embedded={false}
          listBottomInset={0}
          onPickMember={(m) => events.push(`floating:${m.userId}`)}
          onPickRoom={() => {}}
        />
      </Section>
      <Section title="Shortcut row">
        <div style={{ background: '#fff', paddingTop: 4 }}>
          <ComposerShortcutRow
            room={room}
            fernshade={false}
            leading={<span style={{ fontSize: 12, color: '#999', paddingLeft: 12 }}>{room.name}</span>}
            attachOpen={false}
            onToggleAttach={() => events.push('shortcut:attach')}
            onToggleMiniApps={() => events.push('shortcut:miniapps')}
            onToggleProfilePanel={() => events.push('shortcut:profile')}
            onPhotoTap={() => void events.push('shortcut:photo')}
            onCameraCapture={async () => void events.push('shortcut:camera')}
            onFileTap={() => void events.push('shortcut:file')}
          />
        </div>
      </Section>
      <Section title="Text emoji">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 12px', alignItems: 'center' }}>
          {chips.map((c) => (
            <TextEmojiChip key={c.id} emoji={c} onTap={() => events.push(`chip:${c.text}`)} />
          ))}
          <TextEmojiChip emoji={chips[0]!} medium />
          <TextEmojiChip emoji={chips[1]!} small />
          <TextEmojiChip emoji={chips[2]!} pill />
        </div>
        <div style={{ display: 'flex', gap: 4, padding: '8px 12px' }}>
          <ReactionPill message={quickReply('👍')} textEmojis={chips} senderLabel="Bob" />
          <ReactionPill message={quickReply('收到')} textEmojis={chips} senderLabel="Bob" />
          <ReactionPill message={quickReply('Thanks')} textEmojis={chips} senderLabel="Bob" />
        </div>
        <div style={{ display: 'flex', gap: 8, padding: '0 12px' }}>
          <button type="button" onClick={() => void showTextEmojiManageSheet()}>
            manage text emoji
          </button>
          <button
            type="button"
            onClick={() =>
              void showAddTextEmojiSheet().then((r) => events.push(`added:${r ? r.text : 'none'}`))
            }
          >
            add text emoji
          </button>
        </div>
      </Section>
      <Section title="Emoji panel">
        <div data-testid="emoji-panel-host">
          <ChatEmojiPanel
            compact={false}
            height={emojiHeight}
            onSelected={(e) => events.push(`emoji:${e}`)}
          />
        </div>
        <div style={{ marginTop: 12 }}>
          <ChatEmojiPanel
            compact
            background={0x00000000}
            height={computeChatEmojiPanelMinHeight(true, true, width)}
            onSelected={(e) => events.push(`compact:${e}`)}
          />
        </div>
      </Section>
    </div>
  );
}

/**
 * Fills the shortcut list first and renders last, so the row has its entries at the first render.
 */
async function start(): Promise<void> {
  const shortcuts = readNotifier(composerQuickShortcutsProvider);
  // The length test below must see the settled state; read earlier, a list that is still loading
  // could pass for an empty one.
  await shortcuts.settled;
  // Seeds only an empty list, so shortcuts the notifier already holds are kept and not added a
  // second time.
  if (shortcuts.state.shortcuts.length === 0) {
    for (const [id, label] of [
      ['attach_photo', '相册'],
      ['poll', '投票'],
      ['friend_profile', '资料'],
      ['weather', '天气'],
    ] as const) {
      // Only 'weather' gets a mini app id, 'app-weather'; 'attach_photo', 'poll' and
      // 'friend_profile' get null. The entries are added in the order of the list above.
      shortcuts.add(
        new ComposerQuickShortcut({
          id,
          label,
          icon: defaultShortcutIcon,
          miniAppId: id === 'weather' ? 'app-weather' : null,
        }),
      );
    }
  }
  // OverlayHost sits beside Page under the same store and theme, because the sheets are opened by
  // plain function calls and have no element of their own in Page.
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <Page />
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
}

// Module statements run in order, so by now the locale tables are loaded and the notifier override
// is registered. Nothing waits for the returned promise.
void start();
