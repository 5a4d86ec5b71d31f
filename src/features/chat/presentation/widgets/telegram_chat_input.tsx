/*
 * Renders a chat room's composer and keeps its text, mentions, pasted images and panels in step
 * with the room's controller. Typed text goes through applyValue, which updates a ref and the
 * state together, then derives the mention query and schedules a draft save. Work that runs later
 * (timers, awaits, panel callbacks) reads refs, which layout effects refresh after render, so it
 * does not act on an old render's values. Sending takes either the pasted images with the text as
 * their caption, or the text with its resolved mentions. Draft saving stays off until the stored
 * draft for the current room key has been looked up.
 */
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ClipboardEvent,
  type ComponentType,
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
import { showTelegramToast } from '../../../../shared/widgets/app_toast';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import type { GroupChatMember } from '../../domain/entities/group/group_chat_member';
import type { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import { roomMentionQueryMatches } from '../../domain/entities/message/chat_text_mention';
import { roomAvatarPeerKey } from '../providers/account_identity';
import { chatRoomInstanceKey } from '../providers/chat_rooms_provider';
import { composerDraftStoreProvider, composerDraftsProvider } from '../providers/composer_local_providers';
import { peerRemarksProvider } from '../providers/conversation_remarks';
import { chatRoomDisplayProvider } from '../providers/room_display_providers';
import { ChatComposerMentionPicker } from './chat_composer_mention_picker';
import { ChatComposerSlidePanel } from './chat_composer_slide_panel';
import { ComposerCloseGlyph, ComposerPlusGlyph, ComposerSendArrowGlyph } from './composer_glyphs';
import { ComposerPanelsState, type ComposerPanelHost } from './composer_panels_state';
import { ComposerPastedImagesStrip } from './composer_pasted_images_strip';
import { useComposerScreenMetrics } from './composer_screen_metrics';
import { ComposerSelectionMenu, type ComposerSelectionMenuActions } from './composer_selection_menu';
import { ComposerTextField } from './composer_text_field';
import { ChatImageSendItem, ChatImageSendRequest } from './image_send/chat_image_send_request';
import type { TelegramChatInputBinding, TelegramChatInputProps } from './telegram_chat_input_controller';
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
} from './telegram_chat_input_state';
import styles from './telegram_chat_input.module.css';

/** One pasted image waiting for the next send. */
interface ComposerPastedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** The pieces other parts of the client put into the composer; each is optional until it is given. */
export interface TelegramChatInputSlots {
  /** The attach drawer's content, given the composer's entry points. */
  readonly AttachDrawer?: ComponentType<{ readonly actions: ComposerAttachActions }>;
  /** The quoted-reply strip above the pill. */
  readonly ReplyStrip?: ComponentType<{ readonly preview: MessageReplyPreview; readonly roomId: string }>;
}

/** The composer's media entry points, for the attach drawer and the shortcuts. */
export interface ComposerAttachActions {
  readonly onPhoto: () => void;
  readonly onCamera: () => void;
  readonly onEmoji: () => void;
  readonly onFile: () => void;
  readonly onLocation: () => void;
}

const selectionClick = () => platform().haptics.impact('light');
const lightImpact = () => platform().haptics.impact('light');

const attachDrawerHeight = 88;

