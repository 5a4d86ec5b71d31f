/*
 * Runs the message composer: typing, pastes, emojis and mention picks become a new ComposerValue,
 * and applyValue stores it, updates the mention query and schedules the draft save. Text,
 * mentions, members and pasted images are held twice, in a ref for handlers and late work and in
 * React state for rendering, so both must be written together. Sending reads the refs, hands text
 * or images to the room's callbacks and empties the field, and refused text comes back.
 * ComposerPanelsState decides panels and heights and reaches this component through host closures,
 * while a binding lets the room's controller act on the field.
 */
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ClipboardEvent,
  type ComponentType,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { chatRepositoryProvider } from '../../../../core/di/app_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { colorToCss, colorWithOpacityCss, lerpColor } from '../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { ChatChannelId } from '../../../chat/api/chat_channel_id';
import type { GroupChatMember } from '../../../chat/api/group_chat_member';
import type { MessageReplyPreview } from '../../../chat/api/message_reply_preview';
import { ChatTextMention } from '../../../chat/api/chat_text_mention';
import { roomMentionQueryMatches } from '../../../chat/api/chat_text_mention';
import { roomAvatarPeerKey } from '../../../chat/api/account_identity';
import { chatRoomInstanceKey } from '../../../chat/api/chat_rooms_provider';
import {
  composerDraftStoreProvider,
  composerDraftsProvider,
} from '../../../chat/api/composer_local_providers';
import { peerRemarksProvider } from '../../../chat/api/conversation_remarks';
import { chatRoomDisplayProvider } from '../../../chat/api/room_display_providers';
import { rootStore } from '../../../../core/di/root_store';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import type { ChatRoom } from '../../../chat/api/chat_room';
import { AttachDrawer, attachDrawerPanelHeight } from '../../../chat/api/chat_attach_drawer';
import { useIsDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import {
  DesktopComposerPlusController,
  DesktopComposerPlusPopover,
} from '../../../chat/api/desktop_composer_plus_popover';
import { ChatComposerMentionPicker } from '../../../chat/api/chat_composer_mention_picker';
import { ChatEmojiPanel, computeChatEmojiPanelMinHeight } from '../../../chat/api/chat_emoji_panel';
import { ComposerShortcutRow, type ComposerShortcutPages } from '../../../chat/api/composer_shortcut_row';
import {
  ComposerMicButton,
  ComposerRecordingRow,
  ComposerVoiceDeleteButton,
  useComposerVoiceRecording,
} from '../../../chat/api/composer_voice_recording_row';
import { composerMediaEntryPoints } from '../../../chat/api/composer_media_entry_points';
import { ensureGuestCanUseMedia } from '../../../groups/api/guest_media_permission';
import { MessageReplyStrip } from '../../../chat/api/message_reply_strip';
import { SpecialFollowRoomStar } from '../../../home/api/follow_star_mark';
import { ChatComposerSlidePanel } from '../../../chat/api/chat_composer_slide_panel';
import {
  ComposerCloseGlyph,
  ComposerPlusGlyph,
  ComposerSendArrowGlyph,
} from '../../../chat/api/composer_glyphs';
import { ComposerPanelsState, type ComposerPanelHost } from '../../../chat/api/composer_panels_state';
import { ComposerPastedImagesStrip } from '../../../chat/api/composer_pasted_images_strip';
import { useComposerScreenMetrics } from '../../../chat/api/composer_screen_metrics';
import {
  ComposerSelectionMenu,
  type ComposerSelectionMenuActions,
} from '../../../chat/api/composer_selection_menu';
import { ComposerTextField } from '../../../chat/api/composer_text_field';
import { ChatImageSendItem, ChatImageSendRequest } from '../../../chat/api/chat_image_send_request';
import type {
  TelegramChatInputBinding,
  TelegramChatInputProps,
} from '../../../chat/api/telegram_chat_input_controller';
import {
  avatarMentionInsertion,
  ComposerAboveInputHeightCache,
  composerDraftDelayMs,
  composerExtraInsetOf,
  composerFieldExtraHeight,
  composerMentionSpans,
  composerPasteImageLimit,
  composerSpringCurve,
  composerValueAtEnd,
  emptyComposerValue,
  filteredMentionMembers,
  insertEmojiInto,
  insertPlainTextInto,
  loadMentionMembers,
  mentionPickerShows,
  nextMentionQuery,
  pastedImagesAdmission,
  pasteTextInto,
  replaceActiveMentionToken,
  resolvedComposerMentions,
  withChosenMention,
  type ComposerValue,
  type MentionQueryState,
} from '../../../chat/api/telegram_chat_input_state';
import { SizeAnimatedBox } from '../../../../shared/widgets/controls/size_animated_box';
import styles from './telegram_chat_input.module.css';

/** One pasted image waiting for the next send. */
interface ComposerPastedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/**
 * Pieces of other parts of the client that the composer shows once they exist; each is optional
 * until that part is in the app.
 */
export interface TelegramChatInputSlots {
  /** The attach drawer; `AttachDrawer` of chat_attach_drawer unless another is given. */
  readonly AttachDrawer?: ComponentType<{ readonly actions: ComposerAttachActions }>;
  /** The quoted-reply strip above the pill; `MessageReplyStrip` unless another is given. */
  readonly ReplyStrip?: ComponentType<{
    readonly preview: MessageReplyPreview;
    readonly roomId: string;
    readonly compact?: boolean;
    readonly showDividerWhenCompact?: boolean;
  }>;
  /** The standard form's favourite mini-apps panel under the composer rows. */
  readonly MiniAppFavoritesPanel?: ComponentType<{
    readonly room: ChatRoom;
    readonly onClose: () => void;
    readonly bottomPadding: number;
  }>;
  /** The fernshade form's tools drawer, which in its profile mode is the profile panel. */
  readonly FernshadeToolsDrawer?: ComponentType<FernshadeToolsDrawerProps>;
  /** The pages the quick shortcuts open. */
  readonly shortcutPages?: ComposerShortcutPages;
}

/** The composer's media entry points and emoji toggle, as the attach drawer takes them. */
export interface ComposerAttachActions {
  readonly onPhoto: () => void;
  readonly onCamera: () => void;
  readonly onEmoji: () => void;
  readonly onFile: () => void;
  readonly onLocation: () => void;
}

/**
 * Adapts AttachDrawer, which takes the callbacks as separate props, to the slot's single `actions`
 * prop. It sits at module level because a component created inside the composer would be a new
 * type on each render and would remount the drawer.
 */
function DefaultAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
}

