/*
 * Runs a chat room's message composer and holds its text, chosen mentions, pasted images, draft
 * timing and panel state. Editable values are kept both in a ref, which handlers, timers and
 * awaits read at once, and in React state, which drives rendering. An edit made through
 * `applyValue` updates both copies, then the mention query and the draft timer. Sending journals
 * the text, holds it as the draft, calls `onSend` and empties the field; the later answer drops
 * that draft or puts the text back. The controller carries calls in through a binding and takes
 * focus, panel and inset reports out. A room change reuses the same instance, so the old draft is
 * saved before the refs move to the new key.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  composerDraftsProvider,
  computeChatEmojiPanelMinHeight,
  useComposerScreenMetrics,
} from '../../../../../chat/api/composer';
import type { GroupChatMember } from '../../../../../chat/api/group_chats_model';
import { ChatTextMention, roomMentionQueryMatches } from '../../../../../chat/api/messages_model';
import {
  chatRoomInstanceKey,
  peerRemarksProvider,
  chatRoomDisplayProvider,
} from '../../../../../chat/api/providers';
import {
  ChatImageSendItem,
  ChatImageSendRequest,
  newSendId,
  type TelegramChatInputBinding,
  type TelegramChatInputProps,
} from '../../../../../chat/api/room_screen';
import { ChatChannelId } from '../../../../../chat/api/rooms_model';
import { chatRepositoryProvider } from '../../../../../chat/api/services';
import { asyncValueOf } from '../../../../../../core/di/async_value';
import { readNotifier } from '../../../../../../core/di/notifier';
import { read } from '../../../../../../core/di/provider';
import { useI18n } from '../../../../../../core/i18n/i18n';
import { useAppTokens } from '../../../../../../core/theme/app_theme';
import { sendJournal } from '../../../../../../core/storage/send_journal/send_journal';
import { afterNextFrame } from '../../../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../../../core/utils/debug_print';
import { rootStore } from '../../../../../../core/di/root_store';
import { rootGoRouter } from '../../../../../../core/router/root_navigator';
import { useIsDesktopThreePaneLayout } from '../../../../../../core/router/desktop_layout';
import { DesktopComposerPlusController } from '../../desktop/desktop_composer_plus_popover';
import { useComposerVoiceRecording } from '../composer_voice_recording_row';
import { ensureGuestCanUseMedia } from '../../../../../auth/api/guest_media_permission';
import { ComposerPanelsState, type ComposerPanelHost } from '../composer_panels_state';
import type { ComposerSelectionMenuActions } from '../composer_selection_menu';
import {
  avatarMentionInsertion,
  ComposerAboveInputHeightCache,
  composerExtraInsetOf,
  composerFieldExtraHeight,
  composerMentionSpans,
  composerValueAtEnd,
  emptyComposerValue,
  filteredMentionMembers,
  insertEmojiInto,
  insertPlainTextInto,
  loadMentionMembers,
  mentionPickerShows,
  nextMentionQuery,
  replaceActiveMentionToken,
  resolvedComposerMentions,
  withChosenMention,
  type ComposerValue,
  type MentionQueryState,
} from '../telegram_chat_input_state';
import { composerDraftActions } from './telegram_chat_input_drafts';
import { renderTelegramChatInputLayout } from './telegram_chat_input_layout';
import { focusField } from './telegram_chat_input_parts';
import { composerPasteHandlers } from './telegram_chat_input_paste';
import type { ComposerPastedImage, TelegramChatInputSlots } from './telegram_chat_input_slots';

export type {
  ComposerAttachActions,
  FernshadeToolsDrawerProps,
  TelegramChatInputSlots,
} from './telegram_chat_input_slots';

/** The favourites panel slides in and out over this long. */
const miniAppsDrawerMs = 380;