/** The composer of every room: text with mention tokens, drafts, pasted images, panels and sending. */
export function TelegramChatInput(props: TelegramChatInputProps & TelegramChatInputSlots) {
  const { room, controller, replyPreview, AttachDrawer, ReplyStrip } = props;
  const strings = useI18n();
  const tokens = useAppTokens();
  const metrics = useComposerScreenMetrics();
  const displayed = useAtomValue(asyncValueOf(chatRoomDisplayProvider(room))).valueOrNull ?? room;
  // The panels object keeps its own state outside React, so a change in it shows up only when this
  // counter forces a render. It is handed to the panels as the host's changed callback.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Holds the newest props for callbacks created once, such as the panel host's closures and the
  // stable inset callback. Reading props directly there would freeze the first render's room and
  // controller.
  const latest = useRef(props);
  const metricsRef = useRef(metrics);
  const mounted = useRef(true);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  // Decides what counts as another room. A new room object that yields the same key keeps the
  // text, images and member list; a different key runs the reset effect further down.
  const draftKey = chatRoomInstanceKey(room);
  const draftKeyRef = useRef(draftKey);

  // ---- text state ----
  const [value, setValueState] = useState<ComposerValue>(emptyComposerValue);
  // Runs ahead of the state: it changes at once, while the state changes with the next render.
  // Code that builds on the current text must read this ref, or two edits in one tick would both
  // start from the same old text.
  const valueRef = useRef(value);
  const [composing, setComposing] = useState(false);
  const [chosen, setChosenState] = useState<readonly ChatTextMention[]>([]);
  const chosenRef = useRef(chosen);
  const [members, setMembers] = useState<readonly GroupChatMember[] | null>(null);
  // Null means no list is held yet, while an empty list is what a failed load leaves behind.
  const membersRef = useRef(members);
  // The ref blocks a second load within the same tick; the state flag further down carries the
  // same fact into rendering. Both are needed because changing a ref does not cause a render.
  const membersLoading = useRef(false);
  const membersLoaded = useRef(false);
  const [membersLoadingFlag, setMembersLoadingFlag] = useState(false);
  const [mention, setMentionState] = useState<MentionQueryState>({ query: null, tokenStart: null });
  const mentionRef = useRef(mention);
  // True from the start of a touch on the mention picker until two frames after its end. onBlur
  // uses it to tell a blur caused by the picker from one where the user really left the field.
  const mentionInteracting = useRef(false);
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draftRestored = useRef(false);
  const [pasted, setPastedState] = useState<readonly ComposerPastedImage[]>([]);
  const pastedRef = useRef(pasted);
  const [menu, setMenu] = useState<ComposerSelectionMenuActions | null>(null);

  // These setters write the ref before the state, so that code later in the same call already sees
  // the new value. Calling the raw state setter alone would leave the ref behind.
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
  // Adds up the three things that make the composer taller than its base and publishes the result.
  // It reads only refs, so callers must update the ref first and call this afterwards; its
  // identity never changes, which lets effects list it as a dependency without running again.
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
  const miniAppsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fernshade = tokens.id === 'fernshade';
  const fernshadeRef = useRef(fernshade);
  const mentionPickerOpenRef = useRef(false);

  // The host's closures read the refs only when the panels call them, after render.
  // eslint-disable-next-line react-hooks/refs
  const [panels] = useState(() => {
    const host: ComposerPanelHost = {
      metrics: () => metricsRef.current,
      fernshade: () => fernshadeRef.current,
      isTelegramRoom: () => latest.current.room.channelId === ChatChannelId.telegram,
      emojiMinHeight: () => 0,
      mounted: () => mounted.current,
      // Compares with the document's real active element instead of a stored flag, so the answer
      // holds even before a focus or blur event has been handled.
      hasFocus: () => typeof document !== 'undefined' && document.activeElement === fieldRef.current,
      focus: () => fieldRef.current?.focus({ preventScroll: true }),
      unfocus: () => fieldRef.current?.blur(),
      // In the browser the keyboard follows the focus: focusing the field again brings it back.
      showKeyboard: () => fieldRef.current?.focus({ preventScroll: true }),
      afterNextFrame,
      mentionPickerOpen: () => mentionPickerOpenRef.current,
      takeCloseAnimated: () => latest.current.controller.takeCloseAnimated(),
      openPeerProfile: () => latest.current.onOpenPeerProfile(),
      // Any move other than to 'closed' counts as running for 380 ms, which keeps the drawer's
      // look and the missing safe-area padding in place while it moves. A new move cancels the
      // earlier timer; otherwise a move started 300 ms after the first would be marked finished
      // after only 80 ms. A move to 'closed' ends the running state at once.
      moveMiniAppsDrawer: (to) => {
        if (miniAppsTimer.current) clearTimeout(miniAppsTimer.current);
        const running = to !== 'closed';
        miniAppsRunningRef.current = running;
        setMiniAppsRunning(running);
        if (running) {
          miniAppsTimer.current = setTimeout(() => {
            miniAppsRunningRef.current = false;
            if (mounted.current) setMiniAppsRunning(false);
          }, 380);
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
    // Has no dependency list, so it runs after every render. It also stands before the other
    // layout effects, which run in the order written: the new-room effect below therefore already
    // finds the new room in this ref when it loads members.
    latest.current = props;
    fernshadeRef.current = fernshade;
  });

  // ---- value changes ----

  const applyValue = (next: ComposerValue) => {
    // The ref comes first because the mention sync and the picker callbacks that follow may read
    // it before React renders again.
    valueRef.current = next;
    setValueState(next);
    onComposerChanged(next);
  };

  const onComposerChanged = (next: ComposerValue) => {
    syncMentionQuery(next);
    scheduleDraftSave();
  };

  const syncMentionQuery = (next: ComposerValue) => {
    // The previous query is an input here, so callers that reset the mention state must do so
    // before they call applyValue. A null result leaves the stored query and the picker as they
    // are.
    const state = nextMentionQuery(next, mentionRef.current, latest.current.room.isDirect);
    if (state === null) return;
    // Once the token is gone there is no picker to protect, so a later blur must not bring the
    // keyboard back.
    if (state.query === null) mentionInteracting.current = false;
    setMention(state);
    // The load sets its loading ref before its first await, so the picker check on the next line
    // already counts it as loading. Swapping the two would judge the picker by the state before
    // the load.
    if (state.query !== null) void ensureMentionMembers();
    syncMentionPickerOpenState(state);
  };

  // Answers from refs, for use between renders. The render asks the same question from state as
  // pickerOpen; a change to the rule's inputs has to be made in both places.
  const pickerShows = (state: MentionQueryState) =>
    mentionPickerShows({
      query: state.query,
      isDirect: latest.current.room.isDirect,
      members: membersRef.current,
      loading: membersLoading.current,
    });

  const syncMentionPickerOpenState = (state: MentionQueryState) => {
    const open = pickerShows(state);
    mentionPickerOpenRef.current = open;
    latest.current.controller.setMentionPickerOpen(open);
  };

  // ---- members ----
  const ensureMentionMembers = async () => {
    // Typing after an "@" calls this again and again; a running load and a finished one both make
    // the call free.
    if (membersLoading.current || membersLoaded.current) return;
    const roomId = latest.current.room.id;
    membersLoading.current = true;
    setMembersLoadingFlag(true);
    try {
      const loaded = await loadMentionMembers(
        roomId,
        (id) => read(chatRepositoryProvider).getGroupChatInfo(id),
        () => read(peerRemarksProvider),
      );
      membersLoading.current = false;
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
    // The picker's visibility depends on the members and the loading mark, and both have just
    // changed. The query is taken from the ref because the user may have typed on, or left the
    // token, during the load.
    syncMentionPickerOpenState(mentionRef.current);
  };

  // ---- drafts ----
  const flushDraft = () => {
    // The page-hide and unmount handlers call this directly and may come before the stored draft
    // was read, so the gate in scheduleDraftSave alone would not cover them.
    if (!draftRestored.current) return;
    void readNotifier(composerDraftsProvider)
      .setDraft(draftKeyRef.current, valueRef.current.text)
      .catch((error: unknown) => debugPrint(`[Composer] draft not saved: ${errorText(error)}`));
  };

  const scheduleDraftSave = () => {
    // An empty field must never overwrite a draft that is still loading.
    if (!draftRestored.current) return;
    if (draftTimer.current) clearTimeout(draftTimer.current);
    // Each edit restarts the delay, so a burst of typing leads to one save after the last key. The
    // text is read when the timer fires, not when it is set.
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      flushDraft();
    }, composerDraftDelayMs);
  };

  const clearDraft = () => {
    // send calls this right after applyValue, which has just scheduled a save of the emptied
    // field. Dropping that timer first keeps the late save from following the clear.
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    void readNotifier(composerDraftsProvider)
      .clearDraft(draftKeyRef.current)
      .catch((error: unknown) => debugPrint(`[Composer] draft not cleared: ${errorText(error)}`));
  };

  // Asks the drafts notifier first, which answers at once, and goes to the asynchronous store only
  // when that gives null. An empty string from the notifier is an answer, so the store is not read
  // then.
  const restoreDraft = async () => {
    const key = draftKeyRef.current;
    let draft = readNotifier(composerDraftsProvider).draftOf(key);
    if (draft === null) {
      try {
        draft = await read(composerDraftStoreProvider).load(key);
      } catch (error) {
        debugPrint(`[Composer] draft not read: ${errorText(error)}`);
        draft = null;
      }
    }
    // The store read may end after the composer is gone, after another restore has finished, or
    // after a move to another room. The key taken at the start catches the last case, so one
    // room's draft does not land in another's field.
    if (!mounted.current || draftRestored.current || draftKeyRef.current !== key) return;
    // Set even when no draft was found or the read failed: from here on the field's text is the
    // one to keep, and saving may begin.
    draftRestored.current = true;
    // Text typed while the draft was loading wins.
    if (draft && valueRef.current.text === '') {
      // Sets the value without applyValue, since text just read from storage needs no new save.
      // The mention query still has to be derived, as the draft may end inside an unfinished
      // mention.
      const next = composerValueAtEnd(draft);
      valueRef.current = next;
      setValueState(next);
      syncMentionQuery(next);
    }
  };

  // ---- start and end ----
  useLayoutEffect(() => {
    // Set here and not only in the initial ref value, because React's strict mode runs effects,
    // their cleanup and the effects again on the same refs. Without this line the second start
    // would leave the composer marked as unmounted.
    mounted.current = true;
    aboveInputHeight.current = 0;
    syncComposerExtraInset();
    void restoreDraft();
    if (!latest.current.room.isDirect) void ensureMentionMembers();
    // A page that is being hidden may never run the pending timer, so the draft is saved at once.
    const onPageHide = () => {
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      flushDraft();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      // The pending timer is replaced by an immediate save, so text typed within the last delay is
      // kept when the composer goes away.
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
    // The result carries both the new text and the mention to remember. The mention state is
    // cleared before applyValue because the next query is worked out from the previous one; when
    // there is no result, nothing changes and the keyboard stays as it is.
    const result = avatarMentionInsertion(valueRef.current, picked);
    if (!result) return;
    setChosen(withChosenMention(chosenRef.current, result.mention));
    setMention({ query: null, tokenStart: null });
    applyValue(result.value);
    panels.restoreSystemKeyboard();
  };

  const insertPlainText = (text: string) => {
    if (!mounted.current) return;
    const next = insertPlainTextInto(valueRef.current, text);
    if (!next) return;
    applyValue(next);
    panels.restoreSystemKeyboard();
  };

  const setPlainTextFromExtras = (text: string) => {
    if (!mounted.current) return;
    // Replaces the whole text and puts the cursor at the end, unlike insertPlainText, which adds
    // to what is there. An empty string therefore clears the field.
    applyValue(composerValueAtEnd(text));
    fieldRef.current?.focus({ preventScroll: true });
  };

  const bindingRef = useRef<TelegramChatInputBinding | null>(null);
  useLayoutEffect(() => {
    // Refilled after every render with that render's functions. The object attached to the
    // controller below only forwards to this one, so the controller keeps a single binding while
    // the calls reach current code.
    bindingRef.current = {
      closePanels: () => panels.closePanels(),
      restoreKeyboard: () => panels.restoreSystemKeyboard(),
      insertMention: insertMentionAtCursorFromAvatar,
      insertPlainText,
      readPlainText: () => valueRef.current.text,
      setPlainText: setPlainTextFromExtras,
    };
  });
  useLayoutEffect(() => {
    // The same object goes to attach and to detach, so the controller can tell which binding is
    // leaving. Building it anew on each render would mean detaching and attaching every time.
    const binding: TelegramChatInputBinding = {
      closePanels: () => bindingRef.current?.closePanels(),
      restoreKeyboard: () => bindingRef.current?.restoreKeyboard(),
      insertMention: (m) => bindingRef.current?.insertMention(m),
      insertPlainText: (t) => bindingRef.current?.insertPlainText(t),
      readPlainText: () => bindingRef.current?.readPlainText() ?? '',
      setPlainText: (t) => bindingRef.current?.setPlainText(t),
    };
    controller.attach(binding);
    // A controller that has just been attached has not been told about earlier changes, so the
    // open state, focus and both insets are published again here.
    controller.setOpen(panels.anyPanelOpen);
    controller.setTextFocus(document.activeElement === fieldRef.current);
    panels.syncAccessoryInset();
    syncComposerExtraInset();
    return () => controller.detach(binding);
  }, [controller, panels, syncComposerExtraInset]);

  // ---- a new room ----
  useLayoutEffect(() => {
    // On the first run the ref already equals the key and the effect ends; the start effect above
    // does the first restore.
    const previous = draftKeyRef.current;
    if (previous === draftKey) return;
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    // Saves the old room's text under its old key before anything is reset. Without a finished
    // restore the field does not yet stand for that room's draft, so nothing is written.
    if (draftRestored.current) {
      void readNotifier(composerDraftsProvider)
        .setDraft(previous, valueRef.current.text)
        .catch((error: unknown) => debugPrint(`[Composer] draft not saved: ${errorText(error)}`));
    }
    // The key, the empty value and the cleared restore mark must all be in place before
    // restoreDraft is called below. It takes the key from this ref, gives up if the mark is still
    // set, and does not fill a field that still holds text.
    draftKeyRef.current = draftKey;
    valueRef.current = emptyComposerValue;
    setValueState(emptyComposerValue);
    setChosen([]);
    setMention({ query: null, tokenStart: null });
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
  useLayoutEffect(() => {
    // MeasuredBox does not report a height of zero and says nothing when it is removed. Without
    // this reset the inset would go on counting an area that is no longer shown.
    if (hasAboveInput) return;
    if (aboveInputHeight.current !== 0) {
      aboveInputHeight.current = 0;
      syncComposerExtraInset();
    }
  }, [hasAboveInput, syncComposerExtraInset]);

  // ---- metrics ----
  useLayoutEffect(() => {
    // The panels fetch the metrics through the host, which reads this ref, so it has to be updated
    // before they are told of the change.
    metricsRef.current = metrics;
    panels.metricsChanged();
    redraw();
  }, [panels, metrics]);

  // ---- paste ----
  const appendPastedImages = (images: readonly ComposerPastedImage[]) => {
    if (images.length === 0) return;
    const waiting = pastedRef.current;
    // The admission rule gets the number waiting and the number arriving. If it takes 2 of 3 new
    // images, the first two are added in their order and the third is dropped. The notice is
    // separate from the count, so it can appear even when nothing is taken.
    const { take, notice } = pastedImagesAdmission(waiting.length, images.length);
    if (notice) void showTelegramToast(strings.chatPasteImageLimit());
    if (take === 0) return;
    setPasted([...waiting, ...images.slice(0, take)]);
    syncComposerExtraInset();
    setMenu(null);
  };

  const removePastedImageAt = (index: number) => {
    const waiting = pastedRef.current;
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
    // Every await below is followed by a mounted check, because the composer can be closed while
    // files or the clipboard are being read.
    let images: ComposerPastedImage[];
    try {
      if (eventImages.length > 0) {
        // Promise.all keeps the files' order, and a file with a blank name is numbered from one:
        // an unnamed second file becomes pasted_image_2.png. If a single file cannot be read, the
        // whole batch is given up and the paste goes on as text.
        images = await Promise.all(
          eventImages.map(async (file, i) => ({
            bytes: new Uint8Array(await file.arrayBuffer()),
            fileName: file.name.trim() || `pasted_image_${i + 1}.png`,
          })),
        );
      } else {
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
    if (images.length > 0) {
      appendPastedImages(images);
      // appendPastedImages closes the menu only when it takes at least one image; this covers the
      // case where the limit leaves room for none. The return means that text carried beside
      // images is not inserted.
      setMenu(null);
      return;
    }
    let text = eventText;
    if (fromMenu) text = await readClipboardText();
    if (!mounted.current) return;
    // The value is read after the awaits, so the text goes into what the field holds now and not
    // into what it held when the paste began.
    const next = fromMenu
      ? text
        ? insertPlainTextInto(valueRef.current, text)
        : null
      : pasteTextInto(valueRef.current, text);
    setMenu(null);
    if (next) applyValue(next);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const data = event.clipboardData;
    const files = data ? [...data.files].filter((f) => f.type.startsWith('image/')) : [];
    const text = data ? data.getData('text/plain') : null;
    // The composer decides what a paste inserts, once it knows whether images came.
    event.preventDefault();
    const field = event.currentTarget;
    // A cursor move may not have reached the ref yet, so text and selection are copied from the
    // field itself before the asynchronous part starts. The paste then replaces what was really
    // selected.
    valueRef.current = {
      text: field.value,
      selectionStart: field.selectionStart,
      selectionEnd: field.selectionEnd,
    };
    void handleComposerPaste(files, text, false);
  };

  const onContextMenu = (event: ReactMouseEvent<HTMLTextAreaElement>) => {
    // Keeps the browser's own menu from opening over the composer's. The selection is captured
    // now, since clicking in the menu could change it; a null entry marks an action that does not
    // apply.
    event.preventDefault();
    const field = event.currentTarget;
    const start = field.selectionStart;
    const end = field.selectionEnd;
    const selected = field.value.slice(start, end);
    const editable = !field.readOnly && !field.disabled;
    const forgetImage = () => void ClipboardImageService.writeText(selected).catch(() => undefined);
    setMenu({
      anchor: { x: event.clientX, y: event.clientY },
      scanText: null,
      cut:
        editable && end > start
          ? () => {
              forgetImage();
              // Joins the text on both sides of the selection and leaves the cursor at the cut.
              // For "abcdef" with 2 to 4 selected this gives "abef" with the cursor at 2.
              applyValue({
                text: field.value.slice(0, start) + field.value.slice(end),
                selectionStart: start,
                selectionEnd: start,
              });
            }
          : null,
      copy: end > start ? forgetImage : null,
      // There is no paste event behind a menu click, so no files or text are passed; the handler
      // then asks the clipboard service for images and the browser for text.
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

  // ---- send ----
  const dismissMentionPickerForSend = () => {
    // Cleared before the picker closes, so a blur during the send is not taken for a touch on the
    // picker.
    mentionInteracting.current = false;
    const cleared = { query: null, tokenStart: null };
    setMention(cleared);
    syncMentionPickerOpenState(cleared);
  };

  const flushPastedImages = (caption: string) => {
    const waiting = pastedRef.current;
    if (waiting.length === 0) return;
    // Items keep the order of the strip. This only hands over and empties the images; the caller
    // clears the text that served as caption.
    const items = waiting.map((image) => ChatImageSendItem.fromBytes(image.bytes, image.fileName));
    latest.current.onPastedImages(
      new ChatImageSendRequest({ items, sendOriginal: false, caption: caption.trim() }),
    );
    setPasted([]);
    syncComposerExtraInset();
  };

  const send = () => {
    const field = fieldRef.current;
    // Text still being composed by an input method may not be in the ref yet. Taking the field's
    // own text keeps the last, unconfirmed characters in the message.
    if (composing && field) {
      setComposing(false);
      valueRef.current = { ...valueRef.current, text: field.value };
    }
    dismissMentionPickerForSend();
    const text = valueRef.current.text.trim();
    // Waiting images take precedence: the text goes along as their caption and not as a message of
    // its own. With images and no text the draft is left untouched, as there is nothing to clear.
    if (pastedRef.current.length > 0) {
      flushPastedImages(text);
      if (text !== '') {
        applyValue(emptyComposerValue);
        clearDraft();
      }
    } else {
      // Leaves before the quote is cleared, so a send with only spaces keeps the reply in place.
      if (text === '') return;
      const current = latest.current;
      // Must run before the chosen mentions are emptied below. It gets the trimmed text, the same
      // string that is sent.
      const mentions = resolvedComposerMentions(membersRef.current, chosenRef.current, text);
      const inReplyToEventId = current.replyPreview?.eventId;
      // The room sends in the background and reports its own failures; the composer does not wait.
      try {
        // The two guards catch different failures: the outer try a throw before any promise
        // exists, the catch here a later rejection. Promise.resolve lets a handler that returns no
        // promise pass through the same path.
        void Promise.resolve(current.onSend(text, { inReplyToEventId, mentions })).catch((error: unknown) =>
          debugPrint(`[Composer] send failed: ${errorText(error)}`),
        );
      } catch (error) {
        debugPrint(`[Composer] send failed: ${errorText(error)}`);
      }
      setChosen([]);
      // Schedules a draft save as every edit does; clearDraft comes after it to cancel that save.
      applyValue(emptyComposerValue);
      setMention({ query: null, tokenStart: null });
      clearDraft();
    }
    latest.current.onClearQuote();
    panels.keepComposerKeyboard();
  };

  // ---- mention picks ----
  const pickMention = (insert: string, picked: ChatTextMention) => {
    const next = replaceActiveMentionToken(valueRef.current, mentionRef.current.tokenStart, insert);
    if (!next) return;
    setChosen(withChosenMention(chosenRef.current, picked));
    setMention({ query: null, tokenStart: null });
    applyValue(next);
    fieldRef.current?.focus({ preventScroll: true });
  };
  const insertMention = (member: GroupChatMember) =>
    pickMention(`@${member.displayName} `, new ChatTextMention(member.userId, member.displayName, false));
  const insertRoomMention = () => pickMention('@所有人 ', ChatTextMention.room);

  const onMentionInteractionStart = () => {
    mentionInteracting.current = true;
    if (mentionPickerOpenRef.current && document.activeElement !== fieldRef.current) {
      fieldRef.current?.focus({ preventScroll: true });
    }
  };
  const onMentionInteractionEnd = () => {
    // Takes two frames on purpose. The first brings the keyboard back if the picker is still open
    // and the field lost focus; only the second ends the interaction, so a blur that comes in
    // between is still recognised as the picker's.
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
    // A panel still open when the field gains focus gives way to the keyboard.
    if (panels.emojiOpen || panels.attachOpen || panels.miniAppsOpen || panels.profilePanelOpen) {
      panels.closeAccessoryForKeyboard();
    }
  };
  const onBlur = () => {
    if (!mounted.current) return;
    latest.current.controller.setTextFocus(false);
    // Waits a frame and asks again, because the touch that caused the blur may have picked a
    // member and closed the picker, in which case there is nothing to restore here.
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
  // An image alone is enough to turn the side button into a send button.
  const hasContent = value.text !== '' || pasted.length > 0;
  const pickerOpen = mentionPickerShows({
    query: mention.query,
    isDirect: room.isDirect,
    members,
    loading: membersLoadingFlag,
  });
  const filtered = useMemo(() => filteredMentionMembers(members, mention.query), [members, mention.query]);
  const showRoomRow = roomMentionQueryMatches(mention.query);
  // With neither a matching member nor the room row, the picker gets an empty list and shows its
  // loading state only while members are still being fetched.
  const showPickerRows = showRoomRow || filtered.length > 0;
  const recording = false;
  // The standard form also counts the time the drawer is moving, so the button shows the close
  // icon until the movement is over.
  const drawerOpen = fernshade ? panels.composerDrawerOpen : panels.miniAppsDrawerVisible || miniAppsRunning;

  // ---- measuring ----
  const onComposerFieldHeightChanged = (height: number) => {
    const extra = composerFieldExtraHeight(height);
    // Differences under half a pixel are ignored, so rounding in the layout does not publish a new
    // inset each time: a change from 20 to 20.3 has no effect, one from 20 to 20.5 does.
    if (Math.abs(extra - fieldExtraHeight.current) < 0.5) return;
    fieldExtraHeight.current = extra;
    syncComposerExtraInset();
  };
  const onAboveInputHeightChanged = (height: number) => {
    // Stored under the room's id before the comparison below, so the cache gets the height even
    // when the inset needs no update.
    if (height > 0) ComposerAboveInputHeightCache.put(latest.current.room.id, height);
    if (Math.abs(height - aboveInputHeight.current) < 0.5) return;
    aboveInputHeight.current = height;
    syncComposerExtraInset();
  };

  // ---- layout ----
  const roomName = displayed.name.trim();
  const avatarUrl = displayed.avatarUrl?.trim() || null;
  // Picks the placeholder's gradient. Groups outside Telegram use their room id; direct chats and
  // all Telegram rooms go through roomAvatarPeerKey.
  const peerKey =
    room.channelId !== ChatChannelId.telegram && !room.isDirect
      ? room.id
      : roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId);
  const primary = colorToCss(tokens.primary);
  const hairline = colorToCss(lerpColor(tokens.surface, tokens.divider, 0.28));
  const keyboardDown = metrics.keyboardInset <= 0;
  // The bottom safe area is padded only while nothing else fills that space. With a safe area of
  // 34 and everything closed, the rows get 4 + 34 = 38 pixels; with the keyboard up or a drawer
  // open, they get 4.
  const safePad =
    keyboardDown &&
    !(panels.miniAppsDrawerVisible || miniAppsRunning) &&
    !panels.attachOpen &&
    !panels.emojiOpen
      ? metrics.safeBottom
      : 0;
  const lift = panels.totalBottomLift;

  const attachActions: ComposerAttachActions = {
    // These closures name openPicker before its declaration, which works because they run on a
    // tap, after the render has finished. The picker callback is looked up in the newest props
    // when the flow starts, not when the drawer was drawn.
    onPhoto: () => void openPicker(() => latest.current.onPickImage(), true),
    onCamera: () => void openPicker(() => latest.current.onCaptureImage(), true),
    onEmoji: () => panels.toggleEmoji(),
    onFile: () => void openPicker(() => latest.current.onPickFile(), false),
    onLocation: () => undefined,
  };

  const openPicker = async (flow: () => Promise<void>, waitForBottom: boolean) => {
    // Must be read before the next two lines, which close the panels and blur the field and so
    // would make the answer false.
    const occupied = panels.anyPanelOpen || document.activeElement === fieldRef.current;
    panels.closePanels();
    fieldRef.current?.blur();
    // The extra 50 ms let the bottom area settle when something was open there. The photo and
    // camera flows ask for it; the file flow waits just for the next frame.
    if (waitForBottom && occupied) await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    if (!mounted.current) return;
    try {
      await flow();
    } catch (error) {
      debugPrint(`[Composer] media flow failed: ${errorText(error)}`);
    }
  };

  const sideTap = () => {
    // Content comes before the drawer: with text in the field and a drawer open, the tap sends and
    // does not close. sideIcon below follows the same order, and the two must stay in step or the
    // icon would promise another action.
    if (hasContent || recording) {
      lightImpact();
      send();
      return;
    }
    selectionClick();
    if (drawerOpen) panels.closePanels();
    else if (fernshade) panels.toggleMiniApps();
    else panels.toggleAttach();
  };

  const sideIcon = hasContent || recording ? 'send' : drawerOpen ? 'close' : 'plus';
  // The side button is hidden only while the picker is open and there is nothing to send.
  const showTrailing = !(!hasContent && !recording && pickerOpen);

  const keepFieldFocus = (e: ReactMouseEvent) => {
    // A tap on a control of the composer is not a tap outside its field.
    if (e.target !== fieldRef.current) e.preventDefault();
  };

  // Hides only the name inside the row; the row element itself stays in the layout.
  const topRowHidden = recording || replyPreview != null || pickerOpen;

  return (
    <div
      className={styles['composer']}
      style={{ background: colorToCss(tokens.composerBackground), paddingBottom: lift }}
      data-testid="telegram-chat-input"
      data-form={fernshade ? 'fernshade' : 'standard'}
      onMouseDown={keepFieldFocus}
    >
      {props.aboveInput != null && (
        <MeasuredBox onHeight={onAboveInputHeightChanged}>{props.aboveInput}</MeasuredBox>
      )}
      <div className={styles['hairline']} style={{ background: hairline }} />
      <ComposerPastedImagesStrip
        images={pasted.map((p) => p.bytes)}
        maxCount={composerPasteImageLimit}
        onRemove={removePastedImageAt}
      />
      <ChatComposerSlidePanel
        open={panels.attachOpen}
        height={attachDrawerHeight}
        snapClose={panels.skipPanelAnimation}
        child={AttachDrawer ? <AttachDrawer actions={attachActions} /> : null}
      />
      <div className={styles['rows']} style={{ paddingBottom: 4 + safePad }}>
        <div className={styles['topRow']} data-testid="composer-top-row">
          {!topRowHidden && roomName !== '' && (
            <div className={styles['roomName']}>
              <span className={styles['roomNameText']}>{roomName}</span>
            </div>
          )}
        </div>
        <div className={styles['inputRow']}>
          <div className={styles['leading']}>
            <button
              type="button"
              className={styles['sideButton']}
              onClick={() => (fernshade ? panels.toggleProfilePanel() : latest.current.onOpenPeerProfile())}
              aria-label={roomName || strings.chatSelfLabel}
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
          </div>
          <div className={styles['middle']}>
            {replyPreview != null && ReplyStrip && <ReplyStrip preview={replyPreview} roomId={room.id} />}
            <MeasuredBox onHeight={onComposerFieldHeightChanged}>
              <div className={`${styles['pill']} ${pickerOpen ? styles['pillUnderPicker'] : ''}`}>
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
                  {pickerOpen && (hasContent || recording) && (
                    <button
                      type="button"
                      className={styles['inlineSend']}
                      style={{
                        background: primary,
                        boxShadow: `0 2px 8px ${colorWithOpacityCss(tokens.primary, 0.25)}`,
                      }}
                      onClick={() => {
                        lightImpact();
                        send();
                      }}
                      aria-label={strings.commonSend}
                      title={strings.commonSend}
                      data-testid="composer-inline-send"
                    >
                      <ComposerSendArrowGlyph size={19.72} weight={2.8} />
                    </button>
                  )}
                </div>
              </div>
            </MeasuredBox>
          </div>
          {showTrailing && (
            <div className={styles['trailing']}>
              <button
                type="button"
                key="composer-side"
                className={`${styles['sideButton']} ${sideIcon === 'send' ? styles['sendCircle'] : styles['bareIcon']}`}
                style={
                  sideIcon === 'send'
                    ? {
                        background: primary,
                        boxShadow: `0 3px 10px ${colorWithOpacityCss(tokens.primary, 0.25)}`,
                      }
                    : undefined
                }
                onClick={sideTap}
                aria-label={
                  sideIcon === 'send'
                    ? strings.commonSend
                    : sideIcon === 'close'
                      ? strings.commonClose
                      : strings.commonMore
                }
                title={
                  sideIcon === 'send'
                    ? strings.commonSend
                    : sideIcon === 'close'
                      ? strings.commonClose
                      : strings.commonMore
                }
                data-testid="composer-side"
                data-icon={sideIcon}
              >
                <SpringIcon key={sideIcon}>
                  {sideIcon === 'send' ? (
                    <ComposerSendArrowGlyph size={22} weight={2.8} />
                  ) : sideIcon === 'close' ? (
                    <ComposerCloseGlyph size={22} />
                  ) : (
                    <ComposerPlusGlyph size={26} />
                  )}
                </SpringIcon>
              </button>
            </div>
          )}
        </div>
      </div>
      {menu && <ComposerSelectionMenu actions={menu} onDismiss={() => setMenu(null)} />}
    </div>
  );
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
  // Starts at zero, so the first real height is reported. It moves only when a report is made, so
  // small steps add up: 40 to 40.3 is silent, but 40.6 is then compared with 40 and reported.
  const last = useRef(0);
  // The observer is created once and would otherwise keep calling the first render's callback.
  const report = useRef(onHeight);
  useLayoutEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      const height = box.getBoundingClientRect().height;
      // A box without height, as when it is hidden, is not reported; an owner that needs zero
      // after removal has to set it itself.
      if (height <= 0 || Math.abs(height - last.current) < 0.5) return;
      last.current = height;
      report.current(height);
    };
    // Measures before the browser paints, so the first inset does not have to wait for the
    // observer. Where ResizeObserver does not exist, this is the one measurement made.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

/** The side button's icon grows in along the composer's spring. */
function SpringIcon({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  // Runs once per mount. The parent gives this component the icon's name as key, so changing from
  // plus to send mounts it anew and plays the growth again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    // Samples the spring at 21 evenly spaced points from 0 to 1, which over 240 ms is one every 12
    // ms. The scale keeps any overshoot while the opacity is held within 0 and 1: a sample of 1.05
    // gives scale 1.05 and opacity 1.
    const frames = Array.from({ length: 21 }, (_, i) => {
      const v = composerSpringCurve(i / 20);
      return { transform: `scale(${v})`, opacity: Math.min(1, Math.max(0, v)) };
    });
    // Linear, because the frames already contain the curve; another easing would bend it a second
    // time.
    el.animate(frames, { duration: 240, easing: 'linear' });
  }, []);
  return (
    <span ref={ref} className={styles['sideIcon']}>
      {children}
    </span>
  );
}

async function readClipboardText(): Promise<string | null> {
  try {
    // Browsers may refuse this without permission or lack the clipboard object altogether. Both
    // end in the catch, and the caller treats null like an empty clipboard and inserts nothing.
    return await navigator.clipboard.readText();
  } catch (error) {
    debugPrint(`[Composer] clipboard text not read: ${errorText(error)}`);
    return null;
  }
}
