// A development page for the topic editor on its own: the CodeMirror surface under a toolbar of
// toggles, the markup it would send, and the topic kit's card menu, action sheet and room badges.
// Served by the dev server only; the browser test types into it at phone size.
import '../chat_installs';
import callIcon from '@material-design-icons/svg/outlined/call.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import linkIcon from '@material-design-icons/svg/outlined/link.svg';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import moreIcon from '@material-design-icons/svg/outlined/more_horiz.svg';
import { Provider } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatListRoomKindBadge } from '../../src/features/home/presentation/chat_list/chat_list_room_kind_badge';
import { TopicRichController } from '../../src/features/topics/presentation/widgets/topic_rich_controller';
import { TopicRichEditor } from '../../src/features/topics/presentation/widgets/topic_rich_editor_lazy';
import {
  showTopicActionSheet,
  showTopicCardPopover,
  TopicToolbarIcon,
} from '../../src/features/topics/presentation/widgets/topic_ui_kit';
import { MaterialIcon } from '../../src/shared/widgets/display/material_icon';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { TopicEditRecord } from '../../src/features/chat/domain/entities/payloads/topic_edit_record';
import { openTopicEditHistory } from '../../src/features/topics/presentation/screens/topic_edit_history_page';

/** What the page did, newest last; the browser test reads it. */
const picks: string[] = [];
/**
 * Optional because the object is assigned in an effect of Editor, after its first commit; a reader
 * that comes earlier finds undefined and has to wait.
 */
declare global {
  interface Window {
    kelvoTopicEditor?: { readonly picks: string[]; readonly markup: () => string };
  }
}

// The platform goes in first, then the top-level await holds back the rest of the module. The
// render at the bottom therefore starts only when the texts are loaded, and a failed load leaves
// the page blank.
installPlatform(browserPlatform());
await localeTables.loadAll();

/**
 * Shared by the colour button's test and its action: the button counts as active only when the
 * pending colour equals this exact number, so both sides must use the one constant.
 */
const red = 0xffe53935;

/**
 * Draws a fixed coloured box for a media item, so the page needs no real picture or download. The
 * index goes into the test id, which lets a test tell several inserted items apart.
 */
function swatch(index: number) {
  return (
    <span
      style={{ display: 'inline-block', width: 120, height: 80, borderRadius: 8, background: '#9CC3FF' }}
      data-testid={`editor-media-${index}`}
    />
  );
}

/**
 * Toolbar, editing surface and markup preview all work on one controller. A button calls the
 * controller, its listener triggers a render, and that render reads style, heading and markup
 * afresh.
 */
function Editor() {
  // The initialiser runs once per mount, so the document survives later renders. The media builder
  // is set before the controller is returned, so the editor never receives a controller without
  // one.
  const [controller] = useState(() => {
    const made = new TopicRichController();
    made.mediaBuilder = swatch;
    return made;
  });
  // The controller changes in place and keeps its identity, which React cannot notice. Counting up
  // gives a new state value each time and so forces the render that refreshes the buttons and the
  // markup.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arrow function returns what addListener returns, and React takes that as the effect's
  // cleanup. Adding braces without a return would drop the cleanup and could leave the listener
  // attached after unmount.
  useEffect(() => controller.addListener(rebuild), [controller]);
  // Markup is exposed as a function, so each call encodes the document as it stands at that
  // moment. The picks array is shared by reference, so later pushes show up without assigning the
  // object again.
  useEffect(() => {
    window.kelvoTopicEditor = { picks, markup: () => controller.document.encode() };
  }, [controller]);
  // Both values are read during render and are only as fresh as the last rebuild. The heading
  // button steps through (heading + 1) % 4, so a plain line goes 0, 1, 2, 3 and back to 0, and the
  // button is lit for any level above 0.
  const style = controller.pendingStyle;
  const heading = controller.caretHeading();
  return (
    <section style={{ padding: '8px 16px', borderBottom: '1px solid #eee' }} data-testid="editor">
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }} data-testid="toolbar">
        <TopicToolbarIcon
          label="Aa"
          name="标题"
          active={heading > 0}
          onTap={() => controller.setHeading((heading + 1) % 4)}
        />
        <TopicToolbarIcon label="B" name="加粗" active={style.bold} onTap={() => controller.toggleBold()} />
        <TopicToolbarIcon
          label={<i>I</i>}
          name="斜体"
          active={style.italic}
          onTap={() => controller.toggleItalic()}
        />
        <TopicToolbarIcon
          label={<s>S</s>}
          name="删除线"
          active={style.strike}
          onTap={() => controller.toggleStrike()}
        />
        <TopicToolbarIcon
          label="A"
          name="红色"
          accent={style.color === red}
          onTap={() => controller.setColor(style.color === red ? null : red)}
        />
        <TopicToolbarIcon
          icon={linkIcon}
          name="链接"
          onTap={() => controller.insertOrApplyWebLink('', 'example.com')}
        />
        <TopicToolbarIcon
          icon={callIcon}
          name="电话"
          onTap={() => controller.insertPhoneNumber('+86 (10) 1234-5678')}
        />
        <TopicToolbarIcon
          icon={locationIcon}
          name="地址"
          onTap={() => controller.insertMapAddress('上海市 人民广场')}
        />
        <TopicToolbarIcon
          icon={imageIcon}
          name="图片"
          accent
          onTap={() => controller.insertMedia(`local:${picks.length}`)}
        />
      </div>
      <TopicRichEditor
        controller={controller}
        placeholder="编辑新内容"
        style={{ minHeight: 160, padding: '8px 0' }}
      />
      <pre style={{ fontSize: 11, color: '#666', whiteSpace: 'pre-wrap' }} data-testid="markup">
        {controller.document.encode()}
      </pre>
    </section>
  );
}