/** The composer of every room: text with mention tokens, drafts, pasted images, panels and sending. */
export function TelegramChatInput(props: TelegramChatInputProps & TelegramChatInputSlots) {
  const { room, controller } = props;
  const strings = useI18n();
  const tokens = useAppTokens();
  const metrics = useComposerScreenMetrics();
  // Until the display provider has a value, the room from the props is shown.
  const displayed = useAtomValue(asyncValueOf(chatRoomDisplayProvider(room))).valueOrNull ?? room;
  // `ComposerPanelsState` is a plain object that React doesn't watch, so its `changed` callback
  // uses this counter to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const latest = useRef(props);
  const metricsRef = useRef(metrics);
  const mounted = useRef(true);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  const draftKey = chatRoomInstanceKey(room);
  // The key of the room whose text is in the field now. It trails `draftKey` for a moment after a
  // room change, and that difference is how the room-change effect knows there is an old draft to
  // save.
  const draftKeyRef = useRef(draftKey);

  // ---- text state ----
  const [value, setValueState] = useState<ComposerValue>(emptyComposerValue);
  // Written before the state setter, so two edits in one event build on each other instead of both
  // starting from the last rendered text.
  const valueRef = useRef(value);
  const [composing, setComposing] = useState(false);
  const [chosen, setChosenState] = useState<readonly ChatTextMention[]>([]);
  const chosenRef = useRef(chosen);
  const [members, setMembers] = useState<readonly GroupChatMember[] | null>(null);
  const membersRef = useRef(members);
  const membersLoading = useRef(false);
  // Separate from `membersRef`, because a failed load also leaves a list there, an empty one, and
  // must still allow another try.
  const membersLoaded = useRef(false);
  const [membersLoadingFlag, setMembersLoadingFlag] = useState(false);
  const [mention, setMentionState] = useState<MentionQueryState>({ query: null, tokenStart: null });
  const mentionRef = useRef(mention);
  // True from the start of a press on the mention picker until two frames after its end. A blur in
  // that time is treated as part of the pick, so the keyboard is brought back.
  const mentionInteracting = useRef(false);
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False until the room's stored draft has been dealt with. Saving on a room change is skipped
  // while it is false; otherwise a field that is still empty would overwrite a draft not yet read.
  const draftRestored = useRef(false);
  /** A sent text kept as the draft until the room has stored it; an empty composer leaves it in place. */
  const heldDraft = useRef<string | null>(null);
  const [pasted, setPastedState] = useState<readonly ComposerPastedImage[]>([]);
  const pastedRef = useRef(pasted);
  const [menu, setMenu] = useState<ComposerSelectionMenuActions | null>(null);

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
  // Has no dependencies and reads only refs, so its identity is stable and effects that list it
  // don't run again because of it. Callers must update the ref for the changed part first, then
  // call this.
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
  // Remembers the last direction asked for, not whether the slide has finished: it is true as soon
  // as a forward run starts.
  const miniAppsShownRef = useRef(false);
  const miniAppsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fernshade = tokens.id === 'fernshade';
  const desktop = useIsDesktopThreePaneLayout();
  // The state initializer makes one controller for the composer's whole life; creating it in the
  // render body would lose its state on each render.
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
        // The fernshade theme measures a narrower panel: a 400 wide screen gives 344 there and 400
        // in other themes. The full recent list is counted only outside fernshade.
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
      // `forward` and a `reverse` from the shown state mark the drawer as running for 380 ms.
      // `closed` cancels the timer and clears the flag at once, with no slide. A second `reverse`
      // in a row finds `shown` false and returns, so the timer of the first one goes on
      // undisturbed.
      moveMiniAppsDrawer: (to) => {
        // A reverse run of a panel that is already shut does not run at all.
        const shown = miniAppsShownRef.current;
        miniAppsShownRef.current = to === 'forward';
        if (to === 'reverse' && !shown) return;
        // Without this, the timer of an earlier slide would clear the running flag in the middle
        // of the new one.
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
    latest.current = props;
    fernshadeRef.current = fernshade;
  });

  const voice = useComposerVoiceRecording({
    room,
    onSendVoice: (note) => latest.current.onSendVoice(note),
    // A missing handler and an undefined answer both become null for the recorder.
    onVoiceLetGo: (held) => latest.current.onVoiceLetGo?.(held) ?? null,
    ensureGuestCanUseMedia: () =>
      ensureGuestCanUseMedia({ router: rootGoRouter(), isMounted: () => mounted.current }, rootStore()),
    // The recording row takes the composer's place, so the popover, the panels and the keyboard
    // all give way to it.
    onRecordingShown: () => {
      plusPopover.hide();
      panels.closePanels();
      fieldRef.current?.blur();
    },
  });

  // ---- value changes ----

  const applyValue = (next: ComposerValue) => {
    valueRef.current = next;
    setValueState(next);
    onComposerChanged(next);
  };

  const onComposerChanged = (next: ComposerValue) => {
    syncMentionQuery(next);
    scheduleDraftSave();
  };

  // A null result means the mention state stays as it is. The member load starts before the picker
  // is checked on purpose: `ensureMentionMembers` runs up to its first await at once and sets
  // `membersLoading`, so the check that follows already sees the load in progress.
  const syncMentionQuery = (next: ComposerValue) => {
    const state = nextMentionQuery(next, mentionRef.current, latest.current.room.isDirect);
    if (state === null) return;
    if (state.query === null) mentionInteracting.current = false;
    setMention(state);
    if (state.query !== null) void ensureMentionMembers();
    syncMentionPickerOpenState(state);
  };

  // Judges from refs, so it is right between renders; `pickerOpen` further down asks the same
  // question of React state for drawing.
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
    // Refs guard this because a state flag would still hold its old value for a second call in the
    // same event.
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
    // Uses the query as it is now, not as it was when the load began, since the user may have
    // typed on or left the mention meanwhile.
    syncMentionPickerOpenState(mentionRef.current);
  };

  // ---- drafts ----
  const { flushDraft, scheduleDraftSave, clearDraft, restoreDraft } = composerDraftActions({
    mounted,
    draftRestored,
    draftTimer,
    draftKeyRef,
    heldDraft,
    valueRef,
    setValueState,
    syncMentionQuery,
    hasStoredRow: (id) => latest.current.hasStoredRow(id),
  });

  // ---- start and end ----
  useLayoutEffect(() => {
    // Set again here because the cleanup sets it to false, and React's Strict Mode runs effect,
    // cleanup and effect again on the same refs in development.
    mounted.current = true;
    aboveInputHeight.current = 0;
    syncComposerExtraInset();
    void restoreDraft();
    // Group rooms load members before an "@" is typed, because the list also feeds the mention
    // spans drawn in a restored draft.
    if (!latest.current.room.isDirect) void ensureMentionMembers();
    // A closing or hidden page may go away without React running its cleanup, so the draft is
    // written here too. The pending timer is dropped first, as the flush takes its place.
    const onPageHide = () => {
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      flushDraft();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      // Must come before `mounted` turns false, since the draft actions are given that ref.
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

  // Replaces the whole text, unlike `insertPlainText`, and puts the caret at the end.
  // `preventScroll` keeps the browser from scrolling the page to the field.
  const setPlainTextFromExtras = (text: string) => {
    if (!mounted.current) return;
    applyValue(composerValueAtEnd(text));
    fieldRef.current?.focus({ preventScroll: true });
  };

  const bindingRef = useRef<TelegramChatInputBinding | null>(null);
  // Refreshed after each commit so that the binding's calls reach handlers from the latest render.
  // It must stand before the attaching effect, which relies on the ref being filled.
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
  useLayoutEffect(() => {
    // One forwarding object per controller: the handlers behind it change with each render, but
    // the controller doesn't have to be detached and attached each time.
    const binding: TelegramChatInputBinding = {
      closePanels: () => bindingRef.current?.closePanels(),
      restoreKeyboard: () => bindingRef.current?.restoreKeyboard(),
      insertMention: (m) => bindingRef.current?.insertMention(m),
      insertPlainText: (t) => bindingRef.current?.insertPlainText(t),
      readPlainText: () => bindingRef.current?.readPlainText() ?? '',
      setPlainText: (t) => bindingRef.current?.setPlainText(t),
    };
    controller.attach(binding);
    // A newly attached controller hasn't heard any earlier report, so the open state, focus and
    // both insets are sent right away.
    controller.setOpen(panels.anyPanelOpen);
    controller.setTextFocus(document.activeElement === fieldRef.current);
    panels.syncAccessoryInset();
    syncComposerExtraInset();
    return () => controller.detach(binding);
  }, [controller, panels, syncComposerExtraInset]);

  // ---- a new room ----
  useLayoutEffect(() => {
    // On the first mount both keys are equal and nothing happens. Going from room A to room B,
    // `previous` is A, and the text still in `valueRef` is saved under A before anything is reset.
    const previous = draftKeyRef.current;
    if (previous === draftKey) return;
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    // After a send the field is empty while the sent text is still held as the draft. Saving the
    // empty field under the old key would wipe that text before its row is stored.
    const sentStillHeld = heldDraft.current !== null && valueRef.current.text.trim() === '';
    if (draftRestored.current && !sentStillHeld) {
      void readNotifier(composerDraftsProvider)
        .setDraft(previous, valueRef.current.text)
        .catch((error: unknown) => debugPrint(`[Composer] draft not saved: ${errorText(error)}`));
    }
    // The key moves after the old draft is saved and before the new one is restored, because the
    // draft actions share this ref.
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
    // An area that is no longer rendered reports no height, so its last measurement has to be
    // zeroed here or the inset would keep its space.
    if (hasAboveInput) return;
    if (aboveInputHeight.current !== 0) {
      aboveInputHeight.current = 0;
      syncComposerExtraInset();
    }
  }, [hasAboveInput, syncComposerExtraInset]);

  // ---- metrics ----
  useLayoutEffect(() => {
    // The ref goes first, because the panels read the screen metrics through the host's
    // `metrics()`.
    metricsRef.current = metrics;
    panels.metricsChanged();
    redraw();
  }, [panels, metrics]);

  // The fernshade drawer's inset follows its sliding height, frame by frame, while it is open.
  const fernshadeDrawerOpen = fernshade && (panels.miniAppsOpen || panels.profilePanelOpen);
  useEffect(() => {
    if (!fernshadeDrawerOpen) return;
    // `frame` is replaced on each turn, so the cleanup cancels the request that is pending and not
    // just the first one.
    let frame = requestAnimationFrame(function sync() {
      panels.syncAccessoryInset();
      frame = requestAnimationFrame(sync);
    });
    return () => cancelAnimationFrame(frame);
  }, [fernshadeDrawerOpen, panels]);

  // ---- paste ----
  const { removePastedImageAt, onPaste, onContextMenu } = composerPasteHandlers({
    strings,
    mounted,
    pastedRef,
    valueRef,
    setPasted,
    setMenu,
    syncComposerExtraInset,
    applyValue,
  });

  /** The emoji panel's pick: at the selection; focus and keyboard stay as they are. */
  const insertEmoji = (emoji: string) => {
    if (!mounted.current) return;
    applyValue(insertEmojiInto(valueRef.current, emoji));
  };

  // ---- send ----
  const dismissMentionPickerForSend = () => {
    mentionInteracting.current = false;
    const cleared = { query: null, tokenStart: null };
    setMention(cleared);
    syncMentionPickerOpenState(cleared);
  };

  // All waiting images go in one request: three images with the text "hi" become three items under
  // a single caption. Emptying the list afterwards keeps the next send from sending them again,
  // and the inset is updated for the smaller composer.
  const flushPastedImages = (caption: string) => {
    const waiting = pastedRef.current;
    if (waiting.length === 0) return;
    const items = waiting.map((image) => ChatImageSendItem.fromBytes(image.bytes, image.fileName));
    latest.current.onPastedImages(
      new ChatImageSendRequest({ items, sendOriginal: false, caption: caption.trim() }),
    );
    setPasted([]);
    syncComposerExtraInset();
  };

  /** A text the room could neither queue nor send goes back ahead of whatever was typed since. */
  const restoreUnsent = (text: string, mentions: readonly ChatTextMention[]) => {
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
    applyValue(composerValueAtEnd(typed.trim() === '' ? text : `${text}\n${typed}`));
    // Sending cleared the chosen mentions, so they are merged back; otherwise the restored "@"
    // names would lose the picks they came from.
    setChosen(mentions.reduce(withChosenMention, [...chosenRef.current]));
  };

  /** Keeps `text` as the room's draft from the tap on; a save of what was typed before is not waited for. */
  const holdDraftWhileSending = (key: string, text: string): Promise<void> => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    heldDraft.current = text;
    const drafts = readNotifier(composerDraftsProvider);
    if (drafts.draftOf(key) === text) return Promise.resolve();
    return drafts
      .setDraft(key, text)
      .catch((error: unknown) => debugPrint(`[Composer] sent text not kept: ${errorText(error)}`));
  };

  /** The row of `text` is stored: its draft goes, unless something typed since took its place. */
  const releaseSentDraft = (key: string, text: string) => {
    if (heldDraft.current === text) heldDraft.current = null;
    const drafts = readNotifier(composerDraftsProvider);
    // Text in the field counts only if the composer is still mounted on that room's key; what is
    // typed in another room doesn't keep this draft.
    const typedSince = mounted.current && draftKeyRef.current === key && valueRef.current.text.trim() !== '';
    if (drafts.draftOf(key) !== text || typedSince) return;
    void drafts
      .clearDraft(key)
      .catch((error: unknown) => debugPrint(`[Composer] draft not cleared: ${errorText(error)}`));
  };

  const send = () => {
    const field = fieldRef.current;
    // During input method composition the state can lag behind the field, so the text is read from
    // the element itself.
    if (composing && field) {
      setComposing(false);
      valueRef.current = { ...valueRef.current, text: field.value };
    }
    dismissMentionPickerForSend();
    const text = valueRef.current.text.trim();
    // With images waiting, the text travels as their caption and the whole text path is skipped:
    // no journal entry, no held draft and no taking back on failure.
    if (pastedRef.current.length > 0) {
      flushPastedImages(text);
      if (text !== '') {
        applyValue(emptyComposerValue);
        clearDraft();
      }
    } else {
      // Ends the send before the quote is cleared, so tapping send on a blank field keeps the
      // reply in place.
      if (text === '') return;
      // Written off this thread before any other step, so a kill of the app from here on finds the text.
      const key = draftKeyRef.current;
      const sendingRoom = latest.current.room;
      // The same id names the journal entry and goes to the room as `localId`, so both refer to
      // one message.
      const journalId = newSendId(sendingRoom.id);
      sendJournal().record({
        id: journalId,
        at: Date.now(),
        kind: 'text',
        account: sendingRoom.officialAccountId ?? '',
        room: sendingRoom.id,
        draftKey: key,
        text,
      });
      const current = latest.current;
      // Mentions and the reply id must be read here, before the chosen list and the quote are
      // cleared below.
      const mentions = resolvedComposerMentions(membersRef.current, chosenRef.current, text);
      const inReplyToEventId = current.replyPreview?.eventId;
      // The text stays the room's draft until the room answers that its row is stored: an app killed in
      // between finds it in the composer, never nowhere.
      const held = holdDraftWhileSending(key, text);
      // The room sends in the background and reports its own failures; the composer does not wait, but
      // takes the text back when the room answers that nothing was queued or sent.
      let answer: void | boolean | Promise<void | boolean>;
      try {
        answer = current.onSend(text, { inReplyToEventId, mentions, localId: journalId });
      } catch (error) {
        // A handler that throws at once is turned into a rejection, so both kinds of failure share
        // one path.
        answer = Promise.reject(error);
      }
      // Even a plain return value is answered in a later microtask, after the field has been
      // emptied below; a restored text is therefore not wiped by that clearing. Only an exact
      // `false` counts as not handed over: `true` and no value at all both release the draft.
      void Promise.resolve(answer).then(
        (handedOver) => {
          sendJournal().done(journalId);
          if (handedOver === false) {
            if (heldDraft.current === text) heldDraft.current = null;
            restoreUnsent(text, mentions);
          } else void held.then(() => releaseSentDraft(key, text));
        },
        (error: unknown) => {
          sendJournal().done(journalId);
          debugPrint(`[Composer] send failed: ${errorText(error)}`);
          if (heldDraft.current === text) heldDraft.current = null;
          restoreUnsent(text, mentions);
        },
      );
      setChosen([]);
      applyValue(emptyComposerValue);
      setMention({ query: null, tokenStart: null });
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
    // Set before the focus is touched, so a blur caused by the same press already finds it true.
    mentionInteracting.current = true;
    if (mentionPickerOpenRef.current && document.activeElement !== fieldRef.current) {
      fieldRef.current?.focus({ preventScroll: true });
    }
  };
  // The flag is cleared one frame after the focus check. `onBlur` looks at it a frame late, and
  // clearing it sooner could make that look miss a blur from this press.
  const onMentionInteractionEnd = () => {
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
    // The keyboard and the accessory panels share the same space, so gaining focus closes
    // whichever panel is open.
    if (panels.emojiOpen || panels.attachOpen || panels.miniAppsOpen || panels.profilePanelOpen) {
      panels.closeAccessoryForKeyboard();
    }
  };
  const onBlur = () => {
    if (!mounted.current) return;
    latest.current.controller.setTextFocus(false);
    if (mentionPickerOpenRef.current && mentionInteracting.current) {
      afterNextFrame(() => {
        // Checked again because the picker may have closed, or the press ended, during the frame
        // that was waited.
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
  const hasContent = value.text !== '' || pasted.length > 0;
  // Built from state rather than refs, so the drawn picker matches the other values of this
  // render.
  const pickerOpen = mentionPickerShows({
    query: mention.query,
    isDirect: room.isDirect,
    members,
    loading: membersLoadingFlag,
  });
  const filtered = useMemo(() => filteredMentionMembers(members, mention.query), [members, mention.query]);
  const showRoomRow = roomMentionQueryMatches(mention.query);
  const showPickerRows = showRoomRow || filtered.length > 0;
  const recording = voice.state.recordingVoice;
  // Outside fernshade the drawer counts as open while it still slides, so it stays drawn until a
  // closing run ends.
  const drawerOpen = fernshade ? panels.composerDrawerOpen : panels.miniAppsDrawerVisible || miniAppsRunning;

  // ---- measuring ----
  const onComposerFieldHeightChanged = (height: number) => {
    const extra = composerFieldExtraHeight(height);
    // Changes under half a pixel are dropped, so rounding doesn't keep moving the inset: from 20,
    // a new 20.3 is ignored while 21 is passed on.
    if (Math.abs(extra - fieldExtraHeight.current) < 0.5) return;
    fieldExtraHeight.current = extra;
    syncComposerExtraInset();
  };
  const onAboveInputHeightChanged = (height: number) => {
    // Only real heights are remembered for the room. A height of 0 still reaches the inset below
    // but doesn't replace the cached one.
    if (height > 0) ComposerAboveInputHeightCache.put(latest.current.room.id, height);
    if (Math.abs(height - aboveInputHeight.current) < 0.5) return;
    aboveInputHeight.current = height;
    syncComposerExtraInset();
  };

  // ---- layout ----
  return renderTelegramChatInputLayout({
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
  });
}
