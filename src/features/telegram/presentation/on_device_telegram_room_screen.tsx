/*
 * Shows one Telegram chat as a virtualised list, oldest message on top, under a floating header
 * and above a composer. Messages live in a mutable map that three sources fill: the first page,
 * older pages fetched near the top, and live updates from the auth service. Changing the map draws
 * nothing by itself, so writers also trigger a render, and the row order is derived anew each
 * time. Scroll positions are requested through refs, and layout effects apply them once the new
 * rows are in the DOM. The remaining components draw the header, composer and bubbles from props.
 */
import attachIcon from '@material-design-icons/svg/round/attach_file.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import micIcon from '@material-design-icons/svg/round/mic.svg';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { onDeviceTelegramAuthProvider } from './providers/on_device_telegram_auth_providers';
import { useRootService } from '../../../core/di/provider';
import { rootStore } from '../../../core/di/root_store';
import { useAppRouter } from '../../../shared/widgets/navigation/router_page_stack';
import {
  chatBubbleBorderCss,
  chatBubbleBorderFor,
  chatBubbleFillFor,
  chatBubbleShadowCss,
  chatBubbleShadowFor,
  chatBubbleTextColorFor,
  useChatBubbleAppearance,
  type ChatBubbleAppearance,
} from '../../../core/chat_background/chat_bubble_appearance';
import { colorToCss, colorWithOpacityCss } from '../../../core/theme/app_color';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { useMountedRef } from '../../../shared/ui/use_mounted_ref';
import { ChatBackground } from '../../../shared/widgets/display/chat_background';
import { MaterialIcon } from '../../../shared/widgets/display/material_icon';
import { GlassCircleButton } from '../../../shared/widgets/navigation/chat_room_back_button';
import { objectUrlOf } from '../../../shared/widgets/display/user_avatar';
import { showTelegramToast } from '../../../shared/widgets/overlays/app_toast';
import { messageCollapseSettingsProvider, SendConfirmButton } from '../../chat/api/composer';
import { CollapsibleMessageText } from '../../chat/api/widgets';
import { useAppPictureFile } from '../../../shared/ui/use_app_picture_file';
import { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import { OnDeviceTelegramChat, OnDeviceTelegramMessage } from '../domain/on_device_telegram_chat';
import { fetchTelegramHistory, telegramPeerStatusText } from './standalone/telegram_room_history';
import {
  failureText,
  flattenUpdates,
  isUpdateOf,
  routeAccount,
  telegramBlueCss,
  telegramInitial,
  telegramTimeOfDay,
  updateInt,
} from './standalone/telegram_standalone_texts';
import styles from './on_device_telegram_room_screen.module.css';

/**
 * A small first page is enough even on a tall screen: if the rows leave the top in view,
 * pageWhileTopInView goes on to fetch older ones.
 */
const firstPageSize = 10;
const olderPageSize = 20;
/** Paging starts this close to the top of the list. */
const loadOlderWithinPx = 48;
const bottomAnimationMs = 180;
/**
 * Empty space of 66 px above the first row, so the oldest message can be scrolled clear of the
 * header that floats over the list.
 */
const headerBandPx = 58 + 8;
/**
 * Row key of the loading spinner. Message rows use numeric ids, so this string cannot collide with
 * one.
 */
const olderSpinnerKey = 'older-spinner';

export interface OnDeviceTelegramRoomScreenProps {
  readonly accountId: string;
  readonly chatId: number;
  /** The account and chat the chats page handed along; anything else is ignored. */
  readonly account: unknown;
  readonly chat: unknown;
  /** Shown above the composer's row, for whoever places a banner there. */
  readonly aboveInput?: ReactNode;
  /** A tap on the header's title or avatar, once the account and chat are known. */
  readonly onPeerTap?: (account: OnDeviceTelegramAccount, chat: OnDeviceTelegramChat) => void;
}

/**
 * Fast start, slow finish: t = 0.5 already gives 1 - 0.125 = 0.875 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** A minimal conversation view of one TDLib chat, talking to TDLib directly. */
export function OnDeviceTelegramRoomScreen(props: OnDeviceTelegramRoomScreenProps) {
  const { accountId, chatId } = props;
  const auth = useRootService(onDeviceTelegramAuthProvider);
  const router = useAppRouter();
  const mounted = useMountedRef();
  const bubbleLook = useChatBubbleAppearance();
  const collapse = useAtomValue(messageCollapseSettingsProvider, { store: rootStore() });

  // Null when the route handed over nothing usable; load then finds the account by accountId and
  // stores it here. Being a ref, setting it causes no render.
  const account = useRef(props.account instanceof OnDeviceTelegramAccount ? props.account : null);
  // A chat handed along lets the header show its title before the load ends; load replaces it with
  // the one TDLib returns.
  const [chat, setChat] = useState(props.chat instanceof OnDeviceTelegramChat ? props.chat : null);
  const chatRef = useRef(chat);
  chatRef.current = chat;
  // Keyed by message id, so a message that arrives twice takes one row and the later copy wins.
  // After a change, call rebuild or set some state, or the screen stays as it was.
  const messages = useRef(new Map<number, OnDeviceTelegramMessage>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [peerStatus, setPeerStatus] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Mirrors of the state above that change at once rather than at the next render. Several scroll
  // events can arrive before React renders, and the callbacks would otherwise read old values and
  // start the same request twice.
  const flags = useRef({
    loading: true,
    sending: false,
    loadingOlder: false,
    atStart: false,
    olderFailed: false,
  });

  const scroller = useRef<HTMLDivElement | null>(null);
  /** A distance from the bottom to keep across the next builds (a page inserted above). */
  const keepFromBottom = useRef<number | null>(null);
  // Set while an insertion settles. As long as it is not null, each build puts the list back at
  // this distance from the bottom and automatic paging waits.
  const holdFromBottom = useRef<number | null>(null);
  const jumpRequest = useRef<'instant' | 'animated' | null>(null);

  // Ascending ids put the oldest message first. The map's own order would not do, since older
  // pages are added after newer messages.
  const sorted = [...messages.current.values()].sort((a, b) => a.id - b.id);
  const rowCount = sorted.length + (loadingOlder ? 1 : 0);
  // The spinner, when shown, takes index 0 and shifts messages by one: index 0 gives null and
  // index 1 gives sorted[0]. rowCount must count that extra row in the same way.
  const rowAt = (index: number) => (loadingOlder ? (index === 0 ? null : sorted[index - 1]) : sorted[index]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A guess used until a row has been measured, so the total height changes while rows come into
    // view; the scroll code below allows for that.
    estimateSize: () => 64,
    overscan: 6,
    paddingStart: headerBandPx,
    paddingEnd: 14,
    // Keys follow the message, not the index, so heights already measured stay with their rows
    // when a page is inserted above them.
    getItemKey: (index) => rowAt(index)?.id ?? olderSpinnerKey,
  });
  // While a page goes in, the distance from the bottom places the rows; the virtualiser's own
  // correction starts from the offset it last read, which the insertion has made stale.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    holdFromBottom.current === null && item.start < (instance.scrollOffset ?? 0);

  // Pixels hidden below the viewport: content of 2000, a viewport of 600 and scrollTop 1100 give
  // 300. Rows inserted above leave this number meaningful, while scrollTop alone would point at
  // other messages.
  const distanceFromBottom = () => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.clientHeight - el.scrollTop : 0;
  };
  // The inverse of distanceFromBottom. If that content grows from 2000 to 3000, max is 2400 and a
  // distance of 300 gives scrollTop 2100, with the same messages in view. The result is clamped to
  // the scrollable range.
  const restoreFromBottom = (distance: number) => {
    const el = scroller.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = Math.min(max, Math.max(0, max - distance));
  };

  // Only leaves a request. The scrolling waits for the layout effect after the render, when the
  // new row is part of the list and its end can be reached.
  const jumpToBottom = useCallback(() => {
    jumpRequest.current = 'animated';
    rebuild();
  }, []);

  // Adds or replaces one message from raw TDLib data, then scrolls to the bottom. Data that cannot
  // be parsed, messages of other chats and messages with id 0 are dropped without a render, which
  // lets callers pass on whatever they receive.
  const upsert = useCallback(
    (raw: JsonMap) => {
      let message: OnDeviceTelegramMessage;
      try {
        message = OnDeviceTelegramMessage.fromTd(raw);
      } catch {
        return;
      }
      if (message.chatId !== chatId || message.id === 0) return;
      messages.current.set(message.id, message);
      jumpToBottom();
    },
    [chatId, jumpToBottom],
  );

  const loadPeerStatus = useCallback(
    async (selected: OnDeviceTelegramAccount, shown: OnDeviceTelegramChat) => {
      // Only a private chat needs a request; channels and other kinds get a fixed label.
      if (shown.kind !== 'private') {
        setPeerStatus(shown.kind === 'channel' ? '频道' : '群组');
        return;
      }
      try {
        // In TDLib a private chat has the same id as its user, so chatId can serve as user_id.
        const user = await auth.invoke(selected, { '@type': 'getUser', user_id: chatId });
        if (mounted.current) setPeerStatus(telegramPeerStatusText(user));
      } catch {
        // No subtitle.
      }
    },
    [auth, chatId, mounted],
  );

  // Runs on opening and again from the retry button. Nothing is stored until both the chat and its
  // first page have arrived, so a failure in either leads to the error notice and leaves the
  // earlier messages untouched.
  const load = useCallback(async () => {
    flags.current.loading = true;
    flags.current.olderFailed = false;
    setLoading(true);
    setError(null);
    try {
      const selected = account.current ?? routeAccount(await auth.listAccounts(), accountId);
      const answer = await auth.invoke(selected, { '@type': 'getChat', chat_id: chatId });
      const fetched = await fetchTelegramHistory(auth, selected, chatId, 0, firstPageSize);
      // The page may have been left during the requests; state is then no longer set, and openChat
      // is not sent.
      if (!mounted.current) return;
      const shown = OnDeviceTelegramChat.fromTd(isJsonMap(answer) ? answer : {});
      account.current = selected;
      setChat(shown);
      messages.current = new Map(fetched.map((m) => [m.id, m]));
      // An empty first page means there is nothing older either, which keeps loadOlder from
      // asking.
      flags.current.atStart = fetched.length === 0;
      flags.current.loading = false;
      setLoading(false);
      // The list element is mounted only once loading is false, so the jump to the newest message
      // is left for the layout effect.
      jumpRequest.current = 'instant';
      // Neither awaited nor reported: the messages are already shown, and a failure here must not
      // turn into the load error.
      auth.invoke(selected, { '@type': 'openChat', chat_id: chatId }).catch(() => undefined);
      void loadPeerStatus(selected, shown);
    } catch (e) {
      if (!mounted.current) return;
      flags.current.loading = false;
      setError(failureText(e));
      setLoading(false);
    }
  }, [auth, accountId, chatId, loadPeerStatus, mounted]);

  // Fetches the page before the oldest known message. Both the scroll handler and
  // pageWhileTopInView call it freely, because its guard turns calls away during a load, during
  // another page, at the start of the chat, or when there is no message to count back from.
  const loadOlder = useCallback(async () => {
    const selected = account.current;
    const f = flags.current;
    if (!selected || f.loading || f.loadingOlder || f.atStart || messages.current.size === 0) return;
    f.loadingOlder = true;
    // Taken before the spinner row appears, since that row also pushes the messages down.
    keepFromBottom.current = distanceFromBottom();
    setLoadingOlder(true);
    try {
      // The smallest id held is the oldest message: with 40, 50 and 60 loaded, the request starts
      // from 40.
      const cursor = Math.min(...messages.current.keys());
      const fetched = await fetchTelegramHistory(auth, selected, chatId, cursor, olderPageSize);
      // Messages already held are left out, so a page that only repeats known ones counts as empty
      // and ends paging instead of being requested over and over.
      const fresh = fetched.filter((m) => !messages.current.has(m.id));
      if (!mounted.current) return;
      f.loadingOlder = false;
      if (fresh.length === 0) {
        // The start of the chat: no more paging until the next load.
        f.atStart = true;
        keepFromBottom.current = distanceFromBottom();
        setLoadingOlder(false);
        return;
      }
      // Measured again because the reader may have scrolled during the request. It must come
      // before the render that swaps the spinner for the new rows.
      keepFromBottom.current = distanceFromBottom();
      for (const m of fresh) messages.current.set(m.id, m);
      setLoadingOlder(false);
    } catch {
      if (!mounted.current) return;
      f.loadingOlder = false;
      // A failed page is asked again only when the reader scrolls, never in a loop on its own.
      f.olderFailed = true;
      // Removing the spinner changes the height above the messages too, so the position is kept
      // here as after a successful page.
      keepFromBottom.current = distanceFromBottom();
      setLoadingOlder(false);
    }
  }, [auth, chatId, mounted]);

  // Starts the load and listens at the same time; the value returned by subscribe becomes the
  // effect's cleanup. A change of account or chat changes these callbacks, which runs the effect
  // again.
  useEffect(() => {
    void load();
    return auth.updates.subscribe((raw) => {
      // Private chat ids repeat across accounts: another account's update is not this room's.
      if (!isUpdateOf(raw, account.current?.id ?? (accountId === '' ? null : accountId))) return;
      for (const update of flattenUpdates(raw)) {
        switch (update['@type']) {
          case 'updateNewMessage':
            if (isJsonMap(update['message'])) upsert(update['message']);
            break;
          case 'updateMessageSendSucceeded':
          case 'updateMessageSendFailed': {
            // A message being sent has a temporary id, and its final form comes with another one.
            // The old entry goes first, or the same message would take two rows. The separate
            // rebuild covers an update whose message is absent or rejected by upsert.
            const old = updateInt(update['old_message_id']);
            if (old !== 0 && messages.current.delete(old)) rebuild();
            if (isJsonMap(update['message'])) upsert(update['message']);
            break;
          }
        }
      }
    });
  }, [auth, accountId, load, upsert]);

  // Frames of the jumps below; a later build must not cancel them, leaving the page does.
  const frames = useRef(new Set<number>());
  // Requests a frame and records its id until it runs, so that unmounting can cancel whatever is
  // still waiting.
  const onFrame = (run: (now: number) => void) => {
    const id = requestAnimationFrame((now) => {
      frames.current.delete(id);
      if (mounted.current) run(now);
    });
    frames.current.add(id);
  };
  useEffect(() => {
    const pending = frames.current;
    return () => {
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, []);

  // A page inserted above keeps the reader's distance from the bottom, before the frame is painted and
  // in every build until the frame after, while the new rows are measured.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after every render. It consumes a new distance once and
    // turns it into a hold that later renders keep applying.
    const distance = keepFromBottom.current;
    if (distance !== null) {
      keepFromBottom.current = null;
      holdFromBottom.current = distance;
      // Rows measured in the builds that follow move only what lies above; after the next frame the
      // reader scrolls freely again.
      onFrame(() =>
        onFrame(() => {
          // If another insertion has since set a different distance, the hold belongs to that one,
          // and its own frames will release it.
          if (holdFromBottom.current === distance) {
            // Order matters: the position is restored a last time, then the hold is released, and
            // only then can paging go on, as pageWhileTopInView returns early while a hold is set.
            restoreFromBottom(distance);
            holdFromBottom.current = null;
            pageWhileTopInView();
          }
        }),
      );
    }
    if (holdFromBottom.current !== null) restoreFromBottom(holdFromBottom.current);
  });

  useLayoutEffect(() => {
    const request = jumpRequest.current;
    // With no rows the request stays pending and is served by the first render that has some.
    if (request === null || rowCount === 0) return;
    jumpRequest.current = null;
    // Reads the count when called, so a message that arrives during the animation is included in
    // the end it scrolls to.
    const toEnd = () => virtualizer.scrollToIndex(virtualizer.options.count - 1, { align: 'end' });
    if (request === 'instant') {
      toEnd();
      return;
    }
    // Zero stands for "no frame yet"; the first frame sets the start time and the position to move
    // from.
    let started = 0;
    let from = 0;
    const step = (now: number) => {
      const el = scroller.current;
      if (!el) return;
      if (started === 0) {
        started = now;
        from = el.scrollTop;
      }
      // After 90 of the 180 ms t is 0.5, so a move from 1000 to 1400 stands at 1000 + 400 * 0.875
      // = 1350.
      const t = Math.min(1, (now - started) / bottomAnimationMs);
      // Read afresh in each frame, because rows measured on the way can change the height and
      // thereby the target.
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      el.scrollTop = from + (max - from) * easeOut(t);
      if (t < 1) onFrame(step);
      else toEnd();
    };
    onFrame(step);
  });

  // Only scroll events page otherwise, and a list that is too short to scroll, or that a settled
  // insertion left with its top still in view, gets none: it pages on until the top leaves the view.
  const pageWhileTopInView = () => {
    const el = scroller.current;
    // A failed page stops this automatic path until the next scroll event. A clientHeight of 0
    // means the list has no layout yet, and its measurements would wrongly look like a short list.
    if (!el || flags.current.loading || flags.current.olderFailed || el.clientHeight === 0) return;
    if (holdFromBottom.current !== null) return;
    const tooShort = el.scrollHeight - el.clientHeight <= loadOlderWithinPx;
    if (tooShort || el.scrollTop <= loadOlderWithinPx) void loadOlder();
  };
  // Checked after every render, so each page that arrives leads to the next check. The chain ends
  // when the top is out of view, the start of the chat is reached or a page fails.
  useEffect(() => {
    if (!loading && error === null) pageWhileTopInView();
  });

  // Sends the trimmed text, one message at a time. The field is emptied before the request, so the
  // next message can be typed while this one is on its way.
  const send = async () => {
    const trimmed = text.trim();
    const selected = account.current;
    if (!selected || trimmed === '' || flags.current.sending) return;
    flags.current.sending = true;
    setSending(true);
    setText('');
    try {
      const answer = await auth.invoke(selected, {
        '@type': 'sendMessage',
        chat_id: chatId,
        input_message_content: {
          '@type': 'inputMessageText',
          text: { '@type': 'formattedText', text: trimmed, entities: [] },
          disable_web_page_preview: false,
          clear_draft: true,
        },
      });
      // The answer is the message itself, so it appears at once instead of waiting for an update;
      // an update with the same id just replaces it.
      if (isJsonMap(answer)) upsert(answer);
    } catch (e) {
      if (mounted.current) {
        // The text is not lost: it comes back unless something new was typed meanwhile.
        setText((now) => (now === '' ? trimmed : now));
        void showTelegramToast(failureText(e));
      }
    } finally {
      // Reset even after the page is gone; only the state change depends on being mounted.
      flags.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const back = () => {
    // With nothing to pop, as when the room is the first page, it goes to the chats route instead.
    if (!router?.pop()) void router?.go('/telegram');
  };
  const title = chat?.title ?? 'Telegram';
  // Stays undefined until account and chat are both known, and the header then drops its button
  // role. The account sits in a ref, but load sets it just before setChat, whose render picks it
  // up.
  const peerTap =
    props.onPeerTap && account.current && chat ? () => props.onPeerTap!(account.current!, chat) : undefined;

  let area: ReactNode;
  if (loading) {
    area = (
      <div className={styles['centre']}>
        <span className={styles['whiteSpinner']} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (error !== null) {
    area = (
      <div className={styles['centre']}>
        <div className={styles['notice']} data-testid="telegram-room-notice">
          <div className={styles['noticeTitle']}>聊天加载失败</div>
          <div className={styles['noticeText']}>{error}</div>
          <button type="button" className={styles['noticeButton']} onClick={() => void load()}>
            重试
          </button>
        </div>
      </div>
    );
  } else {
    area = (
      <div
        ref={scroller}
        className={styles['list']}
        data-testid="telegram-message-list"
        onScroll={(e) => {
          // Lets pageWhileTopInView page again after a failure. loadOlder itself does not look at
          // this flag, so a scroll near the top retries directly.
          flags.current.olderFailed = false;
          if (e.currentTarget.scrollTop <= loadOlderWithinPx) void loadOlder();
        }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Null marks the spinner row. It is measured and positioned like any message.
            const message = rowAt(item.index);
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-row-key={item.key}
                className={styles['row']}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {message ? (
                  <TelegramMessageBubble
                    message={message}
                    look={bubbleLook}
                    collapsedLines={collapse.maxLines}
                    collapsing={collapse.enabled}
                  />
                ) : (
                  <div className={styles['olderRow']}>
                    <span className={styles['smallSpinner']} role="progressbar" aria-label="加载更早的消息" />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    );
  }

  return (
    <div className={styles['page']} data-screen="OnDeviceTelegramRoomScreen">
      <ChatBackground>
        <div className={styles['column']}>
          <div className={styles['area']}>{area}</div>
          {props.aboveInput}
          <TelegramComposer
            text={text}
            sending={sending}
            onText={setText}
            onSend={() => void send()}
            onAttach={() => void showTelegramToast('附件功能即将上线')}
            onVoice={() => void showTelegramToast('语音消息即将上线')}
          />
        </div>
        <RoomFloatingHeader
          title={title}
          subtitle={peerStatus}
          chat={chat}
          onBack={back}
          onPeerTap={peerTap}
        />
      </ChatBackground>
    </div>
  );
}

/**
 * Draws the back button, title pill and avatar. The avatar falls back to an initial taken from the
 * title while there is no picture file.
 */
function RoomFloatingHeader({
  title,
  subtitle,
  chat,
  onBack,
  onPeerTap,
}: {
  readonly title: string;
  readonly subtitle: string | null;
  readonly chat: OnDeviceTelegramChat | null;
  readonly onBack: () => void;
  readonly onPeerTap?: () => void;
}) {
  const photo = useAppPictureFile(chat?.photoPath ?? null);
  return (
    <div className={styles['header']} data-testid="telegram-room-header">
      <GlassCircleButton onPressed={onBack} symbolName="chevron.left" semanticLabel="返回" />
      <div className={styles['pill']} onClick={onPeerTap} role={onPeerTap ? 'button' : undefined}>
        <span className={styles['pillTitle']} data-testid="telegram-room-title">
          {title}
        </span>
        {subtitle !== null && (
          <span className={styles['pillSubtitle']} data-testid="telegram-room-status">
            {subtitle}
          </span>
        )}
      </div>
      <span className={styles['headerAvatar']} onClick={onPeerTap} data-testid="telegram-room-avatar">
        {photo ? (
          <img src={objectUrlOf(photo)} alt="" className={styles['avatarImage']} />
        ) : (
          telegramInitial(title)
        )}
      </span>
    </div>
  );
}

/**
 * A round button that shows a spinner in place of its icon when busy. Busy does not block taps:
 * the composer does that by passing no onTap while sending.
 */
function ComposerCircleButton({
  busy,
  icon,
  iconColor,
  background,
  label,
  onTap,
}: {
  readonly busy: boolean;
  readonly icon: string;
  readonly iconColor: string;
  readonly background: string;
  readonly label: string;
  readonly onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['circleButton']}
      style={{ background }}
      aria-label={label}
      onClick={onTap}
    >
      {busy ? (
        <span className={styles['buttonSpinner']} role="progressbar" />
      ) : (
        <MaterialIcon src={icon} size={21} color={iconColor} />
      )}
    </button>
  );
}

/**
 * The text is owned by the room, which can therefore clear it on sending and bring it back on
 * failure. The right-hand button depends on state: a spinner while sending, send when there is
 * text, otherwise voice.
 */
function TelegramComposer({
  text,
  sending,
  onText,
  onSend,
  onAttach,
  onVoice,
}: {
  readonly text: string;
  readonly sending: boolean;
  readonly onText: (text: string) => void;
  readonly onSend: () => void;
  readonly onAttach: () => void;
  readonly onVoice: () => void;
}) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The field grows with its text up to five lines.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height is released first, because scrollHeight is never less than the current height and
    // the field could not shrink after text is deleted.
    el.style.height = 'auto';
    // The cap is 5 * 22 + 22 = 132 px: a scrollHeight of 66 gives 66 px, one of 200 gives 132 px.
    el.style.height = `${Math.min(el.scrollHeight, 5 * 22 + 22)}px`;
  }, [text]);
  let trailing: ReactNode;
  // Tested before the text, so typing the next message during a send does not bring the send
  // button back early.
  if (sending) {
    trailing = (
      <ComposerCircleButton
        busy
        icon={micIcon}
        iconColor="#ffffff"
        background={telegramBlueCss}
        label="发送中"
      />
    );
  } else if (text.trim() !== '') {
    // Uses the same trim as send, so text made only of spaces leaves the voice button in place.
    trailing = (
      <SendConfirmButton color={telegramBlueCss} onPressed={onSend} size={44} iconSize={21} enabled />
    );
  } else {
    trailing = (
      <ComposerCircleButton
        busy={false}
        icon={micIcon}
        iconColor="#5f6368"
        background="#ffffff"
        label="语音消息"
        onTap={onVoice}
      />
    );
  }
  return (
    <div className={styles['composer']} data-testid="telegram-composer">
      <ComposerCircleButton
        busy={false}
        icon={attachIcon}
        iconColor="#5f6368"
        background="#ffffff"
        label="附件"
        onTap={onAttach}
      />
      <textarea
        ref={field}
        className={styles['field']}
        rows={1}
        placeholder="输入消息"
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      {trailing}
    </div>
  );
}

/** Incoming bubbles keep a faint edge and drop where the user set no border or shadow of their own. */
const incomingEdgeFallback = 0x0f000000;

/**
 * Draws one message in the user's bubble style. The fill is worked out first, since the text
 * colour depends on it and the time line is a fainter shade of that text colour.
 */
function TelegramMessageBubble({
  message,
  look,
  collapsedLines,
  collapsing,
}: {
  readonly message: OnDeviceTelegramMessage;
  readonly look: ChatBubbleAppearance;
  readonly collapsedLines: number;
  readonly collapsing: boolean;
}) {
  const mine = message.isOutgoing;
  const fill = chatBubbleFillFor(look, 'telegram', mine);
  const textColor = chatBubbleTextColorFor(look, fill, mine);
  // Null for outgoing messages, so only incoming ones get the fallback edge and shadow colour.
  const fallbackColor = mine ? null : incomingEdgeFallback;
  const border = chatBubbleBorderFor(look, mine, { fallbackColor });
  const shadow = chatBubbleShadowFor(look, mine, { fallbackColor, fallbackBlur: 4 });
  return (
    <div className={mine ? styles['bubbleRowMine'] : styles['bubbleRow']}>
      <div
        className={mine ? styles['bubbleMine'] : styles['bubble']}
        style={{
          backgroundColor: colorToCss(fill),
          border: chatBubbleBorderCss(border),
          boxShadow: chatBubbleShadowCss(shadow),
        }}
        data-testid="telegram-message-bubble"
        data-message-id={message.id}
      >
        <CollapsibleMessageText
          text={message.text}
          style={{ fontSize: 16, lineHeight: 1.28, color: textColor }}
          collapsedLineLimit={collapsedLines}
          mentionBaseColor={fill}
          expandLabel="展开"
          collapseLabel="收起"
          collapsingEnabled={collapsing}
        />
        <div className={styles['meta']} style={{ color: colorWithOpacityCss(textColor, 0.55) }}>
          <span data-testid="telegram-message-time">
            {message.date ? telegramTimeOfDay(message.date) : ''}
          </span>
          {message.isPending && (
            <span className={styles['pendingSpinner']} role="progressbar" aria-label="发送中" />
          )}
          {message.isFailed && <MaterialIcon src={errorIcon} size={12} color="#e53935" label="发送失败" />}
        </div>
      </div>
    </div>
  );
}