/** A post edited three times, the first time from an empty text, the last time today. */
function editedPost(): ChatMessage {
  // One day in milliseconds: 24 * 3600 * 1000 = 86,400,000.
  const day = 24 * 3600 * 1000;
  // Read once, so that the post and its edits are spaced from the same instant. The post is three
  // days old and the edits follow at two days, one day and zero days ago, which keeps them in time
  // order.
  const now = Date.now();
  // Every record holds the text before and after one edit. The records form a chain: "# 周会" is the
  // result of the first and the starting text of the second.
  const record = (previousText: string, text: string, at: number) =>
    new TopicEditRecord({ previousText, text, editedAt: new Date(at), editorId: '@alice:localhost' });
  // The message's own text stays empty because the body lives in the topic payload. The last edit
  // repeats a nine-character phrase ten times, which adds 90 characters and gives the history page
  // a long entry to lay out.
  return new ChatMessage({
    id: '$post',
    roomId: '!topics:localhost',
    senderId: '@alice:localhost',
    type: 'topic',
    text: '',
    timestamp: new Date(now - 3 * day),
    isSentByMe: true,
    status: 'sent',
    topic: new ChatTopicPayload({
      text: '# 周会\n**纪要** 已更新',
      editHistory: [
        record('', '# 周会', now - 2 * day),
        record('# 周会', '# 周会\n**纪要**', now - day),
        record('# 周会\n**纪要**', `# 周会\n**纪要** 已更新，${'很长的一段说明文字'.repeat(10)}`, now),
      ],
    }),
  });
}

/**
 * Results reach picks by two routes. The card menu resolves a promise, and its value is logged
 * with the prefix "menu:"; the sheet's entries push their own "sheet:" words from their action
 * callbacks. The ref is read at click time, when the button is mounted and can serve as the
 * popover's anchor.
 */
function Kit() {
  const more = useRef<HTMLButtonElement>(null);
  return (
    <section style={{ padding: '8px 16px' }} data-testid="kit">
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <button
          ref={more}
          type="button"
          aria-label="更多"
          data-testid="card-more"
          style={{ marginLeft: 'auto', border: 0, background: 'none' }}
          onClick={() =>
            void showTopicCardPopover(more.current, true, false, false, true, true).then((v) =>
              picks.push(`menu:${v}`),
            )
          }
        >
          <MaterialIcon src={moreIcon} size={22} color="#4A4F57" />
        </button>
        <button
          type="button"
          data-testid="open-sheet"
          onClick={() =>
            void showTopicActionSheet([
              { icon: linkIcon, label: '转发话题', action: () => picks.push('sheet:forward') },
              {
                icon: moreIcon,
                label: '销毁话题',
                // Nothing is destroyed here: the entry just records the tap, and the destructive
                // flag beside it marks it for the sheet.
                action: () => picks.push('sheet:destroy'),
                destructive: true,
              },
            ])
          }
        >
          操作
        </button>
        <button type="button" data-testid="open-history" onClick={() => openTopicEditHistory(editedPost())}>
          记录
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }} data-testid="badges">
        <ChatListRoomKindBadge room={new ChatRoom({ id: '!g', name: 'G', isDirect: false })} />
        <ChatListRoomKindBadge
          room={new ChatRoom({ id: '!t', name: 'T', isDirect: false, isTopicGroup: true })}
        />
      </div>
    </section>
  );
}

// The provider gets the root store itself, so components and code outside React share one state.
// The overlay host is a sibling of the page stack and not a child, so it stays mounted whatever
// the stack shows. Both sit inside the theme root, which covers them with the same tokens.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <SlidePageStack>
          <div style={{ maxWidth: 430, margin: '0 auto' }}>
            <Editor />
            <Kit />
          </div>
        </SlidePageStack>
        <OverlayHost />
      </div>
    </AppThemeRoot>
  </Provider>,
);
