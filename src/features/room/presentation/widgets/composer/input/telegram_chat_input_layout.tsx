/*
 * Turns one snapshot of the composer's values and callbacks into the element tree for that render.
 * The function first derives shared facts (names, bottom padding, the media handlers), then builds
 * the rows and panels as constants, and at the end places them in one of two arrangements. Taps
 * leave through the callbacks and the `panels`, `voice` and `plusPopover` controllers in the
 * snapshot, so what they change shows up when the caller renders again with a new one. Several
 * pieces test the same flags, above all `hasContent`, `recording`, `pickerOpen` and `drawerOpen`,
 * and must stay in agreement about them.
 */
import type {
  ClipboardEvent,
  CSSProperties,
  MouseEvent as ReactMouseEvent,
  ReactElement,
  RefObject,
} from 'react';
import type { AppStrings } from '../../../../../../core/i18n/app_strings';
import { platform } from '../../../../../../core/platform/platform';
import type { AppThemeTokens } from '../../../../../../core/theme/app_theme_tokens';
import { colorToCss, colorWithOpacityCss, lerpColor } from '../../../../../../core/theme/app_color';
import { UserAvatar } from '../../../../../../shared/widgets/display/user_avatar';
import { accountGradientFor } from '../../../../../../core/avatar/placeholder_gradient';
import { roomAvatarPeerKey } from '../../../../../chat/api/accounts';
import {
  ChatComposerMentionPicker,
  ChatEmojiPanel,
  ChatComposerSlidePanel,
  type useComposerScreenMetrics,
} from '../../../../../chat/api/composer';
import type { GroupChatMember } from '../../../../../chat/api/group_chats_model';
import {
  ComposerShortcutRow,
  ComposerCloseGlyph,
  ComposerPlusGlyph,
  ComposerSendArrowGlyph,
  type TelegramChatInputProps,
} from '../../../../../chat/api/room_screen';
import { ChatChannelId, type ChatRoom } from '../../../../../chat/api/rooms_model';
import { SpecialFollowRoomStar } from '../../../../../chat/api/widgets';
import { rootStore } from '../../../../../../core/di/root_store';
import { rootGoRouter } from '../../../../../../core/router/root_navigator';
import { attachDrawerPanelHeight } from '../chat_attach_drawer';
import {
  DesktopComposerPlusPopover,
  type DesktopComposerPlusController,
} from '../../desktop/desktop_composer_plus_popover';
import {
  ComposerMicButton,
  ComposerRecordingRow,
  ComposerVoiceDeleteButton,
  type useComposerVoiceRecording,
} from '../composer_voice_recording_row';
import { composerMediaEntryPoints } from '../composer_media_entry_points';
import { MessageReplyStrip } from '../message_reply_strip';
import type { ComposerPanelsState } from '../composer_panels_state';
import { ComposerPastedImagesStrip } from '../composer_pasted_images_strip';
import { ComposerSelectionMenu, type ComposerSelectionMenuActions } from '../composer_selection_menu';
import { ComposerTextField } from '../composer_text_field';
import {
  composerPasteImageLimit,
  type composerMentionSpans,
  type ComposerValue,
  type filteredMentionMembers,
  type MentionQueryState,
} from '../telegram_chat_input_state';
import { SizeAnimatedBox } from '../../../../../../shared/widgets/controls/size_animated_box';
import { MeasuredBox, SideIconSwap } from './telegram_chat_input_parts';
import {
  DefaultAttachDrawer,
  type ComposerPastedImage,
  type TelegramChatInputSlots,
} from './telegram_chat_input_slots';
import styles from './telegram_chat_input.module.css';
/**
 * Goes with taps that open or close a panel through the side button; `lightImpact` below goes with
 * taps that send.
 */
const selectionClick = () => platform().haptics.selectionClick();
const lightImpact = () => platform().haptics.impact('light');

