/*
 * Lets the user answer an open post with rich text, a quick thumbs-up or a picture, all sent as
 * replies to the same topic event. The text lives in a controller passed in from outside, and the
 * component redraws whenever that controller reports a change. Sending tracks the range that goes
 * out, removes just that range on success, and resets the field only if nothing was typed
 * meanwhile. The emoji, format and colour panels are plain local flags that the handlers open and
 * close so that they do not crowd each other.
 */
import atIcon from '@material-design-icons/svg/filled/alternate_email.svg';
import downIcon from '@material-design-icons/svg/filled/keyboard_arrow_down.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import photoIcon from '@material-design-icons/svg/outlined/photo.svg';
import smileIcon from '@material-design-icons/svg/outlined/sentiment_satisfied.svg';
import thumbIcon from '@material-design-icons/svg/outlined/thumb_up.svg';
import type { EditorView } from '@codemirror/view';
import { useEffect, useImperativeHandle, useReducer, useRef, useState, type Ref } from 'react';
import { sendImageMessageUseCaseProvider, sendMessageUseCaseProvider } from '../../../chat/api/use_cases';
import { read } from '../../../../core/di/provider';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { appNoticeDurationMs, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { ChatEmojiPanel } from '../../../chat/api/composer';
import {
  pendingItemMediaFromXFile,
  pickItemMedia,
  type PendingItemMedia,
} from '../../../polls/api/item_media';
import { topicReplyMarkup } from '../../domain/topic_reply_text';
import type { TopicMentionSession } from '../widgets/topic_mention_session';
import { clearTopicEditor, insertAtSelection } from '../widgets/topic_mention_session';
import { TopicMentionList, TopicStyleButtons } from '../widgets/topic_composer_parts';
import type { TopicRichController } from '../widgets/topic_rich_controller';
import { TopicRichEditor } from '../widgets/topic_rich_editor_lazy';
import { argbCss } from '../widgets/topic_rich_spans';
import { TopicToolbarIcon } from '../widgets/topic_ui_kit';
import styles from './topic_reply_composer.module.css';

/** The colours of the reply box, in their order. */
export const topicReplyColors: readonly number[] = [
  0xfff5a623, 0xffe08a00, 0xffc9a227, 0xffe91e8c, 0xff2aa7a0, 0xff7a8f2e, 0xff7ed321, 0xff8e44ad,
];

/**
 * Kept outside the component so that the editor receives the same object on every render.
 */
const replyStyle = { color: 0xff111111, fontSize: 16, lineHeight: 1.25 };

/**
 * What a parent may do from outside: put the cursor in the field, for instance when a comment
 * button is tapped.
 */
export interface TopicReplyComposerHandle {
  focus(): void;
}

export interface TopicReplyComposerProps {
  readonly roomId: string;
  /** The replied-to post: its server event id, else its message id. */
  readonly topicEventId: string;
  readonly channelAccountId: string | null;
  /**
   * Owned by the parent. It holds the text, the document and the pending style, and is changed
   * here by sending, colours and emoji.
   */
  readonly controller: TopicRichController;
  /**
   * Supplies the mention list and, at sending time, the mentions that belong to the text.
   */
  readonly mentions: TopicMentionSession;
  readonly handle?: Ref<TopicReplyComposerHandle>;
}

/** A failure's text after the notice's lead-in. */
export function failureNotice(lead: string, error: unknown): string {
  // Nothing is put between the two parts, so the lead must bring its own punctuation, as "回复失败："
  // does.
  return `${lead}${errorDetailText(i18nOf(), error)}`;
}

/** The bottom of an open post's page: a one-line rich field, its toolbars, emoji and mentions. */
export function TopicReplyComposer({
  roomId,
  topicEventId,
  channelAccountId,
  controller,
  mentions,
  handle,
}: TopicReplyComposerProps) {
  // The controller changes outside React's state, so its listener bumps this counter purely to
  // force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null until the lazily loaded editor has mounted; focusing or blurring before then does
  // nothing.
  const view = useRef<EditorView | null>(null);
  // A ref and not state, because code resuming after an await needs the present value, not the one
  // from the render it started in.
  const shown = useRef(true);
  // The ref blocks a second send at once, even before React has rendered again. The state beside
  // it exists for the look of the field.
  const sendingNow = useRef(false);
  const [sending, setSending] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [formatOpen, setFormatOpen] = useState(false);
  const [colorOpen, setColorOpen] = useState(false);

  const focus = () => view.current?.focus();
  // The empty list is sound because focus reads nothing but the view ref, which stays the same
  // object.
  useImperativeHandle(handle, () => ({ focus }), []);

  useEffect(() => {
    // Set again on every run, as the cleanup also runs when the controller is swapped and would
    // otherwise leave a visible composer marked as gone.
    shown.current = true;
    const stop = controller.addListener(redraw);
    return () => {
      shown.current = false;
      stop();
    };
  }, [controller]);

  // Sends the markup of the whole document as a reply. An empty body, or a reply still on its way,
  // makes it return without doing anything.
  const sendReply = async () => {
    // Two forms of one draft: the raw text gives the length to track and resolves the mentions,
    // while the markup is what is sent. Both are read before the await so that later typing cannot
    // alter them.
    const raw = controller.text;
    const body = topicReplyMarkup(controller.document);
    if (body === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Typing may go on while the reply travels: only what is sent leaves the field afterwards.
    const sentText = controller.track(0, raw.length);
    try {
      await read(sendMessageUseCaseProvider).call({
        roomId,
        text: body,
        inReplyToEventId: topicEventId,
        mentions: [...mentions.resolved(raw)],
      });
      if (!shown.current) return;
      // If "hello" was sent and " again" typed during the wait, " again" stays, and the return
      // below leaves panels and mentions as they are. Only when nothing but whitespace remains
      // does the full reset follow.
      controller.removeTracked(sentText);
      if (controller.document.encode().trim() !== '') return;
      clearTopicEditor(controller);
      mentions.reset();
      view.current?.contentDOM.blur();
      setEmojiOpen(false);
      setFormatOpen(false);
      setColorOpen(false);
    } catch (error) {
      // The removal above was not reached, so the draft is still in the field and can be sent
      // again.
      if (shown.current) showSnackBarText(failureNotice('回复失败：', error), appNoticeDurationMs);
    } finally {
      // Runs on every way out, the early returns included, so the tracked range is released and
      // the next send is allowed.
      controller.untrack(sentText);
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Goes out apart from the draft, which stays untouched. A failure is dropped without a notice.
  const sendLike = () => {
    platform().haptics.impact('light');
    read(sendMessageUseCaseProvider)
      .call({ roomId, text: '👍', inReplyToEventId: topicEventId, quickReply: true })
      .catch(() => undefined);
  };

  // Independent of the text being typed. Each call gets a fresh outbox id, so sending the same
  // picture twice makes two separate entries.
  const sendImage = async (medium: PendingItemMedia) => {
    try {
      await read(sendImageMessageUseCaseProvider).call({
        roomId,
        outboxMessageId: crypto.randomUUID(),
        bytes: medium.bytes,
        fileName: medium.fileName,
        inReplyToEventId: topicEventId,
      });
    } catch (error) {
      if (shown.current) showSnackBarText(failureNotice('图片发送失败：', error), appNoticeDurationMs);
    }
  };

  // Camera and gallery end in the same sendImage call. The composer may close while the picker is
  // open, so shown is checked again before anything is sent.
  const pickAndSendImage = async (camera: boolean) => {
    setEmojiOpen(false);
    setFormatOpen(false);
    if (camera) {
      const file = await platform().mediaPicker.takePhoto();
      if (!file || !shown.current) return;
      const medium = await pendingItemMediaFromXFile(file);
      if (medium && shown.current) await sendImage(medium);
      return;
    }
    // At most one picture is asked for; cancelling leaves an empty list, whose first item is
    // undefined, and nothing is sent.
    const list = await pickItemMedia({ maxCount: 1, isMounted: () => shown.current });
    if (shown.current && list[0]) await sendImage(list[0]);
  };

  // The at sign is entered through the mention session. The explicit redraw is there because the
  // listener in this component watches the controller, not the session.
  const insertMention = () => {
    setEmojiOpen(false);
    setFormatOpen(false);
    setColorOpen(false);
    mentions.pressAt();
    redraw();
    focus();
  };

  const toggleFormat = () => {
    setFormatOpen((open) => !open);
    setEmojiOpen(false);
    setColorOpen(false);
    focus();
  };

  // Closing the panel gives the focus back to the field. Opening it blurs the field first, so that
  // on a touch device the on-screen keyboard makes room for the panel.
  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      focus();
      return;
    }
    view.current?.contentDOM.blur();
    setEmojiOpen(true);
    setFormatOpen(false);
    setColorOpen(false);
  };

  // Null comes from the "默认" button and stands for no colour of its own.
  const chooseColor = (color: number | null) => {
    setColorOpen(false);
    controller.setColor(color);
    focus();
  };

  // Read on each render to mark the swatch in use; this is one reason the controller's changes
  // must trigger a redraw.
  const pending = controller.pendingStyle;

  // The swatches cancel mousedown because the browser would otherwise move the focus to the button
  // and the editor would lose it. The data attributes use || undefined since React would write a
  // plain false out as the text "false", which an attribute selector still matches.
  return (
    <div className={styles['composer']} data-testid="topic-reply-composer">
      <div className={styles['mentions']}>
        <TopicMentionList session={mentions} accountId={channelAccountId} onPicked={focus} />
      </div>
      {colorOpen ? (
        <div className={styles['colors']} data-testid="topic-reply-colors">
          {topicReplyColors.map((color) => (
            <button
              key={color}
              type="button"
              className={styles['swatch']}
              aria-label={`颜色 ${color.toString(16)}`}
              data-current={color === pending.color || undefined}
              style={{ background: argbCss(color) }}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => chooseColor(color)}
            />
          ))}
          <button
            type="button"
            className={styles['defaultColor']}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => chooseColor(null)}
          >
            默认
          </button>
        </div>
      ) : null}
      <div className={styles['bar']} data-inset={!emojiOpen || undefined}>
        <div
          className={styles['pill']}
          data-sending={sending || undefined}
          onPointerDown={() => {
            // Touching the field means going back to typing, so the emoji and colour panels close.
            // The format toolbar stays open.
            setEmojiOpen(false);
            setColorOpen(false);
            controller.adoptStyleFromCaret();
          }}
          onKeyDownCapture={(event) => {
            // An Enter that confirms an input-method candidate must pass through, or half-composed
            // text would be sent. Any other Enter sends, with Shift held too. Catching it in the
            // capture phase keeps the editor from adding a line break first.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            event.stopPropagation();
            void sendReply();
          }}
        >
          <TopicRichEditor
            controller={controller}
            placeholder="发消息或按住说话..."
            baseStyle={replyStyle}
            className={styles['field']}
            viewRef={(v) => {
              view.current = v;
              // Asks mobile keyboards to label their Enter key as send, matching what the key does
              // here.
              if (v) v.contentDOM.setAttribute('enterkeyhint', 'send');
            }}
          />
        </div>
        {formatOpen ? (
          <div className={styles['toolbar']}>
            <button
              type="button"
              className={styles['collapse']}
              aria-label="收起"
              onMouseDown={(e) => e.preventDefault()}
              onClick={toggleFormat}
            >
              <MaterialIcon src={downIcon} size={16} color="#4A4A4A" />
            </button>
            <div className={styles['formatButtons']}>
              <TopicStyleButtons
                controller={controller}
                colorOpen={colorOpen}
                onToggleColor={() => setColorOpen((open) => !open)}
                focus={focus}
              />
            </div>
          </div>
        ) : (
          <div className={styles['toolbar']}>
            <TopicToolbarIcon icon={atIcon} name="提及" onTap={insertMention} />
            <TopicToolbarIcon
              label={<span className={styles['aa']}>Aa</span>}
              name="格式"
              onTap={toggleFormat}
            />
            <TopicToolbarIcon icon={thumbIcon} name="点赞" onTap={sendLike} />
            <TopicToolbarIcon icon={photoIcon} name="图片" onTap={() => void pickAndSendImage(false)} />
            <TopicToolbarIcon icon={cameraIcon} name="拍照" onTap={() => void pickAndSendImage(true)} />
            <TopicToolbarIcon icon={smileIcon} name="表情" accent={emojiOpen} onTap={toggleEmoji} />
          </div>
        )}
      </div>
      {emojiOpen ? (
        <ChatEmojiPanel
          onSelected={(emoji) => {
            // The panel stays open after a pick, so several emoji can be entered in a row.
            insertAtSelection(controller, emoji);
            focus();
          }}
          background={0xfff7f8fa}
          compact={false}
          height={280}
        />
      ) : null}
    </div>
  );
}
