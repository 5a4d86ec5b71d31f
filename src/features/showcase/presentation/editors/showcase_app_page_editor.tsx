/*
 * Edits the rich body of an in-app page and answers its markup, or null when closed. The text
 * lives in a controller outside React; a listener redraws the page on its changes, and toolbar
 * actions go through the controller. Picked media are inserted at once under local references and
 * uploaded as a batch, then switched to server references or removed together. Saving is blocked
 * while a batch runs, so local references stay out of the answer. At most one menu or input bar is
 * open, and focus returns to the text when it closes.
 */
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import linkIcon from '@material-design-icons/svg/filled/link.svg';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import phoneIcon from '@material-design-icons/svg/outlined/phone.svg';
import photoIcon from '@material-design-icons/svg/outlined/photo.svg';
import smileIcon from '@material-design-icons/svg/outlined/sentiment_satisfied.svg';
import type { EditorView } from '@codemirror/view';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { uploadItemMediaUseCaseProvider } from '../../../chat/api/use_cases';
import { read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { TimeoutError, withTimeout } from '../../../../core/utils/with_timeout';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { TopicInlineMedia } from '../../../topics/api/topics_model';
import {
  ChatTopicMedia,
  topicEmptyLineAnchor,
  topicMediaChar,
  TopicRichDocument,
} from '../../../chat/api/messages_model';
import { ChatEmojiPanel } from '../../../chat/api/composer';
import {
  itemMediaMaxCount,
  pendingItemMediaFromXFile,
  pickItemMedia,
  type PendingItemMedia,
} from '../../../polls/api/item_media';
import {
  TopicColorMenu,
  TopicFormatToolbar,
  TopicHeadingMenu,
  TopicInlineMediaTile,
  insertAtSelection,
  TopicRichController,
  TopicRichEditor,
} from '../../../topics/api/rich_text';
import type { TopicTextStyle } from '../../../topics/api/rich_text';
import { TopicSendChip, TopicToolbarIcon } from '../../../topics/api/widgets';
import shell from '../../../topics/api/topic_editor_page.module.css';
import styles from './showcase_app_page_editor.module.css';

/**
 * Followed by the id of a pending medium, this stands in for a server reference while the upload
 * runs. Saving refuses markup that still contains it.
 */
const localPrefix = 'local:';
/**
 * Covers a whole batch, however many files it has, not each file.
 */
export const showcaseUploadTimeoutMs = 45_000;
export const showcaseUploadTimeoutText = '图片上传超时，请检查网络后重试';
const bodyStyle: TopicTextStyle = { color: 0xff1c1c1e, fontSize: 16, lineHeight: 1.55 };

/** Whether the body may be saved: text beside the placeholders and anchors, or a medium. */
export function showcaseAppPageCanSave(text: string, document: TopicRichDocument): boolean {
  // Placeholders and anchors are cut out by name because trim does not treat characters such as
  // U+200B as white space. A body of empty lines thus comes down to an empty string.
  const plain = text.split(topicMediaChar).join('').split(topicEmptyLineAnchor).join('').trim();
  return plain !== '' || document.mediaRefs.length > 0;
}

/** Why a typed web address is refused, or null: it needs a scheme or at least a dot. */
export function showcaseWebLinkError(address: string): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return '请输入链接';
  const lower = trimmed.toLowerCase();
  if (!lower.startsWith('http://') && !lower.startsWith('https://') && !trimmed.includes('.')) {
    return '请输入有效的网址';
  }
  return null;
}

/** The notice of a failed upload: the time-out text, else the error's text after its "Kind:" prefix. */
export function showcaseUploadFailureText(error: unknown): string {
  if (error instanceof TimeoutError) return showcaseUploadTimeoutText;
  const text = error instanceof Error ? error.message : String(error);
  const colon = text.indexOf(':');
  // Only a colon after at least one character ends a prefix: "StateError: 未登录" gives "未登录", while
  // ":开头" is kept whole. The cut is at the first colon, so later ones stay in the notice.
  const rest = colon >= 1 ? text.slice(colon + 1).trimStart() : text;
  // A message that is only a prefix, such as "Failure:   ", would show an empty toast, so it gets
  // the general text.
  return rest.trim() === '' ? '图片上传失败' : rest;
}