/** Everything the composer's layout reads of the composer, as of this render. */
export interface TelegramChatInputView {
  readonly props: TelegramChatInputProps & TelegramChatInputSlots;
  readonly strings: AppStrings;
  readonly tokens: AppThemeTokens;
  readonly metrics: ReturnType<typeof useComposerScreenMetrics>;
  /**
   * Source of the name, picture and account shown on the avatar button. Ids, the direct flag and
   * the room handed to child widgets come from `props.room` instead, so the two must describe the
   * same room.
   */
  readonly displayed: ChatRoom;
  readonly panels: ComposerPanelsState;
  /**
   * Keeps the mini apps area visible in the standard form even while `panels.miniAppsOpen` is
   * false.
   */
  readonly miniAppsRunning: boolean;
  readonly fernshade: boolean;
  readonly desktop: boolean;
  readonly plusPopover: DesktopComposerPlusController;
  /**
   * A ref to the props, read when a handler fires. The picker callbacks and the avatar tap go
   * through it, so they call the handler that is current at that moment and not the one captured
   * by this render.
   */
  readonly latest: { readonly current: TelegramChatInputProps & TelegramChatInputSlots };
  readonly mounted: { readonly current: boolean };
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  readonly voice: ReturnType<typeof useComposerVoiceRecording>;
  readonly value: ComposerValue;
  readonly applyValue: (next: ComposerValue) => void;
  readonly composing: boolean;
  readonly setComposing: (composing: boolean) => void;
  readonly spans: ReturnType<typeof composerMentionSpans>;
  readonly pickerOpen: boolean;
  /**
   * Its `tokenStart` becomes part of the picker's React key, so a change of start mounts a fresh
   * picker.
   */
  readonly mention: MentionQueryState;
  readonly filtered: ReturnType<typeof filteredMentionMembers>;
  readonly showRoomRow: boolean;
  /**
   * When false the picker gets an empty member list, and `membersLoadingFlag` then decides whether
   * it shows as loading. With rows to show, the loading flag has no effect.
   */
  readonly showPickerRows: boolean;
  readonly membersLoadingFlag: boolean;
  /**
   * Puts the side button in its send role, ahead of an open drawer, and hides the microphone.
   */
  readonly hasContent: boolean;
  readonly recording: boolean;
  /**
   * Gives the side button its close role when there is nothing to send and no recording.
   */
  readonly drawerOpen: boolean;
  readonly send: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onPaste: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
  readonly onContextMenu: (event: ReactMouseEvent<HTMLTextAreaElement>) => void;
  readonly insertMention: (member: GroupChatMember) => void;
  readonly insertRoomMention: () => void;
  readonly onMentionInteractionStart: () => void;
  readonly onMentionInteractionEnd: () => void;
  readonly onComposerFieldHeightChanged: (height: number) => void;
  readonly onAboveInputHeightChanged: (height: number) => void;
  readonly pasted: readonly ComposerPastedImage[];
  /**
   * The index counts positions in `pasted`, in the same order in which the strip receives the
   * images.
   */
  readonly removePastedImageAt: (index: number) => void;
  readonly insertEmoji: (emoji: string) => void;
  /**
   * Null means no selection menu is drawn; dismissing the menu sets it back to null.
   */
  readonly menu: ComposerSelectionMenuActions | null;
  readonly setMenu: (menu: ComposerSelectionMenuActions | null) => void;
}

