import atIcon from '@material-design-icons/svg/filled/alternate_email.svg';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import chevronRightIcon from '@material-design-icons/svg/filled/chevron_right.svg';
import groupIcon from '@material-design-icons/svg/outlined/group.svg';
import photoIcon from '@material-design-icons/svg/outlined/photo.svg';
import smileIcon from '@material-design-icons/svg/outlined/sentiment_satisfied.svg';
import type { EditorView } from '@codemirror/view';
import { useEffect, useReducer, useRef, useState } from 'react';
import { patchTopicUseCaseProvider, sendTopicUseCaseProvider } from '../providers/topic_use_case_providers';
import { read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { appNoticeDurationMs, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { TopicInlineMedia } from '../../domain/topic_inline_media';
import { TopicVisibility, topicMediaChar } from '../../../chat/api/messages_model';
import type { TopicRichDocument } from '../../../chat/api/messages_model';
import { invalidateTopicFollowIds } from '../providers/topic_follow_provider';
import { ChatEmojiPanel } from '../../../chat/api/composer';
import {
  itemMediaMaxCount,
  pendingItemMediaFromXFile,
  pickItemMedia,
  type PendingItemMedia,
} from '../../../polls/api/item_media';
import { TopicMentionSession, insertAtSelection } from '../widgets/topic_mention_session';
import { TopicRichController } from '../widgets/topic_rich_controller';
import { TopicRichEditor } from '../widgets/topic_rich_editor_lazy';
import { TopicMentionList } from '../widgets/topic_composer_parts';
import {
  TopicColorMenu,
  TopicFormatToolbar,
  TopicHeadingMenu,
  TopicInlineMediaTile,
} from '../widgets/topic_format_menus';
import { TopicSendChip } from '../widgets/topic_send_chip';
import { TopicToolbarIcon } from '../widgets/topic_ui_kit';
import { showTopicAudiencePicker } from './topic_audience_picker_page';
import { failureNotice } from './topic_reply_composer';
import shell from '../widgets/topic_editor_page.module.css';
import styles from './topic_composer_page.module.css';

const localPrefix = 'local:';
const accent = '#3A8BFF';

/** Whether the editor holds something to send: text beside the placeholders, or a medium. */
export function topicComposerCanSend(text: string, document: TopicRichDocument): boolean {
  return text.split(topicMediaChar).join('').trim() !== '' || document.mediaRefs.length > 0;
}

/** The local media still in the text, in text order; removed placeholders and server media are left out. */
export function topicMediaInBody(
  mediaRefs: readonly string[],
  local: ReadonlyMap<string, PendingItemMedia>,
): PendingItemMedia[] {
  const result: PendingItemMedia[] = [];
  for (const ref of mediaRefs) {
    const id = TopicInlineMedia.localId(ref);
    const medium = id === null ? undefined : local.get(id);
    if (medium) result.push(medium);
  }
  return result;
}

/** What the audience bar reads for the current choice. */
export function topicAudienceLabel(visibility: TopicVisibility, chosen: number): string {
  if (visibility === TopicVisibility.all) return '所有人可参与';
  return chosen === 0 ? '指定成员可见' : `指定 ${chosen} 人可见`;
}

export interface TopicComposerPageProps {
  readonly roomId: string;
  /** The markup to start from: empty for a new post, the post's text for an edit. */
  readonly initialText: string;
  /** Set when editing that post. */
  readonly editTopicEventId?: string | null;
  readonly channelAccountId?: string | null;
}

/** Pushes the composer; yields true once the post was accepted, null when it was closed. */
export function openTopicComposerPage(props: TopicComposerPageProps): Promise<boolean | null> {
  return pushSlidePage<boolean>(new OverlaySlidePage<boolean>({ child: <TopicComposerPage {...props} /> }));
}

type FormatMenu = 'none' | 'heading' | 'color';

function AudienceRow({
  title,
  line,
  checked,
  onTap,
}: {
  readonly title: string;
  readonly line: string;
  readonly checked: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['audienceRow']} onClick={onTap}>
      <span className={styles['audienceText']}>
        <span className={styles['audienceTitle']}>{title}</span>
        <span className={styles['audienceLine']}>{line}</span>
      </span>
      {checked ? <MaterialIcon src={checkIcon} size={20} color={accent} /> : null}
    </button>
  );
}

function chooseAudience(current: TopicVisibility): Promise<TopicVisibility | null> {
  return showModalBottomSheet<TopicVisibility>((route) => (
    <div className={styles['audienceSheet']} data-testid="topic-audience-sheet">
      <AudienceRow
        title="所有人"
        line="群内所有成员都能看到并参与"
        checked={current === TopicVisibility.all}
        onTap={() => route.pop(TopicVisibility.all)}
      />
      <AudienceRow
        title="指定成员"
        line="仅勾选的成员可以看到该话题"
        checked={current === TopicVisibility.members}
        onTap={() => route.pop(TopicVisibility.members)}
      />
    </div>
  ));
}

/** The page on which a member writes a new post for a topic group, or edits the text of one. */
export function TopicComposerPage({
  roomId,
  initialText,
  editTopicEventId,
  channelAccountId,
}: TopicComposerPageProps) {
  const route = useSlidePageRoute<boolean>();
  const mounted = useMountedRef();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef<EditorView | null>(null);
  const local = useRef(new Map<string, PendingItemMedia>());
  const [controller] = useState(() => new TopicRichController(initialText));
  const [mentions] = useState(
    () =>
      new TopicMentionSession(
        roomId,
        controller,
        () => {
          if (mounted.current) redraw();
        },
        () => mounted.current,
      ),
  );
  const [sending, setSending] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [formatOpen, setFormatOpen] = useState(false);
  const [menu, setMenu] = useState<FormatMenu>('none');
  const [visibility, setVisibility] = useState<TopicVisibility>(TopicVisibility.all);
  const [visibleTo, setVisibleTo] = useState<readonly string[]>([]);
  const editing = (editTopicEventId ?? '') !== '';

  const focus = () => view.current?.focus();

  useEffect(() => {
    mentions.attach((index, ref) => {
      const id = TopicInlineMedia.localId(ref);
      const medium = id === null ? null : (local.current.get(id) ?? null);
      return (
        <TopicInlineMediaTile
          mediaRef={ref}
          local={medium}
          onRemove={() => controller.removeMediaAt(index)}
        />
      );
    });
    const stop = controller.addListener(() => {
      mentions.sync();
      if (mounted.current) redraw();
    });
    void mentions.load();
    afterNextFrame(() => {
      if (mounted.current) focus();
    });
    return () => {
      stop();
      controller.dispose();
    };
    // The controller and the session live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const canSend = !sending && topicComposerCanSend(controller.text, controller.document);

  const send = async () => {
    if (!canSend) return;
    setSending(true);
    const media = topicMediaInBody(controller.document.mediaRefs, local.current);
    const text = controller.document.encode().trim();
    const files = media.map((m) => m.toUpload());
    const fileRefs = media.map((m) => localPrefix + m.id);
    try {
      if (!editing) {
        await read(sendTopicUseCaseProvider).call({
          roomId,
          text,
          files,
          fileRefs,
          mentions: mentions.resolved(controller.text),
          visibility,
          visibleTo: [...visibleTo],
        });
        invalidateTopicFollowIds(roomId);
      } else {
        await read(patchTopicUseCaseProvider).call({
          roomId,
          topicEventId: editTopicEventId!,
          text,
          files,
          fileRefs,
        });
      }
      if (mounted.current) route?.pop(true);
    } catch (error) {
      if (!mounted.current) return;
      setSending(false);
      showSnackBarText(failureNotice('发送失败：', error), appNoticeDurationMs);
    }
  };

  const insertMedia = (list: readonly PendingItemMedia[]) => {
    for (const medium of list) {
      local.current.set(medium.id, medium);
      controller.insertMedia(localPrefix + medium.id);
    }
    redraw();
    focus();
  };

  const pickMedia = async (camera: boolean) => {
    setEmojiOpen(false);
    setFormatOpen(false);
    const count = controller.document.mediaRefs.length;
    if (count >= itemMediaMaxCount) return;
    if (camera) {
      const file = await platform().mediaPicker.takePhoto();
      if (!file || !mounted.current) return;
      const medium = await pendingItemMediaFromXFile(file);
      if (medium && mounted.current) insertMedia([medium]);
      return;
    }
    const list = await pickItemMedia({
      maxCount: itemMediaMaxCount - count,
      isMounted: () => mounted.current,
    });
    if (mounted.current && list.length > 0) insertMedia(list);
  };

  const insertEmoji = (emoji: string) => insertAtSelection(controller, emoji);

  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      focus();
      return;
    }
    view.current?.contentDOM.blur();
    setEmojiOpen(true);
    setFormatOpen(false);
  };

  const toggleFormat = () => {
    setFormatOpen((open) => !open);
    setEmojiOpen(false);
    setMenu('none');
    focus();
  };

  const toggleMenu = (which: FormatMenu) => {
    setMenu((open) => (open === which ? 'none' : which));
    focus();
  };

  const insertMention = () => {
    setEmojiOpen(false);
    setFormatOpen(false);
    setMenu('none');
    mentions.pressAt();
    redraw();
    focus();
  };

  const pickAudience = async () => {
    const choice = await chooseAudience(visibility);
    if (choice === null || !mounted.current) return;
    if (choice === TopicVisibility.all) {
      setVisibility(TopicVisibility.all);
      setVisibleTo([]);
      return;
    }
    const group = mentions.group;
    const ids = await showTopicAudiencePicker(
      group?.currentUserId ?? null,
      new Set(visibleTo),
      group?.members ?? [],
    );
    if (ids === null || !mounted.current) return;
    setVisibility(TopicVisibility.members);
    setVisibleTo(ids);
  };

  const pending = controller.pendingStyle;
  const heading = controller.caretHeading();
  const mediaFull = controller.document.mediaRefs.length >= itemMediaMaxCount;

  return (
    <div className={shell['page']} data-testid="topic-composer-page">
      <header className={shell['bar']}>
        <button
          type="button"
          className={shell['close']}
          aria-label="关闭"
          disabled={sending}
          onClick={() => route?.pop(null)}
        >
          <CloseGlyph />
        </button>
        <h1 className={shell['title']}>编辑新内容</h1>
      </header>
      <div
        className={shell['scroll']}
        onTouchMove={() => view.current?.contentDOM.blur()}
        onPointerDown={() => {
          setEmojiOpen(false);
          setMenu('none');
        }}
      >
        <TopicRichEditor
          controller={controller}
          placeholder="请输入..."
          className={shell['editor']}
          viewRef={(v) => {
            view.current = v;
          }}
        />
      </div>
      <div className={styles['mentions']}>
        <TopicMentionList session={mentions} accountId={channelAccountId ?? null} onPicked={focus} />
      </div>
      {menu === 'heading' ? (
        <TopicHeadingMenu
          level={heading}
          onSelect={(level) => {
            setMenu('none');
            controller.setHeading(level);
            focus();
          }}
        />
      ) : null}
      {menu === 'color' ? (
        <TopicColorMenu
          color={pending.color ?? null}
          onSelect={(color) => {
            setMenu('none');
            controller.setColor(color);
            focus();
          }}
        />
      ) : null}
      <div className={shell['divider']} />
      {!editing ? (
        <button type="button" className={styles['audienceBar']} onClick={() => void pickAudience()}>
          <MaterialIcon src={groupIcon} size={20} color="#4A4F57" />
          <span className={styles['audienceLabel']}>谁可以看</span>
          <span
            className={styles['audienceChoice']}
            style={{ color: visibility === TopicVisibility.all ? '#8B9199' : accent }}
          >
            {topicAudienceLabel(visibility, visibleTo.length)}
          </span>
          <MaterialIcon src={chevronRightIcon} size={18} color="#B0B4BA" />
        </button>
      ) : null}
      <div className={shell['bottomBar']} data-inset={!emojiOpen || undefined}>
        {formatOpen ? (
          <div className={shell['toolbar']}>
            <TopicFormatToolbar
              controller={controller}
              heading={heading}
              menu={menu}
              onToggleFormat={toggleFormat}
              onToggleMenu={toggleMenu}
              focus={focus}
            />
          </div>
        ) : (
          <div className={shell['toolbar']}>
            <TopicToolbarIcon icon={atIcon} name="提及" onTap={insertMention} />
            <TopicToolbarIcon label="Aa" name="格式" onTap={toggleFormat} />
            <TopicToolbarIcon
              icon={photoIcon}
              name="相册"
              onTap={() => {
                if (!mediaFull) void pickMedia(false);
              }}
            />
            <TopicToolbarIcon
              icon={cameraIcon}
              name="拍照"
              onTap={() => {
                if (!mediaFull) void pickMedia(true);
              }}
            />
            <TopicToolbarIcon icon={smileIcon} name="表情" accent={emojiOpen} onTap={toggleEmoji} />
          </div>
        )}
        <TopicSendChip enabled={canSend} busy={sending} onPressed={() => void send()} label="发送" />
      </div>
      {emojiOpen ? (
        <div className={shell['emoji']}>
          <ChatEmojiPanel onSelected={insertEmoji} background={0xfff7f8fa} compact={false} height={280} />
        </div>
      ) : null}
    </div>
  );
}