/** What the composer hands the fernshade tools drawer. */
export interface FernshadeToolsDrawerProps {
  readonly room: ChatRoom;
  readonly contentHeight: number;
  readonly profileMode: boolean;
  readonly onOpenPeerProfile: () => void;
  readonly onOpenChatHistory: () => void;
  readonly onClose: () => void;
  readonly onPhoto: () => void;
  readonly onCamera: () => void;
  readonly onFile: () => void;
}

/**
 * The platform is looked up at the moment of the tap, so loading this module does not need one to
 * be ready.
 */
const selectionClick = () => platform().haptics.selectionClick();
const lightImpact = () => platform().haptics.impact('light');

/** The favourites panel slides in and out over this long. */
const miniAppsDrawerMs = 380;

/** The composer of every room: text with mention tokens, drafts, pasted images, panels and sending. */
export function TelegramChatInput(props: TelegramChatInputProps & TelegramChatInputSlots) {
  const { room, controller, replyPreview, MiniAppFavoritesPanel } = props;
  const AttachDrawerSlot = props.AttachDrawer ?? DefaultAttachDrawer;
  const ReplyStrip = props.ReplyStrip ?? MessageReplyStrip;
  const strings = useI18n();
  const tokens = useAppTokens();
  const metrics = useComposerScreenMetrics();
  // The room passed in stands in until the display provider has a value. The name, picture and
  // account of the avatar come from `displayed`; ids and keys come from `room`.
  const displayed = useAtomValue(asyncValueOf(chatRoomDisplayProvider(room))).valueOrNull ?? room;
  // The panels object changes in place, which React cannot notice. Its `changed` callback raises
  // this counter to render the composer with the new panel values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Handlers that outlive a render, such as timers, awaits and the panel host, read the props
  // here. Reading `props` directly would tie them to the room and callbacks of the render that
  // created them.
  const latest = useRef(props);
  const metricsRef = useRef(metrics);
  // Checked after awaits, timers and frames, since those can finish when the composer is already
  // gone.
  const mounted = useRef(true);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  const draftKey = chatRoomInstanceKey(room);
  // Lags behind `draftKey` on purpose: until the new-room effect has run it still names the old
  // room, under which that effect saves the old text.
  const draftKeyRef = useRef(draftKey);

  // ---- text state ----
  const [value, setValueState] = useState<ComposerValue>(emptyComposerValue);
  // Handlers that run before the next render must read the text here, because `value` still holds
  // what the last render saw.
  const valueRef = useRef(value);
  const [composing, setComposing] = useState(false);
  // Mentions picked by the user, kept beside the text. They are matched against the final text
  // when it is sent.
  const [chosen, setChosenState] = useState<readonly ChatTextMention[]>([]);
  const chosenRef = useRef(chosen);
  const [members, setMembers] = useState<readonly GroupChatMember[] | null>(null);
  const membersRef = useRef(members);
  // Two flags guard the member list: `membersLoading` stops a second request while one runs,
  // `membersLoaded` stops another after a success. `membersLoadingFlag` repeats the first as
  // state, so that the picker's loading view is rendered.
  const membersLoading = useRef(false);
  const membersLoaded = useRef(false);
  const [membersLoadingFlag, setMembersLoadingFlag] = useState(false);
  // A null query means that no mention is being typed; `tokenStart` is the place in the text where
  // the picked name will be put.
  const [mention, setMentionState] = useState<MentionQueryState>({ query: null, tokenStart: null });
  const mentionRef = useRef(mention);
  // True from the start of a touch on the picker until two frames after its end. onBlur uses it to
  // tell a focus loss caused by the picker from the user leaving the field.
  const mentionInteracting = useRef(false);
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False from the start, or from a change of room, until the stored draft has been looked up.
  // While it is false no text is saved.
  const draftRestored = useRef(false);
  const [pasted, setPastedState] = useState<readonly ComposerPastedImage[]>([]);
  const pastedRef = useRef(pasted);
  const [menu, setMenu] = useState<ComposerSelectionMenuActions | null>(null);

  // The ref is written first so that code later in the same event already sees the new list; the
  // state follows for rendering. The three setters below work the same way.
  const setChosen = (next: readonly ChatTextMention[]) => {
    chosenRef.current = next;
    setChosenState(next);
  };
  const setMention = (next: MentionQueryState) => {
    mentionRef.current = next;
    setMentionState(next);
  };
  const setLoadedMembers = (next: readonly GroupChatMember[] | null) => {
    membersRef.current = next;
    setMembers(next);
  };
  const setPasted = (next: readonly ComposerPastedImage[]) => {
    pastedRef.current = next;
    setPastedState(next);
  };

  // ---- heights ----
  const aboveInputHeight = useRef(0);
  const fieldExtraHeight = useRef(0);
  // Adds up its inputs from refs and has no dependencies, so it keeps one identity and does not
  // restart the effects that list it. Callers must store the new height or image list in its ref
  // before calling.
  const syncComposerExtraInset = useCallback(() => {
    if (!mounted.current) return;
    latest.current.controller.setComposerExtraInset(
      composerExtraInsetOf({
        pastedImages: pastedRef.current.length,
        aboveInputHeight: aboveInputHeight.current,
        fieldExtraHeight: fieldExtraHeight.current,
      }),
    );
  }, []);

  // ---- panels ----
  const [miniAppsRunning, setMiniAppsRunning] = useState(false);
  const miniAppsRunningRef = useRef(false);
  // Remembers the direction last requested, to tell a real closing run from a request to close a
  // panel that is already shut.
  const miniAppsShownRef = useRef(false);
  const miniAppsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fernshade = tokens.id === 'fernshade';
  const desktop = useIsDesktopThreePaneLayout();
  // The lazy initialiser creates a single controller for the composer's lifetime; made in the
  // render body, the popover would get a new one each time.
  const [plusPopover] = useState(() => new DesktopComposerPlusController());
  const fernshadeRef = useRef(fernshade);
  const mentionPickerOpenRef = useRef(false);

  // The host's closures read the refs only when the panels call them, after render.
  const [panels] = useState(() => {
    const host: ComposerPanelHost = {
      metrics: () => metricsRef.current,
      fernshade: () => fernshadeRef.current,
      isTelegramRoom: () => latest.current.room.channelId === ChatChannelId.telegram,
      isDirectRoom: () => latest.current.room.isDirect,
      emojiMinHeight: () => {
        const fern = fernshadeRef.current;
        const width = metricsRef.current.screenWidth;
        // The fernshade form measures its panel 56 px narrower than the screen: at a width of 390
        // it asks for the height needed at 334, the standard form for that at the full 390.
        return computeChatEmojiPanelMinHeight(fern, fern, fern ? width - 56 : width, {
          includeFullRecent: !fern,
        });
      },
      mounted: () => mounted.current,
      hasFocus: () => typeof document !== 'undefined' && document.activeElement === fieldRef.current,
      focus: () => focusField(fieldRef.current),
      unfocus: () => fieldRef.current?.blur(),
      // In the browser the keyboard follows the focus: focusing the field again brings it back.
      showKeyboard: () => focusField(fieldRef.current),
      afterNextFrame,
      mentionPickerOpen: () => mentionPickerOpenRef.current,
      takeCloseAnimated: () => latest.current.controller.takeCloseAnimated(),
      openPeerProfile: () => latest.current.onOpenPeerProfile(),
      // Stands in for an animation controller. 'forward' and 'reverse' mark the drawer as running
      // for 380 ms, while 'closed' ends the run at once. The running state keeps the panel
      // displayed during its slide out, when it no longer counts as open.
      moveMiniAppsDrawer: (to) => {
        // A reverse run of a panel that is already shut does not run at all.
        const shown = miniAppsShownRef.current;
        miniAppsShownRef.current = to === 'forward';
        if (to === 'reverse' && !shown) return;
        // A run that is turned round must not be ended by the first run's timer. Opened at 0 ms
        // and closed at 200 ms, the drawer slides until 580 ms, but the old timer would stop it at
        // 380 ms.
        if (miniAppsTimer.current) clearTimeout(miniAppsTimer.current);
        const running = to !== 'closed';
        miniAppsRunningRef.current = running;
        setMiniAppsRunning(running);
        if (running) {
          miniAppsTimer.current = setTimeout(() => {
            miniAppsRunningRef.current = false;
            if (mounted.current) setMiniAppsRunning(false);
          }, miniAppsDrawerMs);
        }
      },
      miniAppsDrawerRunning: () => miniAppsRunningRef.current,
      publishOpen: (open) => latest.current.controller.setOpen(open),
      publishAccessoryInset: (inset) => latest.current.controller.setAccessoryInset(inset),
      changed: redraw,
    };
    return new ComposerPanelsState(host);
  });

  // The newest inputs and metrics, for work that runs later (timers, awaits, the controller's calls).
  useLayoutEffect(() => {
    // Without a dependency list this runs after each render. It stands above the other layout
    // effects because React runs them in order: the new-room effect below already needs the new
    // room in `latest`.
    latest.current = props;
    fernshadeRef.current = fernshade;
  });

  const voice = useComposerVoiceRecording({
    room,
    onSendVoice: (note) => latest.current.onSendVoice(note),
    ensureGuestCanUseMedia: () =>
      ensureGuestCanUseMedia({ router: rootGoRouter(), isMounted: () => mounted.current }, rootStore()),
    // The recording row takes the place of the text field, so the popover, the panels and the
    // field's focus are given up first.
    onRecordingShown: () => {
      plusPopover.hide();
      panels.closePanels();
      fieldRef.current?.blur();
    },
  });

  // ---- value changes ----

  const applyValue = (next: ComposerValue) => {
    // The path for changes made by the user or the controller. Restoring a draft and switching
    // rooms set the value directly instead, so that neither schedules a save of text that was not
    // just edited.
    valueRef.current = next;
    setValueState(next);
    onComposerChanged(next);
  };

  const onComposerChanged = (next: ComposerValue) => {
    syncMentionQuery(next);
    scheduleDraftSave();
  };

  const syncMentionQuery = (next: ComposerValue) => {
    // A null answer leaves the stored query and the picker as they are. That differs from a state
    // whose `query` is null, which ends the mention and closes the picker.
    const state = nextMentionQuery(next, mentionRef.current, latest.current.room.isDirect);
    if (state === null) return;
    if (state.query === null) mentionInteracting.current = false;
    setMention(state);
    // Must come before the picker check: the call raises the loading flag before its first await,
    // and the check counts loading as a reason to show the picker.
    if (state.query !== null) void ensureMentionMembers();
    syncMentionPickerOpenState(state);
  };

  // Works from the refs, for use inside handlers. `pickerOpen` further down asks the same question
  // of the state for rendering, so a change to the inputs of one belongs in the other too.
  const pickerShows = (state: MentionQueryState) =>
    mentionPickerShows({
      query: state.query,
      isDirect: latest.current.room.isDirect,
      members: membersRef.current,
      loading: membersLoading.current,
    });

  const syncMentionPickerOpenState = (state: MentionQueryState) => {
    // The answer goes to the ref for the focus handlers and panels, and to the controller for the
    // surrounding room.
    const open = pickerShows(state);
    mentionPickerOpenRef.current = open;
    latest.current.controller.setMentionPickerOpen(open);
  };

  // ---- members ----
  const ensureMentionMembers = async () => {
    // Makes the call cheap to repeat: each "@" may ask, and a request starts only if none is
    // running and none has succeeded for this room.
    if (membersLoading.current || membersLoaded.current) return;
    // Taken before the await, to be compared with the room shown when the answer arrives.
    const roomId = latest.current.room.id;
    membersLoading.current = true;
    setMembersLoadingFlag(true);
    try {
      const loaded = await loadMentionMembers(
        roomId,
        (id) => read(chatRepositoryProvider).getGroupChatInfo(id),
        () => read(peerRemarksProvider),
      );
      // Lowered before the room check, so that an answer dropped for an old room does not block
      // the next request.
      membersLoading.current = false;
      // Members that arrive after a change of room would offer people from the wrong chat, so the
      // answer is dropped and `membersLoaded` stays false.
      if (!mounted.current || latest.current.room.id !== roomId) return;
      membersLoaded.current = true;
      setLoadedMembers(loaded);
    } catch (error) {
      membersLoading.current = false;
      if (!mounted.current) return;
      debugPrint(`[Composer] members of ${roomId} not loaded: ${errorText(error)}`);
      // Loaded stays false: the next "@" tries again.
      setLoadedMembers([]);
    }
    setMembersLoadingFlag(false);
    // Whether the picker shows depends on the list and on loading, both of which have just
    // changed. The query is read afresh because the user may have typed during the load.
    syncMentionPickerOpenState(mentionRef.current);
  };

  // ---- drafts ----
  const flushDraft = () => {
    // Repeats the test of scheduleDraftSave because page hide and unmount call this directly.
    // Leaving before the draft has loaded would otherwise store the still empty field over it.
    if (!draftRestored.current) return;
    void readNotifier(composerDraftsProvider)
      .setDraft(draftKeyRef.current, valueRef.current.text)
      .catch((error: unknown) => debugPrint(`[Composer] draft not saved: ${errorText(error)}`));
  };

  const scheduleDraftSave = () => {
    // An empty field must never overwrite a draft that is still loading.
    if (!draftRestored.current) return;
    // Each change restarts the wait, so the draft is written once typing pauses rather than at
    // each keystroke.
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      flushDraft();
    }, composerDraftDelayMs);
  };

  const clearDraft = () => {
    // A save still waiting would write the draft back after it was cleared, so its timer goes
    // first.
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    void readNotifier(composerDraftsProvider)
      .clearDraft(draftKeyRef.current)
      .catch((error: unknown) => debugPrint(`[Composer] draft not cleared: ${errorText(error)}`));
  };

  const restoreDraft = async () => {
    const key = draftKeyRef.current;
    // The notifier's copy is preferred, and the store is read when that copy is null. An empty
    // string is not null: it counts as an answer and skips the store.
    let draft = readNotifier(composerDraftsProvider).draftOf(key);
    if (draft === null) {
      try {
        draft = await read(composerDraftStoreProvider).load(key);
      } catch (error) {
        debugPrint(`[Composer] draft not read: ${errorText(error)}`);
        draft = null;
      }
    }
    // The load may end after the composer has closed, after another restore has finished, or in a
    // different room. In each case the text belongs nowhere on this screen.
    if (!mounted.current || draftRestored.current || draftKeyRef.current !== key) return;
    // Set even if there was no draft or reading failed, because this is what allows saving to
    // begin.
    draftRestored.current = true;
    // Text typed while the draft was loading wins.
    if (draft && valueRef.current.text === '') {
      // The caret goes to the end of the draft. The value is set without applyValue, as writing
      // back what was just read would be pointless, but the mention query is still worked out in
      // case the draft contains an unfinished "@".
      const next = composerValueAtEnd(draft);
      valueRef.current = next;
      setValueState(next);
      syncMentionQuery(next);
    }
  };

  // ---- start and end ----
  useLayoutEffect(() => {
    // Set again here rather than relying on the initial value, since React's strict mode runs the
    // cleanup and then this effect once more in development.
    mounted.current = true;
    aboveInputHeight.current = 0;
    syncComposerExtraInset();
    void restoreDraft();
    // Groups load their members ahead of the first "@", so the picker can usually open with names;
    // a direct room has no such list to fetch.
    if (!latest.current.room.isDirect) void ensureMentionMembers();
    // A page being hidden may not live until the save timer fires, so the waiting draft is written
    // straight away.
    const onPageHide = () => {
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      flushDraft();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      // Closing within the save delay would lose the last keystrokes. The timer is dropped and the
      // newest text is saved at once instead.
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      flushDraft();
      if (miniAppsTimer.current) clearTimeout(miniAppsTimer.current);
      mounted.current = false;
    };
    // Runs once: the composer's start and end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- the controller ----
  const insertMentionAtCursorFromAvatar = (picked: ChatTextMention) => {
    if (!mounted.current) return;
    // Without a result nothing changes, not even the list of mentions. Otherwise the mention is
    // recorded and the open query cleared before applyValue, whose query update then starts from
    // that cleared state.
    const result = avatarMentionInsertion(valueRef.current, picked);
    if (!result) return;
    setChosen(withChosenMention(chosenRef.current, result.mention));
    setMention({ query: null, tokenStart: null });
    applyValue(result.value);
    panels.restoreSystemKeyboard();
  };

  const insertPlainText = (text: string) => {
    if (!mounted.current) return;
    // Null means there is nothing to insert: the text is left alone and the keyboard is not called
    // up.
    const next = insertPlainTextInto(valueRef.current, text);
    if (!next) return;
    applyValue(next);
    panels.restoreSystemKeyboard();
  };

  const setPlainTextFromExtras = (text: string) => {
    if (!mounted.current) return;
    // Replaces the whole text and puts the caret at its end, unlike insertPlainText, which inserts
    // into what is there. `preventScroll` keeps the page where it is when the field gains focus.
    applyValue(composerValueAtEnd(text));
    fieldRef.current?.focus({ preventScroll: true });
  };

  // The binding has two layers. This ref gets fresh closures after each render, while the
  // controller holds one lasting object that forwards to them, so it can stay attached across
  // renders and still reach current code.
  const bindingRef = useRef<TelegramChatInputBinding | null>(null);
  useLayoutEffect(() => {
    bindingRef.current = {
      closePanels: () => panels.closePanels(),
      restoreKeyboard: () => panels.restoreSystemKeyboard(),
      insertMention: insertMentionAtCursorFromAvatar,
      insertPlainText,
      readPlainText: () => valueRef.current.text,
      setPlainText: setPlainTextFromExtras,
    };
  });
  // Attaches when the controller changes, not on each render; the forwarding object looks up
  // `bindingRef` at each call. Once it is attached, reading the text gives the current value, or
  // an empty string if no binding is set.
  useLayoutEffect(() => {
    const binding: TelegramChatInputBinding = {
      closePanels: () => bindingRef.current?.closePanels(),
      restoreKeyboard: () => bindingRef.current?.restoreKeyboard(),
      insertMention: (m) => bindingRef.current?.insertMention(m),
      insertPlainText: (t) => bindingRef.current?.insertPlainText(t),
      readPlainText: () => bindingRef.current?.readPlainText() ?? '',
      setPlainText: (t) => bindingRef.current?.setPlainText(t),
    };
    controller.attach(binding);
    // A controller attached later has missed earlier changes, so it is told the panel, focus and
    // inset values now instead of waiting for the next change.
    controller.setOpen(panels.anyPanelOpen);
    controller.setTextFocus(document.activeElement === fieldRef.current);
    panels.syncAccessoryInset();
    syncComposerExtraInset();
    return () => controller.detach(binding);
  }, [controller, panels, syncComposerExtraInset]);

  // ---- a new room ----
  useLayoutEffect(() => {
    // The composer stays mounted when the room changes, so text, mentions, images and members have
    // to be exchanged by hand. On the first mount both keys are equal and the effect returns at
    // once.
    const previous = draftKeyRef.current;
    if (previous === draftKey) return;
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    // Saved under the previous key, before the ref moves on. If the old draft had not finished
    // loading, the field does not reflect it yet and saving would overwrite it.
    if (draftRestored.current) {
      void readNotifier(composerDraftsProvider)
        .setDraft(previous, valueRef.current.text)
        .catch((error: unknown) => debugPrint(`[Composer] draft not saved: ${errorText(error)}`));
    }
    // From this line a restore still running for the old room finds a different key and stops.
    draftKeyRef.current = draftKey;
    valueRef.current = emptyComposerValue;
    setValueState(emptyComposerValue);
    setChosen([]);
    setMention({ query: null, tokenStart: null });
    // Must precede restoreDraft, which gives up when the flag is true; it also holds back saves
    // until the new room's draft is known.
    draftRestored.current = false;
    // Images pasted for the old room must not be sent into the new one.
    setPasted([]);
    // The member list belongs to the old room.
    setLoadedMembers(null);
    membersLoaded.current = false;
    syncMentionPickerOpenState({ query: null, tokenStart: null });
    void restoreDraft();
    if (!room.isDirect) void ensureMentionMembers();
    panels.syncAccessoryInset();
    syncComposerExtraInset();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftKey]);

  // The above-input area went away.
  const hasAboveInput = props.aboveInput != null;
  // MeasuredBox does not report a height of zero and reports nothing once removed. Without this
  // reset the inset would keep the space of content that is gone, for example 40 px under a banner
  // that was closed.
  useLayoutEffect(() => {
    if (hasAboveInput) return;
    if (aboveInputHeight.current !== 0) {
      aboveInputHeight.current = 0;
      syncComposerExtraInset();
    }
  }, [hasAboveInput, syncComposerExtraInset]);

  // ---- metrics ----
  useLayoutEffect(() => {
    // The ref comes first because the panels read the metrics through the host. The extra render
    // is needed since the heights used in this render were computed before the panels heard of the
    // change.
    metricsRef.current = metrics;
    panels.metricsChanged();
    redraw();
  }, [panels, metrics]);

  // The fernshade drawer's inset follows its sliding height, frame by frame, while it is open.
  const fernshadeDrawerOpen = fernshade && (panels.miniAppsOpen || panels.profilePanelOpen);
  useEffect(() => {
    if (!fernshadeDrawerOpen) return;
    // Each frame books the next one and stores its number in `frame`, so the cleanup cancels the
    // frame now waiting and not the first one booked.
    let frame = requestAnimationFrame(function sync() {
      panels.syncAccessoryInset();
      frame = requestAnimationFrame(sync);
    });
    return () => cancelAnimationFrame(frame);
  }, [fernshadeDrawerOpen, panels]);

  // ---- paste ----
  const appendPastedImages = (images: readonly ComposerPastedImage[]) => {
    if (images.length === 0) return;
    const waiting = pastedRef.current;
    // The limit is judged on the images already waiting plus the new ones. If `take` is 2 for five
    // new images, the first two join the strip in paste order and the rest are dropped; `notice`
    // decides separately whether a toast appears.
    const { take, notice } = pastedImagesAdmission(waiting.length, images.length);
    if (notice) void showTelegramToast(strings.chatPasteImageLimit());
    if (take === 0) return;
    setPasted([...waiting, ...images.slice(0, take)]);
    syncComposerExtraInset();
    setMenu(null);
  };

  const removePastedImageAt = (index: number) => {
    const waiting = pastedRef.current;
    // A tap may refer to a picture that has already left the strip; an index outside the list
    // changes nothing.
    if (index < 0 || index >= waiting.length) return;
    setPasted(waiting.filter((_, i) => i !== index));
    syncComposerExtraInset();
  };

  /**
   * Images first (those the paste carried, else the app's clipboard channel), then text. `fromMenu`:
   * the menu's Paste, where the field pastes the clipboard's text itself.
   */
  const handleComposerPaste = async (
    eventImages: readonly File[],
    eventText: string | null,
    fromMenu: boolean,
  ) => {
    let images: ComposerPastedImage[];
    try {
      if (eventImages.length > 0) {
        // Promise.all keeps the files in paste order. A file with a blank name is numbered from
        // one, so the first becomes pasted_image_1.png. If one file cannot be read, the whole set
        // is given up and the paste goes on with its text.
        images = await Promise.all(
          eventImages.map(async (file, i) => ({
            bytes: new Uint8Array(await file.arrayBuffer()),
            fileName: file.name.trim() || `pasted_image_${i + 1}.png`,
          })),
        );
      } else {
        // A paste event without images still asks the app's clipboard service, and the menu's
        // Paste arrives here too because it has no event to take files from.
        images = (await ClipboardImageService.readImagePayloads()).map((p) => ({
          bytes: p.bytes,
          fileName: p.fileName,
        }));
      }
    } catch (error) {
      debugPrint(`[Composer] clipboard images not read: ${errorText(error)}`);
      images = [];
    }
    if (!mounted.current) return;
    // Images win: text carried by the same paste is not inserted.
    if (images.length > 0) {
      appendPastedImages(images);
      setMenu(null);
      return;
    }
    let text = eventText;
    // The menu hands over no text, so it is read from the clipboard now. That can take a while,
    // which is why `mounted` is tested again afterwards.
    if (fromMenu) text = await readClipboardText();
    if (!mounted.current) return;
    // An empty or unreadable clipboard gives null for the menu, and the field keeps its text. A
    // paste event goes through pasteTextInto, which also takes a null text.
    const next = fromMenu
      ? text
        ? insertPlainTextInto(valueRef.current, text)
        : null
      : pasteTextInto(valueRef.current, text);
    setMenu(null);
    if (next) applyValue(next);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // A browser gives access to the pasted data only during the event, so files and text are taken
    // out before any asynchronous work. Files that are not images are left out.
    const data = event.clipboardData;
    const files = data ? [...data.files].filter((f) => f.type.startsWith('image/')) : [];
    const text = data ? data.getData('text/plain') : null;
    // The composer decides what a paste inserts, once it knows whether images came.
    event.preventDefault();
    // The selection may have moved since the last change of text. Copying the live field into the
    // ref makes the later insertion replace what was selected when the paste happened.
    const field = event.currentTarget;
    valueRef.current = {
      text: field.value,
      selectionStart: field.selectionStart,
      selectionEnd: field.selectionEnd,
    };
    void handleComposerPaste(files, text, false);
  };

  const onContextMenu = (event: ReactMouseEvent<HTMLTextAreaElement>) => {
    event.preventDefault();
    const field = event.currentTarget;
    // The offsets are fixed when the menu opens, so cut works on the range selected then. With
    // "hello world" and the range 5 to 11, cutting leaves "hello" and the caret at 5.
    const start = field.selectionStart;
    const end = field.selectionEnd;
    const selected = field.value.slice(start, end);
    const editable = !field.readOnly && !field.disabled;
    // Shared by copy and cut. A failed write is swallowed, so cut goes on to remove the text in
    // that case as well.
    const forgetImage = () => void ClipboardImageService.writeText(selected).catch(() => undefined);
    // A null marks an action with nothing to work on: cut needs an editable field and a selection,
    // copy a selection, and select all some text that is not yet fully selected.
    setMenu({
      anchor: { x: event.clientX, y: event.clientY },
      scanText: null,
      cut:
        editable && end > start
          ? () => {
              forgetImage();
              applyValue({
                text: field.value.slice(0, start) + field.value.slice(end),
                selectionStart: start,
                selectionEnd: start,
              });
            }
          : null,
      copy: end > start ? forgetImage : null,
      paste: () => void handleComposerPaste([], null, true),
      selectAll:
        field.value.length > 0 && !(start === 0 && end === field.value.length)
          ? () => {
              field.focus();
              field.select();
            }
          : null,
    });
  };

  /** The emoji panel's pick: at the selection; focus and keyboard stay as they are. */
  const insertEmoji = (emoji: string) => {
    if (!mounted.current) return;
    // The selection comes from the stored value, so an emoji can be placed while the field is
    // read-only for the panel.
    applyValue(insertEmojiInto(valueRef.current, emoji));
  };

  // ---- send ----
  const dismissMentionPickerForSend = () => {
    // Lowered first, so that a blur following the send is not mistaken for a touch on the picker
    // and does not bring the keyboard back.
    mentionInteracting.current = false;
    const cleared = { query: null, tokenStart: null };
    setMention(cleared);
    syncMentionPickerOpenState(cleared);
  };

  const flushPastedImages = (caption: string) => {
    const waiting = pastedRef.current;
    if (waiting.length === 0) return;
    // All waiting images leave in one request with the typed text as their caption. The strip is
    // emptied straight after the hand-over, without waiting for a result, and the inset shrinks
    // with it.
    const items = waiting.map((image) => ChatImageSendItem.fromBytes(image.bytes, image.fileName));
    latest.current.onPastedImages(
      new ChatImageSendRequest({ items, sendOriginal: false, caption: caption.trim() }),
    );
    setPasted([]);
    syncComposerExtraInset();
  };

  /** A text the room could neither queue nor send goes back ahead of whatever was typed since. */
  const restoreUnsent = (text: string, mentions: readonly ChatTextMention[]) => {
    // With no field left to fill, the text is kept as the draft. A draft that already has visible
    // text is newer and stays; the unsent text is then not stored.
    if (!mounted.current) {
      const drafts = readNotifier(composerDraftsProvider);
      const key = draftKeyRef.current;
      if ((drafts.draftOf(key) ?? '').trim() !== '') return;
      void drafts
        .setDraft(key, text)
        .catch((error: unknown) => debugPrint(`[Composer] unsent text not kept: ${errorText(error)}`));
      return;
    }
    const typed = valueRef.current.text;
    // With "hi" unsent and "there" typed since, the field becomes "hi", a line break and "there".
    // If only blanks were typed, they are replaced by "hi".
    applyValue(composerValueAtEnd(typed.trim() === '' ? text : `${text}\n${typed}`));
    // The returned mentions are merged into those picked in the meantime, so names in both pieces
    // of text can be resolved at the next send.
    setChosen(mentions.reduce(withChosenMention, [...chosenRef.current]));
  };

  const send = () => {
    const field = fieldRef.current;
    // During an input method's composition the stored text can lag behind the field, so the
    // field's own text is what gets sent.
    if (composing && field) {
      setComposing(false);
      valueRef.current = { ...valueRef.current, text: field.value };
    }
    dismissMentionPickerForSend();
    const text = valueRef.current.text.trim();
    // With images waiting, the text travels as their caption and is not sent as a message of its
    // own. Blank text leaves the field and its draft untouched.
    if (pastedRef.current.length > 0) {
      flushPastedImages(text);
      if (text !== '') {
        applyValue(emptyComposerValue);
        clearDraft();
      }
    } else {
      // Nothing to send: the method ends here, before the quote is cleared.
      if (text === '') return;
      const current = latest.current;
      // Mentions and the quoted message's id are collected now, because the lines below empty the
      // list and clear the quote.
      const mentions = resolvedComposerMentions(membersRef.current, chosenRef.current, text);
      const inReplyToEventId = current.replyPreview?.eventId;
      // The room sends in the background and reports its own failures; the composer does not wait, but
      // takes the text back when the room answers that nothing was queued or sent.
      let answer: void | boolean | Promise<void | boolean>;
      try {
        answer = current.onSend(text, { inReplyToEventId, mentions });
      } catch (error) {
        // A synchronous throw becomes a rejected promise, so it takes the same road back as a
        // failure reported later.
        answer = Promise.reject(error);
      }
      // Promise callbacks run after the current code has finished. Even an answer that is ready at
      // once therefore comes after the field has been emptied below, and restoring cannot be wiped
      // out by that clearing.
      void Promise.resolve(answer).then(
        (handedOver) => {
          // Only an explicit false brings the text back; a room that answers with nothing is taken
          // to have accepted it.
          if (handedOver === false) restoreUnsent(text, mentions);
        },
        (error: unknown) => {
          debugPrint(`[Composer] send failed: ${errorText(error)}`);
          restoreUnsent(text, mentions);
        },
      );
      setChosen([]);
      // applyValue schedules a save of the now empty text, and clearDraft below cancels that
      // timer. In the opposite order the save would still run after the draft was cleared.
      applyValue(emptyComposerValue);
      setMention({ query: null, tokenStart: null });
      clearDraft();
    }
    // Reached by both the image and the text path, so either kind of send ends the quote and keeps
    // the keyboard up.
    latest.current.onClearQuote();
    panels.keepComposerKeyboard();
  };

  // ---- mention picks ----
  const pickMention = (insert: string, picked: ChatTextMention) => {
    // The text from the token's start is exchanged for the name. If no token can be replaced, the
    // pick is dropped before it is recorded as a mention.
    const next = replaceActiveMentionToken(valueRef.current, mentionRef.current.tokenStart, insert);
    if (!next) return;
    setChosen(withChosenMention(chosenRef.current, picked));
    setMention({ query: null, tokenStart: null });
    applyValue(next);
    fieldRef.current?.focus({ preventScroll: true });
  };
  // The inserted name ends with a space, which separates it from the next word typed.
  const insertMention = (member: GroupChatMember) =>
    pickMention(`@${member.displayName} `, new ChatTextMention(member.userId, member.displayName, false));
  // The visible text is this fixed Chinese phrase whatever the interface language; the mention
  // itself is the shared ChatTextMention.room.
  const insertRoomMention = () => pickMention('@所有人 ', ChatTextMention.room);

  const onMentionInteractionStart = () => {
    // Raised before the focus is checked, so that a blur arising from this touch already finds it
    // set.
    mentionInteracting.current = true;
    if (mentionPickerOpenRef.current && document.activeElement !== fieldRef.current) {
      fieldRef.current?.focus({ preventScroll: true });
    }
  };
  const onMentionInteractionEnd = () => {
    // Works in two steps: the first frame gives the focus back if the touch took it, and the flag
    // falls one frame later. Lowering both together would let a blur during the change pass as the
    // user leaving.
    afterNextFrame(() => {
      if (!mounted.current) return;
      if (mentionPickerOpenRef.current && document.activeElement !== fieldRef.current) {
        panels.restoreSystemKeyboard();
      }
      afterNextFrame(() => {
        if (mounted.current) mentionInteracting.current = false;
      });
    });
  };

  // ---- focus ----
  const onFocus = () => {
    if (!mounted.current) return;
    latest.current.controller.setTextFocus(true);
    // Focus means the keyboard is coming, so an open panel gives up its place instead of being
    // stacked on it.
    if (panels.emojiOpen || panels.attachOpen || panels.miniAppsOpen || panels.profilePanelOpen) {
      panels.closeAccessoryForKeyboard();
    }
  };
  const onBlur = () => {
    if (!mounted.current) return;
    latest.current.controller.setTextFocus(false);
    // While the picker is being touched, losing focus is a side effect, and the field gets it back
    // in the next frame. The conditions are tested again there because a pick or send may have
    // closed the picker meanwhile.
    if (mentionPickerOpenRef.current && mentionInteracting.current) {
      afterNextFrame(() => {
        if (mounted.current && mentionPickerOpenRef.current && mentionInteracting.current) {
          panels.restoreSystemKeyboard();
        }
      });
    }
  };

  // ---- derived ----
  const spans = useMemo(
    () => composerMentionSpans(members, chosen, value.text),
    [members, chosen, value.text],
  );
  // Pasted images alone count as content, so they can be sent without text.
  const hasContent = value.text !== '' || pasted.length > 0;
  const pickerOpen = mentionPickerShows({
    query: mention.query,
    isDirect: room.isDirect,
    members,
    loading: membersLoadingFlag,
  });
  const filtered = useMemo(() => filteredMentionMembers(members, mention.query), [members, mention.query]);
  const showRoomRow = roomMentionQueryMatches(mention.query);
  // With at least one row to offer, the picker shows it even while members load; the loading view
  // is for a list that would otherwise be empty.
  const showPickerRows = showRoomRow || filtered.length > 0;
  const recording = voice.state.recordingVoice;
  // Decides between the plus and the close icon. In the standard form it stays true while the
  // favourites panel is still sliding, so the icon does not change ahead of the movement.
  const drawerOpen = fernshade ? panels.composerDrawerOpen : panels.miniAppsDrawerVisible || miniAppsRunning;

  // ---- measuring ----
  const onComposerFieldHeightChanged = (height: number) => {
    const extra = composerFieldExtraHeight(height);
    // Differences below half a pixel are passed over, so rounding in the layout does not reach the
    // controller as a change.
    if (Math.abs(extra - fieldExtraHeight.current) < 0.5) return;
    fieldExtraHeight.current = extra;
    syncComposerExtraInset();
  };
  const onAboveInputHeightChanged = (height: number) => {
    // A positive height is cached for the room before the threshold test, so the cache is filled
    // even when the height matches the one already in use.
    if (height > 0) ComposerAboveInputHeightCache.put(latest.current.room.id, height);
    if (Math.abs(height - aboveInputHeight.current) < 0.5) return;
    aboveInputHeight.current = height;
    syncComposerExtraInset();
  };

  // ---- layout ----
  const roomName = displayed.name.trim();
  const avatarUrl = displayed.avatarUrl?.trim() || null;
  const peerKey =
    room.channelId !== ChatChannelId.telegram && !room.isDirect
      ? room.id
      : roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId);
  const keyboardDown = metrics.keyboardInset <= 0;
  const miniAppsVisible = panels.miniAppsOpen || miniAppsRunning;
  // The device's bottom safe area is added when nothing else occupies the lower edge. With a safe
  // area of 34 the standard rows get 38 px of padding; with the keyboard or a panel open they get
  // 4.
  const safePad =
    keyboardDown && !miniAppsVisible && !panels.attachOpen && !panels.emojiOpen ? metrics.safeBottom : 0;
  const lift = panels.totalBottomLift;

  // The host functions read refs at the moment of a tap, so the media actions judge the panels and
  // the focus as they are then, not as they were at render.
  const media = composerMediaEntryPoints(
    {
      onPickImage: () => latest.current.onPickImage(),
      onCaptureImage: () => latest.current.onCaptureImage(),
      onPickFile: () => latest.current.onPickFile(),
    },
    {
      host: { router: rootGoRouter(), isMounted: () => mounted.current },
      store: rootStore(),
      isPanelOpen: () => panels.anyPanelOpen,
      hasTextFocus: () => document.activeElement === fieldRef.current,
      closePanels: () => panels.closePanels(),
      unfocusField: () => fieldRef.current?.blur(),
    },
  );
  const { onPhotoTap, onCameraTap, onFileTap } = media;

  const sideTap = () => {
    // Sending has priority over the panels, and a running recording over the text: the tap then
    // finishes the recording and does not call `send`, so typed text stays in the field.
    if (hasContent || recording) {
      lightImpact();
      if (recording) voice.recording.finish('send');
      else send();
      return;
    }
    selectionClick();
    if (drawerOpen) panels.closePanels();
    else if (fernshade) panels.toggleMiniApps();
    else panels.toggleAttach();
  };

  // Cancelling the mouse press stops the browser from moving the focus, so pressing a button does
  // not drop the keyboard. The field itself is exempt because it needs the default behaviour to
  // place its caret.
  const keepFieldFocus = (e: ReactMouseEvent) => {
    // A tap on a control of the composer is not a tap outside its field.
    if (e.target !== fieldRef.current) e.preventDefault();
  };

  // Hides the row's content but not the box around it, which is what lets the height shrink and
  // grow smoothly.
  const topRowHidden = recording || replyPreview != null || pickerOpen;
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
  const topRow = (name: string) => (
    <SizeAnimatedBox axis="height" durationMs={200}>
      <div className={styles['topRow']} data-testid="composer-top-row">
        {!topRowHidden && shortcutRow(name)}
      </div>
    </SizeAnimatedBox>
  );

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

  // The order matches sideTap: content or a recording gives "send", then an open drawer gives
  // "close". With typed text and an open drawer the button therefore shows and does "send".
  const sideIcon = hasContent || recording ? 'send' : drawerOpen ? 'close' : 'plus';
  const sideLabel =
    sideIcon === 'send'
      ? strings.commonSend
      : sideIcon === 'close'
        ? strings.commonClose
        : strings.commonMore;
  const sendFill = colorWithOpacityCss(tokens.primary, fernshade ? 0.6 : 1);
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
                  // The popover closes before the action starts, so that it is not left lying over
                  // the page or panel the action opens.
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

  // While the emoji panel is open the field is read-only, which lets it keep its focus without
  // raising the keyboard; a tap on it closes the panel and asks for the keyboard. Its end holds a
  // small send button when the picker is open, and a microphone when it is closed and there is no
  // content.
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
                // Does the same as the sending branch of sideTap, including the precedence of a
                // recording.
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

  // The picker shares the pill with the field but lies outside the measured box, so its height
  // does not enter the field's extra inset. Its key contains the token's start: an "@" begun
  // elsewhere in the text mounts a fresh picker instead of reusing the old one's state.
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

  // The trailing side sits in a box that animates its width, so the middle widens gradually when
  // the button goes away.
  const rowOfInputs = (
    <div className={styles['inputRow']}>
      {leadingSide}
      {middle}
      <SizeAnimatedBox axis="width" durationMs={220}>
        {trailingSide}
      </SizeAnimatedBox>
    </div>
  );

  // The box is removed together with its content, which is why the effect on `hasAboveInput` has
  // to set the height back.
  const aboveInputSlot =
    props.aboveInput != null ? (
      <MeasuredBox onHeight={onAboveInputHeightChanged}>{props.aboveInput}</MeasuredBox>
    ) : null;

  const pastedStrip = (
    <ComposerPastedImagesStrip
      images={pasted.map((p) => p.bytes)}
      maxCount={composerPasteImageLimit}
      onRemove={removePastedImageAt}
    />
  );

  // Closing skips the slide only in the fernshade form, and only when the panels ask for it, for
  // example to avoid two movements at once.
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
  // Shared by both forms. The compact version used by fernshade gets a fully transparent colour,
  // so whatever lies behind it shows through.
  const emojiPanel = (compact: boolean, height: number) => (
    <ChatEmojiPanel
      onSelected={insertEmoji}
      compact={compact}
      height={height}
      background={compact ? 0x00000000 : null}
    />
  );

  // The favourites panel stays mounted and is hidden with `display`, so its state outlives a close
  // and it remains visible during the slide out. The emoji panel is not part of this form; the
  // root element places it underneath.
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

  const fernshadeName = roomName || strings.chatSelfLabel;
  // Emoji panel and tools drawer are anchored at the bottom below the card. The tools drawer's
  // slide panel stays mounted whenever a drawer component is given, so closing has something to
  // animate. The last element fills the gap under a collapsed composer and drops to zero once the
  // keyboard, the emoji panel or the drawer takes that space.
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

  // The bottom padding lifts the whole composer by the amount the panels computed. The standard
  // form's emoji zone comes after the rows and exists only while it is open.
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

/**
 * Focuses the field so the keyboard comes. A field made read-only only for the emoji panel that is
 * closing now takes the keyboard at once instead of at the next tap.
 */
function focusField(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  // Written straight to the element because React would lift `readOnly` at its next render, after
  // the focus call. A disabled field, as during a recording, is left as it is.
  if (field.readOnly && !field.disabled) field.readOnly = false;
  field.focus({ preventScroll: true });
}

/** Reports its child's laid-out height after each change of at least half a pixel. */
function MeasuredBox({
  children,
  onHeight,
}: {
  readonly children: ReactNode;
  readonly onHeight: (h: number) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const last = useRef(0);
  // The observer is created once, so it calls through this ref to reach the handler of the newest
  // render.
  const report = useRef(onHeight);
  useLayoutEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      const height = box.getBoundingClientRect().height;
      // Compares with the last reported height, not the last measured one, so small steps add up:
      // from 40, a height of 40.3 is passed over and 40.6 is reported. Zero, as for a hidden box,
      // is not reported.
      if (height <= 0 || Math.abs(height - last.current) < 0.5) return;
      last.current = height;
      report.current(height);
    };
    // The first measurement happens before the browser paints, so the inset is right from the
    // first frame. Later changes come from the observer; where ResizeObserver does not exist, this
    // one measurement is all there is.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

const easeInCubicCss = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
/**
 * Used for both animations and for the timer that removes the old icon. A shorter timer would cut
 * the fade off.
 */
const iconSwapMs = 240;

/**
 * The side button's icon change: the old icon fades and shrinks out while the new one grows in along
 * the composer's spring.
 */
function SideIconSwap({ iconKey, children }: { readonly iconKey: string; readonly children: ReactNode }) {
  const [shown, setShown] = useState({ key: iconKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // Setting state during render makes React start again before painting, so no frame shows the new
  // icon without the old one leaving. The comparison uses the key because `children` is a new node
  // on each render and would repeat this forever.
  if (shown.key !== iconKey) {
    setLeaving(shown);
    setShown({ key: iconKey, node: children });
  }
  useEffect(() => {
    if (!leaving) return;
    // A second change within 240 ms replaces `leaving` and restarts the wait, so the newest
    // outgoing icon gets its full time.
    const timer = setTimeout(() => setLeaving(null), iconSwapMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  // The prefix in the key makes the outgoing icon a new element, whose mounting starts the fade.
  // The incoming one is keyed by its own name and likewise starts its growth on mounting.
  return (
    <span className={styles['sideIconStack']}>
      {leaving && (
        <AnimatedIcon key={`out-${leaving.key}`} leaving>
          {leaving.node}
        </AnimatedIcon>
      )}
      <AnimatedIcon key={iconKey} leaving={false}>
        {children}
      </AnimatedIcon>
    </span>
  );
}

function AnimatedIcon({ children, leaving }: { readonly children: ReactNode; readonly leaving: boolean }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // Where the Web Animations API is missing, the icons change without movement, and the timer in
    // SideIconSwap still removes the old one.
    if (!el || typeof el.animate !== 'function') return;
    if (leaving) {
      // The forwards fill holds the icon at zero size after the animation. Otherwise it could
      // flash back to full size before the timer removes it.
      el.animate(
        [
          { transform: 'scale(1)', opacity: 1 },
          { transform: 'scale(0)', opacity: 0 },
        ],
        { duration: iconSwapMs, easing: easeInCubicCss, fill: 'forwards' },
      );
      return;
    }
    // The spring is sampled at 21 points from 0 to 1, one every 12 ms over 240 ms. Scale takes the
    // value as it is, while opacity is kept between 0 and 1 in case the curve swings past its end.
    // Easing is linear because the samples already contain the curve.
    const frames = Array.from({ length: 21 }, (_, i) => {
      const v = composerSpringCurve(i / 20);
      return { transform: `scale(${v})`, opacity: Math.min(1, Math.max(0, v)) };
    });
    el.animate(frames, { duration: iconSwapMs, easing: 'linear' });
  }, [leaving]);
  return (
    <span
      ref={ref}
      className={`${styles['sideIcon']} ${leaving ? styles['sideIconLeaving'] : ''}`}
      aria-hidden={leaving || undefined}
    >
      {children}
    </span>
  );
}

async function readClipboardText(): Promise<string | null> {
  try {
    // Needs the browser's permission. A refusal, or a page without `navigator.clipboard`, ends in
    // the catch and gives null, which the caller treats as nothing to paste.
    return await navigator.clipboard.readText();
  } catch (error) {
    debugPrint(`[Composer] clipboard text not read: ${errorText(error)}`);
    return null;
  }
}