/** Pushes the body editor; answers the saved markup, or null when the page was left without saving. */
export function openShowcaseAppPageBodyEditor(body: string, roomId: string): Promise<string | null> {
  return pushSlidePage<string>(
    new OverlaySlidePage<string>({
      child: <ShowcaseAppPageBodyEditor body={body} roomId={roomId} title="编辑页面" />,
    }),
  );
}

/**
 * One value for all menus and input bars, so opening one closes the other without extra
 * bookkeeping.
 */
type FormatMenu = 'none' | 'heading' | 'color' | 'address' | 'phone' | 'link';

/** The editor of an app page's rich body: text, formats, links, phones, addresses and up to 9 media. */
export function ShowcaseAppPageBodyEditor({
  body,
  roomId,
  title,
}: {
  readonly body: string;
  readonly roomId: string;
  readonly title: string;
}) {
  void roomId; // uploads go to the homeserver of the signed-in account, whatever chat the page is for
  const route = useSlidePageRoute<string>();
  const mounted = useMountedRef();
  // The text and its styles are held by the controller, not in React state, so its changes need
  // this counter to cause a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Filled by the editor through viewRef. It is null until then, which is why calls on it are
  // optional.
  const view = useRef<EditorView | null>(null);
  // Media whose upload is running, by id. A ref and not state, because the tile builder is made
  // once and must still see entries added later.
  const pending = useRef(new Map<string, PendingItemMedia>());
  const [controller] = useState(() => {
    const made = new TopicRichController(body);
    // One builder for the page's life: the editor keeps a tile while its builder and ref stay the same.
    made.mediaBuilder = (index, ref) => {
      // A remote reference has no local id and so finds no pending medium; it is then drawn only
      // if it parses. A reference that is neither gets no tile.
      const id = TopicInlineMedia.localId(ref);
      const medium = id === null ? null : (pending.current.get(id) ?? null);
      if (medium === null && TopicInlineMedia.parse(ref) === null) return null;
      return (
        <TopicInlineMediaTile
          mediaRef={ref}
          local={medium}
          uploading={medium !== null}
          onRemove={() => made.removeMediaAt(index)}
        />
      );
    };
    return made;
  });
  const [uploading, setUploading] = useState(false);
  // Mirrors the uploading state for code that can't wait for a render: set at once when a batch
  // starts, it stops a second pick in the same moment, while the state drives what is drawn.
  const busy = useRef(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [formatOpen, setFormatOpen] = useState(false);
  const [menu, setMenu] = useState<FormatMenu>('none');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [linkAddress, setLinkAddress] = useState('');
  const [linkLabel, setLinkLabel] = useState('');
  // Fixed when the link bar opens, since focus then moves from the text to the bar's field.
  const [linkOnSelection, setLinkOnSelection] = useState(false);
  // Points at the field of whichever input bar is open, so toggleBar can focus it without knowing
  // which one it is.
  const barField = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const focus = () => view.current?.focus();

  useEffect(() => {
    const stop = controller.addListener(() => {
      if (mounted.current) redraw();
    });
    // Waits a frame before focusing, and checks again that the page is still there by then.
    afterNextFrame(() => {
      if (mounted.current) focus();
    });
    // The listener is removed before the controller is disposed, so nothing done while disposing
    // can ask this page to redraw.
    return () => {
      stop();
      controller.dispose();
    };
    // The controller lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out on each render; it stays current because controller changes trigger a redraw.
  const canSave = !uploading && showcaseAppPageCanSave(controller.text, controller.document);

  const save = () => {
    if (!canSave) return;
    // The checks from here on look at the encoded markup, which is what the caller receives, and
    // not at the raw text that canSave examined. A body can look filled in the editor and still
    // encode to nothing worth saving.
    const markup = controller.document.encode();
    if (markup.includes(localPrefix)) {
      void showTelegramToast('还有图片未上传完成，请稍候再保存');
      return;
    }
    if (
      TopicRichDocument.plainPreview(markup) !== '' ||
      TopicRichDocument.decode(markup).mediaRefs.length > 0
    ) {
      route?.pop(markup);
      return;
    }
    void showTelegramToast('请先填写正文或添加图片');
  };

  // Closes the panel, the format toolbar and any bar, but leaves typed addresses, phones and links
  // in their state for the next opening.
  const closeExtras = () => {
    setEmojiOpen(false);
    setFormatOpen(false);
    setMenu('none');
  };

  // Inserts the whole batch at once, uploads it, then swaps or removes it as a unit. Errors end in
  // a toast and are not passed on, so callers can simply await it.
  const uploadBatch = async (media: readonly PendingItemMedia[]) => {
    if (media.length === 0) return;
    busy.current = true;
    setUploading(true);
    for (const medium of media) {
      // The map entry goes in before the reference: the tile builder looks the id up, and without
      // an entry it would not find the local medium.
      pending.current.set(medium.id, medium);
      controller.insertMedia(localPrefix + medium.id);
    }
    focus();
    try {
      // The time limit ends the wait with a TimeoutError, which the catch below turns into its own
      // notice.
      const results = await withTimeout(
        read(uploadItemMediaUseCaseProvider).call(media.map((m) => m.toUpload())),
        showcaseUploadTimeoutMs,
        showcaseUploadTimeoutText,
      );
      // After the page has closed the controller is disposed and must not be touched. The finally
      // block still runs on this return.
      if (!mounted.current) return;
      // Thrown inside the try so that it takes the same path as a failed upload: the whole batch
      // is removed, including files that did get a result.
      if (results.length < media.length) throw new Error('图片上传不完整');
      const refs = controller.document.mediaRefs;
      media.forEach((medium, i) => {
        const result = results[i]!;
        // Looked up by reference, not by the index it was inserted at, because the text can be
        // edited and tiles removed during the upload. A medium that is gone gives -1 and its
        // result is dropped.
        const at = refs.indexOf(localPrefix + medium.id);
        if (at >= 0) {
          refs[at] = TopicInlineMedia.remote(
            new ChatTopicMedia({
              mxcUrl: result.url,
              thumbMxcUrl: result.thumbUrl,
              isVideo: result.kind === 'video',
            }),
          );
        }
        // Deleted whether or not the tile still exists; a leftover entry would count as uploading.
        pending.current.delete(medium.id);
      });
      // The references were changed in place, which the controller can't notice by itself, so it
      // is told once after the whole batch.
      controller.mediaRefsChanged();
    } catch (error) {
      if (!mounted.current) return;
      for (const medium of media) {
        // Searched anew for each medium, since every removal shifts the ones behind it.
        const at = controller.document.mediaRefs.indexOf(localPrefix + medium.id);
        if (at >= 0) controller.removeMediaAt(at);
        pending.current.delete(medium.id);
      }
      void showTelegramToast(showcaseUploadFailureText(error));
    } finally {
      busy.current = false;
      // Only the state update depends on the page being there; the ref is reset in any case.
      if (mounted.current) setUploading(false);
    }
  };

  const pickMedia = async (camera: boolean) => {
    if (busy.current) return;
    closeExtras();
    // Media still uploading would count as well, as their local references are in the same list.
    const count = controller.document.mediaRefs.length;
    if (count >= itemMediaMaxCount) {
      void showTelegramToast('最多添加 9 张图');
      return;
    }
    if (camera) {
      const file = await platform().mediaPicker.takePhoto();
      if (!file || !mounted.current) return;
      // Preparing the file is asynchronous too, so the page is checked again after it. A file that
      // gives no medium is dropped without a notice.
      const medium = await pendingItemMediaFromXFile(file);
      if (medium && mounted.current) await uploadBatch([medium]);
      return;
    }
    // Asks for no more than what still fits: with 7 media in the body, 2 can be picked.
    const list = await pickItemMedia({
      maxCount: itemMediaMaxCount - count,
      isMounted: () => mounted.current,
    });
    if (mounted.current && list.length > 0) await uploadBatch(list);
  };

  const toggleFormat = () => {
    setFormatOpen((open) => !open);
    setEmojiOpen(false);
    setMenu('none');
    // Tapping a toolbar button can take focus from the text; giving it back keeps the caret there
    // for the chosen format.
    focus();
  };

  const toggleMenu = (which: 'heading' | 'color') => {
    setMenu((open) => (open === which ? 'none' : which));
    focus();
  };

  // A second tap on the same button closes the bar and returns to the text. Switching from one bar
  // to another moves the focus straight to the new field.
  const toggleBar = (which: 'address' | 'phone' | 'link') => {
    if (menu === which) {
      setMenu('none');
      focus();
      return;
    }
    if (which === 'link') {
      const { base, extent } = controller.selection;
      // A negative end means there is no selection, and equal ends are only a caret. In both cases
      // the label starts empty and can be typed.
      const selected = base >= 0 && extent >= 0 && base !== extent;
      setLinkOnSelection(selected);
      // A selection made backwards has its extent before its base: base 5 and extent 2 still give
      // slice(2, 5).
      setLinkLabel(selected ? controller.text.slice(Math.min(base, extent), Math.max(base, extent)) : '');
    }
    setEmojiOpen(false);
    setFormatOpen(false);
    setMenu(which);
    // The field does not exist until the new menu value has been rendered, so focusing it now
    // would reach nothing.
    afterNextFrame(() => {
      if (mounted.current) barField.current?.focus();
    });
  };

  const closeBar = () => {
    setMenu('none');
    focus();
  };

  const confirmAddress = () => {
    const typed = address.trim();
    // Returns before the field is cleared or the bar closed, so the user stays where the input is
    // needed.
    if (typed === '') {
      void showTelegramToast('请输入地址');
      return;
    }
    controller.insertMapAddress(typed);
    setAddress('');
    closeBar();
  };

  // Follows the same order as the address: trim, refuse blank input, insert, clear, close. The
  // number's format is not checked.
  const confirmPhone = () => {
    const typed = phone.trim();
    if (typed === '') {
      void showTelegramToast('请输入电话');
      return;
    }
    controller.insertPhoneNumber(typed);
    setPhone('');
    closeBar();
  };

  const confirmLink = () => {
    const error = showcaseWebLinkError(linkAddress);
    if (error !== null) {
      void showTelegramToast(error);
      return;
    }
    // The label may be empty, as it is optional. With a selection it holds the selected text,
    // because its field is not shown then. The address is passed as typed apart from trimming,
    // with no scheme added here.
    controller.insertOrApplyWebLink(linkLabel.trim(), linkAddress.trim());
    setLinkAddress('');
    setLinkLabel('');
    closeBar();
  };

  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      focus();
      return;
    }
    // Taking focus from the text closes the on-screen keyboard, so that it and the emoji panel
    // don't both take up the bottom of the page.
    view.current?.contentDOM.blur();
    setEmojiOpen(true);
    setFormatOpen(false);
    setMenu('none');
  };

  // Read on each render, so the toolbar follows the caret as long as the controller reports its
  // moves.
  const heading = controller.caretHeading();
  const bar = (which: FormatMenu) => menu === which;

  return (
    <div className={shell['page']} data-testid="showcase-app-page-editor">
      <header className={shell['bar']}>
        <button
          type="button"
          className={shell['close']}
          aria-label="关闭"
          disabled={uploading}
          onClick={() => route?.pop(null)}
        >
          <CloseGlyph />
        </button>
        <h1 className={shell['title']}>{title}</h1>
      </header>
      <div
        className={shell['scroll']}
        onTouchMove={() => view.current?.contentDOM.blur()}
        onPointerDown={() => {
          // Runs on any press in the text area. The panel and any open menu or bar close, while
          // the format toolbar stays, so a style can be set after moving the caret.
          controller.adoptStyleFromCaret();
          setEmojiOpen(false);
          setMenu('none');
        }}
      >
        <TopicRichEditor
          controller={controller}
          placeholder="请输入..."
          baseStyle={bodyStyle}
          className={shell['editor']}
          viewRef={(v) => {
            // Kept for focusing and blurring from the toolbar, which is outside the editor.
            view.current = v;
          }}
        />
      </div>
      <div className={styles['menus']}>
        {bar('heading') ? (
          <TopicHeadingMenu
            level={heading}
            bottom={8}
            onSelect={(level) => {
              // The menu closes first and focus goes back last, so typing continues under the new
              // heading without another tap.
              setMenu('none');
              controller.setHeading(level);
              focus();
            }}
          />
        ) : null}
        {bar('color') ? (
          <TopicColorMenu
            color={controller.pendingStyle.color ?? null}
            bottom={8}
            onSelect={(color) => {
              // The same order as for headings: close, apply, then return to the text.
              setMenu('none');
              controller.setColor(color);
              focus();
            }}
          />
        ) : null}
      </div>
      {bar('address') ? (
        <ContactInputBar
          icon={locationIcon}
          title="插入地址"
          placeholder="例如：上海市黄浦区外滩"
          value={address}
          onChange={setAddress}
          fieldRef={barField}
          onClose={closeBar}
          onConfirm={confirmAddress}
        />
      ) : null}
      {bar('phone') ? (
        <ContactInputBar
          icon={phoneIcon}
          title="插入电话"
          placeholder="例如：13800138000"
          value={phone}
          onChange={setPhone}
          fieldRef={barField}
          onClose={closeBar}
          onConfirm={confirmPhone}
        />
      ) : null}
      {bar('link') ? (
        <LinkInputBar
          onSelection={linkOnSelection}
          address={linkAddress}
          label={linkLabel}
          onAddress={setLinkAddress}
          onLabel={setLinkLabel}
          fieldRef={barField}
          onClose={closeBar}
          onConfirm={confirmLink}
        />
      ) : null}
      <div className={shell['divider']} />
      <div className={shell['bottomBar']} data-inset={!emojiOpen || undefined}>
        <div className={shell['toolbar']}>
          {formatOpen ? (
            <TopicFormatToolbar
              controller={controller}
              heading={heading}
              menu={menu}
              onToggleFormat={toggleFormat}
              onToggleMenu={toggleMenu}
              focus={focus}
            />
          ) : (
            <>
              <TopicToolbarIcon label="Aa" name="格式" onTap={toggleFormat} />
              <TopicToolbarIcon icon={photoIcon} name="相册" onTap={() => void pickMedia(false)} />
              <TopicToolbarIcon icon={cameraIcon} name="拍照" onTap={() => void pickMedia(true)} />
              <TopicToolbarIcon
                icon={locationIcon}
                name="地址"
                accent={bar('address')}
                onTap={() => toggleBar('address')}
              />
              <TopicToolbarIcon
                icon={phoneIcon}
                name="电话"
                accent={bar('phone')}
                onTap={() => toggleBar('phone')}
              />
              <TopicToolbarIcon
                icon={linkIcon}
                name="链接"
                accent={bar('link')}
                onTap={() => toggleBar('link')}
              />
              <TopicToolbarIcon icon={smileIcon} name="表情" accent={emojiOpen} onTap={toggleEmoji} />
            </>
          )}
        </div>
        <TopicSendChip enabled={canSave} busy={uploading} onPressed={save} label="保存" />
      </div>
      {emojiOpen ? (
        <div className={shell['emoji']}>
          <ChatEmojiPanel
            onSelected={(emoji) => insertAtSelection(controller, emoji)}
            background={0xfff7f8fa}
            compact={false}
            height={280}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The frame shared by the input bars. It is a labelled group, so the field and its buttons are
 * announced under the bar's title.
 */
function InputCard({
  icon,
  title,
  onClose,
  children,
}: {
  readonly icon: string;
  readonly title: string;
  readonly onClose: () => void;
  /**
   * The field row, which each bar supplies; the card keeps no input state of its own.
   */
  readonly children: ReactNode;
}) {
  return (
    <div className={styles['inputCard']} role="group" aria-label={title}>
      <div className={styles['inputHead']}>
        <span className={styles['inputIcon']}>
          <MaterialIcon src={icon} size={18} color="#3A8BFF" />
        </span>
        <span className={styles['inputTitle']}>{title}</span>
        <button type="button" className={styles['inputClose']} aria-label="关闭输入" onClick={onClose}>
          <CloseGlyph size={16} />
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * Serves both the address and the phone bar and holds no value itself: the text lives in the page,
 * so it survives closing and reopening the bar.
 */
function ContactInputBar({
  icon,
  title,
  placeholder,
  value,
  onChange,
  fieldRef,
  onClose,
  onConfirm,
}: {
  readonly icon: string;
  readonly title: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * A ref object owned by the page and shared by the bars. When they are switched, React clears it
   * for the old field before setting it for the new one.
   */
  readonly fieldRef: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}) {
  return (
    <InputCard icon={icon} title={title} onClose={onClose}>
      <div className={styles['inputRow']}>
        <textarea
          ref={(el) => {
            fieldRef.current = el;
          }}
          className={styles['inputField']}
          rows={1}
          placeholder={placeholder}
          aria-label={title}
          autoComplete="street-address"
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter inserts, while Shift+Enter is left to the textarea and adds a line break.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Without this the textarea would also put a line break into its value.
              e.preventDefault();
              onConfirm();
            }
          }}
        />
        <button type="button" className={styles['inputConfirm']} onClick={onConfirm}>
          插入
        </button>
      </div>
    </InputCard>
  );
}

/**
 * With text selected, the link is applied to that text, so the label field is left out and the
 * title and button wording change to match.
 */
function LinkInputBar({
  onSelection,
  address,
  label,
  onAddress,
  onLabel,
  fieldRef,
  onClose,
  onConfirm,
}: {
  /**
   * Comes from the moment the bar was opened and does not follow later changes of the selection.
   */
  readonly onSelection: boolean;
  readonly address: string;
  readonly label: string;
  readonly onAddress: (value: string) => void;
  readonly onLabel: (value: string) => void;
  readonly fieldRef: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}) {
  return (
    <InputCard icon={linkIcon} title={onSelection ? '为选中文字添加链接' : '插入链接'} onClose={onClose}>
      {onSelection ? null : (
        <input
          className={styles['inputLine']}
          type="text"
          inputMode="url"
          placeholder="显示文字（可选）"
          aria-label="显示文字"
          value={label}
          onChange={(e) => onLabel(e.currentTarget.value)}
        />
      )}
      <div className={styles['inputRow']}>
        <input
          ref={(el) => {
            // The ref is on the address, not on the label above it, so opening the bar puts the
            // caret in the one field that is required.
            fieldRef.current = el;
          }}
          className={styles['inputLine']}
          type="url"
          inputMode="url"
          placeholder="https://example.com"
          aria-label="链接地址"
          value={address}
          onChange={(e) => onAddress(e.currentTarget.value)}
          onKeyDown={(e) => {
            // No exception for Shift here, since a single-line input has no line breaks.
            if (e.key === 'Enter') {
              e.preventDefault();
              onConfirm();
            }
          }}
        />
        <button type="button" className={styles['inputConfirm']} onClick={onConfirm}>
          {onSelection ? '添加' : '插入'}
        </button>
      </div>
    </InputCard>
  );
}