/** The composer's two forms (standard and fernshade), its rows, panels and menu; no state of its own. */
export function renderTelegramChatInputLayout(view: TelegramChatInputView): ReactElement {
  const {
    props,
    strings,
    tokens,
    metrics,
    displayed,
    panels,
    miniAppsRunning,
    fernshade,
    desktop,
    plusPopover,
    latest,
    mounted,
    fieldRef,
    voice,
    value,
    applyValue,
    composing,
    setComposing,
    spans,
    pickerOpen,
    mention,
    filtered,
    showRoomRow,
    showPickerRows,
    membersLoadingFlag,
    hasContent,
    recording,
    drawerOpen,
    send,
    onFocus,
    onBlur,
    onPaste,
    onContextMenu,
    insertMention,
    insertRoomMention,
    onMentionInteractionStart,
    onMentionInteractionEnd,
    onComposerFieldHeightChanged,
    onAboveInputHeightChanged,
    pasted,
    removePastedImageAt,
    insertEmoji,
    menu,
    setMenu,
  } = view;
  const { room, replyPreview, MiniAppFavoritesPanel } = props;
  // Either slot may be left out of the props, in which case the default widget stands in. The
  // attach slot is used twice, in the desktop popover and in the sliding drawer, so a replacement
  // has to work in both places.
  const AttachDrawerSlot = props.AttachDrawer ?? DefaultAttachDrawer;
  const ReplyStrip = props.ReplyStrip ?? MessageReplyStrip;
  const roomName = displayed.name.trim();
  // A missing, empty or blank address ends up as null, so the avatar never receives an empty
  // string as a picture address.
  const avatarUrl = displayed.avatarUrl?.trim() || null;
  // The key picks the avatar's placeholder gradient. A group outside Telegram uses its room id
  // directly; direct rooms and all Telegram rooms take their key from `roomAvatarPeerKey`.
  // Changing this choice would change the colours people see for a room.
  const peerKey =
    room.channelId !== ChatChannelId.telegram && !room.isDirect
      ? room.id
      : roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId);
  // An inset of zero or less counts as no keyboard on screen.
  const keyboardDown = metrics.keyboardInset <= 0;
  const miniAppsVisible = panels.miniAppsOpen || miniAppsRunning;
  // The bottom inset is added under the rows just when neither the keyboard nor one of these
  // panels is below them. With `safeBottom` at 34 and everything closed, the standard form's rows
  // get 4 + 34 = 38 pixels of bottom padding; with the mini apps visible they get 4, because that
  // panel receives the inset as its own `bottomPadding`.
  const safePad =
    keyboardDown && !miniAppsVisible && !panels.attachOpen && !panels.emojiOpen ? metrics.safeBottom : 0;
  const lift = panels.totalBottomLift;

  // One set of photo, camera and file handlers serves the shortcut row, the desktop popover, the
  // attach drawer and the tools drawer. The closures let it check focus and panels at the time of
  // the tap, and close the panels or blur the field without knowing about this layout.
  const media = composerMediaEntryPoints(
    {
      onPickImage: () => latest.current.onPickImage(),
      onCaptureImage: () => latest.current.onCaptureImage(),
      onPickFile: () => latest.current.onPickFile(),
    },
    {
      host: { router: rootGoRouter(), isMounted: () => mounted.current },
      store: rootStore(),
      // Together with `hasTextFocus` this describes what currently occupies the bottom of the
      // screen, while the two callbacks after them are the means to clear it.
      isPanelOpen: () => panels.anyPanelOpen,
      hasTextFocus: () => document.activeElement === fieldRef.current,
      closePanels: () => panels.closePanels(),
      unfocusField: () => fieldRef.current?.blur(),
    },
  );
  const { onPhotoTap, onCameraTap, onFileTap } = media;

  // The order of tests matches `sideIcon` below, so a tap does what the icon shows. With text in
  // the field and a drawer open, the icon is the send arrow and the tap sends; the drawer is not
  // closed here. Change both places together.
  const sideTap = () => {
    if (hasContent || recording) {
      lightImpact();
      // A running recording takes precedence over typed text: the tap finishes the recording and
      // does not call `send`.
      if (recording) voice.recording.finish('send');
      else send();
      return;
    }
    selectionClick();
    if (drawerOpen) panels.closePanels();
    else if (fernshade) panels.toggleMiniApps();
    else panels.toggleAttach();
  };

  // Cancelling the mouse-down default stops the browser from moving focus, so pressing a button or
  // an emoji does not blur the text field. The field itself is exempt because it needs the default
  // to place the caret and select text. The handler sits on the root element and therefore covers
  // the panels too.
  const keepFieldFocus = (e: ReactMouseEvent) => {
    // A tap on a control of the composer is not a tap outside its field.
    if (e.target !== fieldRef.current) e.preventDefault();
  };

  // The shortcuts give way to a recording, a reply preview or the mention picker. The loose
  // comparison treats an undefined preview like a null one.
  const topRowHidden = recording || replyPreview != null || pickerOpen;
  // An empty name leaves out the whole leading block, including the star beside the name.
  const shortcutRow = (name: string) => (
    <ComposerShortcutRow
      room={room}
      fernshade={fernshade}
      leading={
        name === '' ? undefined : (
          <div className={styles['roomName']}>
            <span className={styles['roomNameText']}>{name}</span>
            <SpecialFollowRoomStar room={room} size={13} />
          </div>
        )
      }
      onOpenShowcaseShelf={props.onOpenShowcaseShelf}
      attachOpen={panels.attachOpen}
      onToggleAttach={() => panels.toggleAttach()}
      onToggleMiniApps={() => panels.toggleMiniApps()}
      onToggleProfilePanel={() => panels.toggleProfilePanel()}
      onPhotoTap={onPhotoTap}
      onCameraCapture={media.openCameraCapture}
      onFileTap={onFileTap}
      pages={props.shortcutPages}
    />
  );
  // The animated box and the inner row stay mounted while the shortcuts come and go, which lets
  // the height change over 200 ms. Moving the condition outside the box would remove the element
  // that animates.
  const topRow = (name: string) => (
    <SizeAnimatedBox axis="height" durationMs={200}>
      <div className={styles['topRow']} data-testid="composer-top-row">
        {!topRowHidden && shortcutRow(name)}
      </div>
    </SizeAnimatedBox>
  );

  // While recording, the delete button takes the avatar's place. Otherwise the avatar opens the
  // profile panel inside the composer in the fernshade form, and calls the owner's
  // `onOpenPeerProfile` in the standard one.
  const leadingSide = (
    <div className={styles['leading']}>
      {recording ? (
        <ComposerVoiceDeleteButton onPressed={voice.deleteFromButton} fernshade={fernshade} />
      ) : (
        <button
          type="button"
          className={styles['sideButton']}
          onClick={() => (fernshade ? panels.toggleProfilePanel() : latest.current.onOpenPeerProfile())}
          aria-label={roomName || strings.chatSelfLabel}
          data-testid="composer-avatar"
        >
          <span className={styles['avatarCircle']}>
            <UserAvatar
              name={roomName}
              avatarUrl={avatarUrl}
              accountId={displayed.channelAccountId ?? null}
              radius={20}
              placeholderGradient={accountGradientFor(peerKey)}
            />
          </span>
        </button>
      )}
    </div>
  );

  // Send wins over close, and close over plus. The value also selects the label, the styling, the
  // key of the icon swap and, on desktop, whether the popover wraps the button.
  const sideIcon = hasContent || recording ? 'send' : drawerOpen ? 'close' : 'plus';
  const sideLabel =
    sideIcon === 'send'
      ? strings.commonSend
      : sideIcon === 'close'
        ? strings.commonClose
        : strings.commonMore;
  const sendFill = colorWithOpacityCss(tokens.primary, fernshade ? 0.6 : 1);
  // Blur and vertical offset are in pixels: `sendGlow(10, 3)` yields a shadow of `0 3px 10px` in
  // the primary colour, at 0.25 opacity in the standard form and 0.28 in fernshade.
  const sendGlow = (blur: number, dy: number) =>
    `0 ${dy}px ${blur}px ${colorWithOpacityCss(tokens.primary, fernshade ? 0.28 : 0.25)}`;
  const sideButton = (
    <button
      type="button"
      className={`${styles['sideButton']} ${sideIcon === 'send' ? styles['sendCircle'] : styles['bareIcon']}`}
      style={sideIcon === 'send' ? { background: sendFill, boxShadow: sendGlow(10, 3) } : undefined}
      onClick={sideTap}
      aria-label={sideLabel}
      title={sideLabel}
      data-testid="composer-side"
      data-icon={sideIcon}
    >
      <SideIconSwap iconKey={sideIcon}>
        {sideIcon === 'send' ? (
          <ComposerSendArrowGlyph size={22} weight={2.8} />
        ) : sideIcon === 'close' ? (
          <ComposerCloseGlyph size={22} />
        ) : (
          <ComposerPlusGlyph size={26} />
        )}
      </SideIconSwap>
    </button>
  );
  // With the mention picker open and nothing to send, the side button is dropped altogether and
  // the picker and field can use its width. On desktop only the plus role gets the popover; send
  // and close use the bare button.
  const trailingSide =
    !hasContent && !recording && pickerOpen ? null : (
      <div className={styles['trailing']}>
        {desktop && sideIcon === 'plus' ? (
          <DesktopComposerPlusPopover
            enabled={!recording}
            tooltip={strings.chatComposerPlusTooltip}
            controller={plusPopover}
            overlayBuilder={(close) => (
              <AttachDrawerSlot
                actions={{
                  // The popover is closed before the action starts, here and in the entries below,
                  // so it does not stay open over the picker or panel that follows.
                  onPhoto: () => {
                    close();
                    onPhotoTap();
                  },
                  onCamera: () => {
                    close();
                    onCameraTap();
                  },
                  onEmoji: () => {
                    close();
                    panels.toggleEmoji();
                  },
                  onFile: () => {
                    close();
                    onFileTap();
                  },
                  onLocation: () => close(),
                }}
              />
            )}
          >
            {sideButton}
          </DesktopComposerPlusPopover>
        ) : (
          sideButton
        )}
      </div>
    );

  // With the emoji panel open the field is read-only, and emoji arrive through `insertEmoji`;
  // tapping the field asks `panels` to give way to the keyboard. At the end of the row, an open
  // picker allows an inline send button when there is content, and without a picker the microphone
  // appears as long as the field has none.
  const inputRow = (
    <div className={styles['inputFieldRow']}>
      <ComposerTextField
        fieldRef={fieldRef}
        value={value}
        spans={spans}
        hint={strings.chatInputHint}
        readOnly={recording || panels.emojiOpen}
        disabled={recording}
        onValue={applyValue}
        composing={composing}
        onComposing={setComposing}
        onTap={() => panels.closeAccessoryForKeyboard(true)}
        onFocus={onFocus}
        onBlur={onBlur}
        onPaste={onPaste}
        onContextMenu={onContextMenu}
      />
      {pickerOpen
        ? (hasContent || recording) && (
            <button
              type="button"
              className={styles['inlineSend']}
              style={{ background: sendFill, boxShadow: sendGlow(8, 2) }}
              onClick={() => {
                lightImpact();
                if (recording) voice.recording.finish('send');
                else send();
              }}
              aria-label={strings.commonSend}
              title={strings.commonSend}
              data-testid="composer-inline-send"
            >
              <ComposerSendArrowGlyph size={19.72} weight={2.8} />
            </button>
          )
        : !recording &&
          !hasContent && (
            <span className={styles['inlineIcon']}>
              <ComposerMicButton onPressed={voice.open} />
            </span>
          )}
    </div>
  );

  // The picker's key follows the start of the mention token. More letters after an `@` at position
  // 12 keep `mention-12` and the same picker, while a token starting elsewhere mounts a new one
  // without the old internal state. The measured box wraps the field or recording row and leaves
  // out the picker, so the reported height does not grow with the member list. Typed text outlives
  // the swap to the recording row because it is held in `view.value`.
  const inputShell = (
    <div
      className={`${styles['pill']} ${fernshade ? styles['frosted'] : ''} ${pickerOpen ? styles['pillUnderPicker'] : ''}`}
    >
      {pickerOpen && (
        <div className={styles['pickerBody']} data-testid="composer-mention-picker">
          <ChatComposerMentionPicker
            key={`mention-${mention.tokenStart ?? 0}`}
            members={showPickerRows ? filtered : []}
            accountId={room.channelAccountId ?? null}
            showRoomMention={showRoomRow}
            loading={!showPickerRows && membersLoadingFlag}
            embedded
            listBottomInset={14}
            onInteractionStart={onMentionInteractionStart}
            onInteractionEnd={onMentionInteractionEnd}
            onPickMember={insertMention}
            onPickRoom={insertRoomMention}
          />
        </div>
      )}
      <MeasuredBox onHeight={onComposerFieldHeightChanged}>
        {recording ? <ComposerRecordingRow voice={voice} primaryColor={tokens.primary} /> : inputRow}
      </MeasuredBox>
    </div>
  );

  const middle = (
    <div className={styles['middle']}>
      {replyPreview != null && (
        <ReplyStrip preview={replyPreview} roomId={room.id} compact showDividerWhenCompact={false} />
      )}
      {inputShell}
    </div>
  );

  // The trailing side sits in a box that animates its width, so the middle column widens or
  // narrows gradually when the side button goes or returns.
  const rowOfInputs = (
    <div className={styles['inputRow']}>
      {leadingSide}
      {middle}
      <SizeAnimatedBox axis="width" durationMs={220}>
        {trailingSide}
      </SizeAnimatedBox>
    </div>
  );

  // Without content the measuring box is left out too, so no empty element is mounted and
  // measured.
  const aboveInputSlot =
    props.aboveInput != null ? (
      <MeasuredBox onHeight={onAboveInputHeightChanged}>{props.aboveInput}</MeasuredBox>
    ) : null;

  // The images are mapped one to one. Filtering or sorting them here would make the index passed
  // to `onRemove` point at a different entry of `pasted`.
  const pastedStrip = (
    <ComposerPastedImagesStrip
      images={pasted.map((p) => p.bytes)}
      maxCount={composerPasteImageLimit}
      onRemove={removePastedImageAt}
    />
  );

  // The panel stays in the tree and is driven by `open`, which lets it slide both ways. Skipping
  // the closing animation applies to the fernshade form alone.
  const attachDrawer = (
    <ChatComposerSlidePanel
      open={panels.attachOpen}
      height={attachDrawerPanelHeight}
      snapClose={fernshade && panels.skipPanelAnimation}
      child={
        <AttachDrawerSlot
          actions={{
            onPhoto: onPhotoTap,
            onCamera: onCameraTap,
            onEmoji: () => panels.toggleEmoji(),
            onFile: onFileTap,
            onLocation: () => undefined,
          }}
        />
      }
    />
  );

  const resolvedPanelHeight = panels.resolvedPanelHeight;
  // The height passed in is what remains after the surrounding padding, so each caller subtracts
  // its own share.
  const emojiPanel = (compact: boolean, height: number) => (
    <ChatEmojiPanel
      onSelected={insertEmoji}
      compact={compact}
      height={height}
      background={compact ? 0x00000000 : null}
    />
  );

  // Once supplied, the mini apps panel stays mounted and is merely hidden with `display: none`, so
  // closing it keeps its React state. `data-open` follows `miniAppsOpen` alone: with mini apps
  // running and the panel not open, the area is visible without that attribute.
  const standardForm = (
    <>
      {aboveInputSlot}
      <div
        className={styles['hairline']}
        style={{ background: colorToCss(lerpColor(tokens.surface, tokens.divider, 0.28)) }}
      />
      {pastedStrip}
      {attachDrawer}
      <div className={styles['rows']} style={{ paddingBottom: 4 + safePad }}>
        {topRow(roomName)}
        {rowOfInputs}
      </div>
      {MiniAppFavoritesPanel && (
        <div
          className={styles['miniApps']}
          data-open={panels.miniAppsOpen || undefined}
          style={{ display: miniAppsVisible ? undefined : 'none' }}
        >
          <MiniAppFavoritesPanel
            room={room}
            onClose={() => panels.closePanels()}
            bottomPadding={keyboardDown ? metrics.safeBottom : 0}
          />
        </div>
      )}
    </>
  );

  // A blank room name falls back to the self label, so this form normally keeps its leading block,
  // whereas the standard form passes the blank name on and drops it.
  const fernshadeName = roomName || strings.chatSelfLabel;
  // The emoji panel waits until the keyboard is gone and no keyboard opening is pending, so the
  // two do not claim the same space. The tools panel is mounted whenever a tools drawer is
  // supplied, even when closed, so it can animate from and to its closed state. The last spacer
  // has height 0 while the keyboard, the emoji panel or the drawer takes up the bottom, and uses
  // the collapsed height otherwise; a sum of both would push the card up too far.
  const fernshadeForm = (
    <>
      {attachDrawer}
      <div className={styles['fernshadeCard']}>
        {aboveInputSlot}
        {pastedStrip}
        {topRow(fernshadeName)}
        {rowOfInputs}
      </div>
      <div style={{ height: 2 }} />
      <ChatComposerSlidePanel
        open={panels.emojiOpen && keyboardDown && !panels.pendingKeyboardOpen}
        snapClose={panels.skipPanelAnimation}
        bottomAnchored
        height={panels.fernshadeEmojiPanelHeight}
        child={
          <div style={{ paddingBottom: metrics.safeBottom }}>{emojiPanel(true, resolvedPanelHeight - 3)}</div>
        }
      />
      {panels.fernshadeDrawerShown || props.FernshadeToolsDrawer ? (
        <ChatComposerSlidePanel
          open={panels.fernshadeDrawerShown}
          snapClose={panels.skipPanelAnimation}
          snapOpen={panels.drawerOverKeyboard && panels.drawerReplacesKeyboard}
          bottomAnchored
          height={panels.fernshadeMiniAppsPanelHeight}
          onSlideExtent={(extent) => panels.onMiniAppsSlideExtent(extent)}
          child={
            <div style={{ padding: `0 8px ${metrics.safeBottom}px` }}>
              <div style={{ height: panels.fernshadeMiniAppsVisibleContentHeight }}>
                {props.FernshadeToolsDrawer && (
                  <props.FernshadeToolsDrawer
                    room={room}
                    contentHeight={panels.fernshadeMiniAppsVisibleContentHeight}
                    profileMode={panels.profilePanelOpen}
                    onOpenPeerProfile={props.onOpenPeerProfile}
                    onOpenChatHistory={props.onOpenChatHistory}
                    onClose={() => panels.closePanels()}
                    onPhoto={onPhotoTap}
                    onCamera={onCameraTap}
                    onFile={onFileTap}
                    mediaPickerBusy={props.mediaPickerBusy}
                  />
                )}
              </div>
            </div>
          }
        />
      ) : null}
      <div
        style={{
          height:
            panels.emojiOpen || panels.pendingKeyboardOpen || !keyboardDown || panels.fernshadeDrawerShown
              ? 0
              : panels.fernshadeCollapsedBottomSpacer,
        }}
      />
    </>
  );

  // `lift` raises the whole composer through bottom padding, in addition to any padding inside the
  // forms. The standard form's emoji area is added here, after the form, with 3 pixels above its
  // body; fernshade carries its own emoji panel inside the form, hence the `!fernshade` test that
  // prevents a second one. The selection menu is shared by both forms.
  return (
    <div
      className={`${styles['composer']} ${fernshade ? styles['fernshade'] : ''}`}
      style={
        {
          background: fernshade ? 'transparent' : colorToCss(tokens.composerBackground),
          paddingBottom: lift,
          // the field's caret and hint take the theme's colours
          '--composer-caret': colorToCss(tokens.primary),
          '--composer-hint': colorToCss(tokens.mutedText),
        } as CSSProperties
      }
      data-testid="telegram-chat-input"
      data-form={fernshade ? 'fernshade' : 'standard'}
      onMouseDown={keepFieldFocus}
    >
      {fernshade ? fernshadeForm : standardForm}
      {!fernshade && panels.emojiOpen && (
        <div
          className={styles['emojiZone']}
          style={{ height: resolvedPanelHeight }}
          data-testid="composer-emoji-zone"
        >
          <div style={{ paddingTop: 3 }}>{emojiPanel(false, panels.emojiPanelBodyHeight)}</div>
        </div>
      )}
      {menu && <ComposerSelectionMenu actions={menu} onDismiss={() => setMenu(null)} />}
    </div>
  );
}
