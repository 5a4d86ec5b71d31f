/*
 * Shows the chats of one on-device Telegram account and keeps the list current from TDLib updates.
 * A load picks the account, asks for the chat ids, reads the chats one by one and replaces the
 * model's map; after that, updates put in or read again single rows. Changes reach the screen only
 * through `publish`, which swaps in a new snapshot and then tells the listeners, and the component
 * reads that snapshot with `useSyncExternalStore`. Updates are ignored until a load has chosen an
 * account, since they are matched against its id. Tapping a row pushes the room's route and hands
 * the account and chat along.
 */
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { onDeviceTelegramAuthProvider } from './providers/on_device_telegram_auth_providers';
import { useRootService } from '../../../core/di/provider';
import { useAppRouter } from '../../../shared/widgets/navigation/router_page_stack';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { PullToRefresh } from '../../../shared/widgets/controls/pull_to_refresh';
import { MaterialIcon } from '../../../shared/widgets/display/material_icon';
import { TelegramLogo } from '../../../shared/widgets/display/telegram_logo';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import type { OnDeviceTelegramAuth } from '../domain/on_device_telegram_auth';
import { OnDeviceTelegramChat } from '../domain/on_device_telegram_chat';
import {
  failureText,
  flattenUpdates,
  isUpdateOf,
  telegramInitial,
  telegramRoomPath,
  telegramTimeOfDay,
  telegramUnreadBadge,
  updateInt,
} from './standalone/telegram_standalone_texts';
import styles from './on_device_telegram_chats_screen.module.css';

/**
 * The number of ids asked for in one "getChats", in either form. No second page is requested,
 * though updates can add rows beyond it.
 */
const chatListLimit = 60;

/** Newest last message first; a chat without a time counts as the epoch and sorts last. */
export function sortTelegramChats(chats: Iterable<OnDeviceTelegramChat>): OnDeviceTelegramChat[] {
  // The fallback is local midnight, so its value shifts with the time zone: at UTC+8 it is
  // -28,800,000 ms. That does not disturb the order, as real messages are decades later.
  const at = (c: OnDeviceTelegramChat) => c.lastMessageTime?.getTime() ?? new Date(1970, 0, 1).getTime();
  // Spreading accepts a map's values and leaves the caller's collection untouched. The sort is
  // stable, so chats with equal times keep their incoming order.
  return [...chats].sort((a, b) => at(b) - at(a));
}

/** The first logged-in account, else the first stored one even though it is logged out. */
export function chatsScreenAccount(
  accounts: readonly OnDeviceTelegramAccount[],
): OnDeviceTelegramAccount | null {
  // An empty list gives null, which the screen shows as not being logged in.
  return accounts.find((a) => a.loggedIn) ?? accounts[0] ?? null;
}

/** The chats of the account's main list, each read with its own "getChat", newest first. */
export async function fetchTelegramChats(
  auth: OnDeviceTelegramAuth,
  account: OnDeviceTelegramAccount,
): Promise<OnDeviceTelegramChat[]> {
  let answer: unknown;
  // Any rejection of the first form leads to the second request, whatever its cause. Only a
  // failure of the second reaches the caller.
  try {
    answer = await auth.invoke(account, {
      '@type': 'getChats',
      chat_list: { '@type': 'chatListMain' },
      limit: chatListLimit,
    });
  } catch {
    // TDLib before chat lists knew only the ordered form.
    answer = await auth.invoke(account, {
      '@type': 'getChats',
      offset_order: '9223372036854775807',
      offset_chat_id: 0,
      limit: chatListLimit,
    });
  }
  // An answer of an unexpected shape counts as an empty list, not as an error.
  const raw = isJsonMap(answer) ? answer['chat_ids'] : null;
  // Ids may arrive as strings, so '5' becomes 5; those that come out as 0 are dropped before a
  // request is spent on them.
  const ids = (Array.isArray(raw) ? raw : []).map(updateInt).filter((id) => id !== 0);
  const chats: OnDeviceTelegramChat[] = [];
  // Reads run one after another, so 60 ids take 60 round trips. The `try` sits inside the loop so
  // that a failing read costs only its own row.
  for (const id of ids) {
    try {
      const chat = await auth.invoke(account, { '@type': 'getChat', chat_id: id });
      if (isJsonMap(chat)) chats.push(OnDeviceTelegramChat.fromTd(chat));
    } catch {
      // A chat that cannot be read is left out.
    }
  }
  return sortTelegramChats(chats);
}

/**
 * One immutable snapshot for the page. A null account with `loading` false means there is none to
 * show; `error` can be set while `chats` still holds the rows of an earlier load.
 */
export interface TelegramChatsView {
  readonly account: OnDeviceTelegramAccount | null;
  readonly chats: readonly OnDeviceTelegramChat[];
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * What the chats page shows: the chosen account and its chats, kept by a first fetch and then by raw
 * TDLib updates. Results that arrive after `dispose` are dropped.
 */
export class TelegramChatsScreenModel {
  private account: OnDeviceTelegramAccount | null = null;
  /**
   * Keyed by chat id, so an update replaces a known row instead of adding a second one. The map's
   * order means nothing, as `build` sorts.
   */
  private chats = new Map<number, OnDeviceTelegramChat>();
  /**
   * True from the start, so the first render shows the spinner and not the text for a missing
   * account.
   */
  private loading = true;
  private error: string | null = null;
  private disposed = false;
  /**
   * `useSyncExternalStore` compares snapshots by identity, so this object must stay the same
   * between two publishes. Building one on every read would make React render without end.
   */
  private shown: TelegramChatsView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly auth: OnDeviceTelegramAuth) {
    this.shown = this.build();
  }

  /** Starts the first load and follows the updates until the returned stop. */
  start(): () => void {
    // Reset here because an effect can be stopped and run again on the same model, as React's
    // Strict Mode does in development.
    this.disposed = false;
    // Runs up to its first await before the next line subscribes, so the subscription is in place
    // before any account has been chosen.
    void this.load();
    const unsubscribe = this.auth.updates.subscribe((raw) => this.handleUpdate(raw));
    return () => {
      this.disposed = true;
      unsubscribe();
    };
  }

  /**
   * An arrow property, because React calls it without the model as `this`. Its identity is also
   * stable, which keeps React from subscribing again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly view = (): TelegramChatsView => this.shown;

  private build(): TelegramChatsView {
    return {
      account: this.account,
      chats: sortTelegramChats(this.chats.values()),
      loading: this.loading,
      error: this.error,
    };
  }

  /**
   * The snapshot is replaced before the listeners run, since they read it through `view`.
   */
  private publish(): void {
    if (this.disposed) return;
    this.shown = this.build();
    for (const listener of this.listeners) listener();
  }

  /**
   * Serves the first load, the refresh button, the retry and the pull. Account and rows stay in
   * place meanwhile, so the header keeps its label while the spinner shows.
   */
  readonly load = async (): Promise<void> => {
    this.loading = true;
    this.error = null;
    this.publish();
    try {
      const chosen = chatsScreenAccount(await this.auth.listAccounts());
      if (!chosen) {
        this.account = null;
        this.loading = false;
        this.publish();
        return;
      }
      // Set before the fetch, so a failed fetch still has an account and shows its error with a
      // retry. Updates for this account are accepted from here on as well.
      this.account = chosen;
      const fetched = await fetchTelegramChats(this.auth, chosen);
      if (this.disposed) return;
      // Replaces the whole map, so a chat that is no longer listed disappears.
      this.chats = new Map(fetched.map((c) => [c.id, c]));
      this.loading = false;
    } catch (e) {
      this.error = failureText(e);
      this.loading = false;
    }
    this.publish();
  };

  handleUpdate(raw: JsonMap): void {
    const selected = this.account;
    // Private chat ids repeat across accounts: another account's update is not this list's.
    if (!selected || !isUpdateOf(raw, selected.id)) return;
    for (const update of flattenUpdates(raw)) {
      switch (update['@type']) {
        case 'updateNewChat': {
          const chat = update['chat'];
          if (!isJsonMap(chat)) break;
          try {
            const row = OnDeviceTelegramChat.fromTd({ ...chat });
            this.chats.set(row.id, row);
            this.publish();
          } catch {
            // A malformed chat object changes nothing.
          }
          break;
        }
        // These updates are used only for their chat id; the whole chat is read again, so title,
        // preview, badge and time come from one answer. A chat not yet in the list gets a row this
        // way.
        case 'updateChatLastMessage':
        case 'updateChatReadInbox':
        case 'updateChatTitle': {
          const chatId = updateInt(update['chat_id']);
          if (chatId !== 0) void this.refreshChat(selected, chatId);
          break;
        }
      }
    }
  }

  /**
   * The account is passed in as it was when the update came, so that the answer can be checked
   * against the current one.
   */
  private async refreshChat(selected: OnDeviceTelegramAccount, chatId: number): Promise<void> {
    try {
      const answer = await this.auth.invoke(selected, { '@type': 'getChat', chat_id: chatId });
      // A load may have chosen another account during the wait. Ids are compared, not objects,
      // because each load lists the accounts anew.
      if (this.disposed || !isJsonMap(answer) || this.account?.id !== selected.id) return;
      const chat = OnDeviceTelegramChat.fromTd(answer);
      this.chats.set(chat.id, chat);
      this.publish();
    } catch {
      // The row keeps what it showed.
    }
  }
}

/** The standalone list of one on-device Telegram account's chats. */
export function OnDeviceTelegramChatsScreen() {
  const auth = useRootService(onDeviceTelegramAuthProvider);
  const router = useAppRouter();
  // The initialiser runs once per mount, so the model and its rows survive re-renders.
  const [model] = useState(() => new TelegramChatsScreenModel(auth));
  useEffect(() => model.start(), [model]);
  const view = useSyncExternalStore(model.subscribe, model.view);
  const load = model.load;
  const selected = view.account;
  // The account and chat go along as extras, which lets the room show its title before its own
  // "getChat" is answered.
  const open = (chat: OnDeviceTelegramChat) => {
    if (!selected) return;
    void router?.push(telegramRoomPath(selected.id, chat.id), { account: selected, chat });
  };

  let body;
  // The order of the branches matters: a reload hides an old error or list, and an error hides
  // rows kept from before.
  if (view.loading) {
    body = (
      <div className={styles['centre']}>
        <span className={styles['spinner']} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (!selected) {
    body = (
      <TelegramEmptyState title="还没有登录 Telegram" message="请先从 Viva 的加号入口绑定 Telegram 账号。" />
    );
  } else if (view.error !== null) {
    body = (
      <TelegramEmptyState
        title="Telegram 加载失败"
        message={view.error}
        buttonLabel="重试"
        onPressed={load}
      />
    );
  } else if (view.chats.length === 0) {
    body = (
      <TelegramEmptyState
        title="暂无 Telegram 会话"
        message="账号已登录，稍后刷新即可看到 Telegram 聊天列表。"
        buttonLabel="刷新"
        onPressed={load}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        <div className={styles['list']} data-testid="telegram-chat-list">
          {view.chats.map((chat) => (
            <TelegramChatTile key={chat.id} chat={chat} onTap={() => open(chat)} />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // The header stays outside the body, so the refresh button is there in every state, also without
  // an account.
  return (
    <div className={styles['page']} data-screen="OnDeviceTelegramChatsScreen">
      <header className={styles['appBar']}>
        <h1 className={styles['title']} data-testid="telegram-chats-title">
          {selected?.displayLabel ?? 'Telegram'}
        </h1>
        <button type="button" className={styles['action']} aria-label="刷新" onClick={() => void load()}>
          <MaterialIcon src={refreshIcon} size={24} color="#ffffff" />
        </button>
      </header>
      <div className={styles['body']}>{body}</div>
    </div>
  );
}

function TelegramChatTile({
  chat,
  onTap,
}: {
  readonly chat: OnDeviceTelegramChat;
  readonly onTap: () => void;
}) {
  // Null leaves the badge out; counts above 99 come back as "99+".
  const badge = telegramUnreadBadge(chat.unreadCount);
  return (
    <button
      type="button"
      className={styles['tile']}
      data-testid="telegram-chat-tile"
      data-chat-id={chat.id}
      onClick={onTap}
    >
      <span className={styles['avatar']} data-testid="telegram-chat-initial">
        {telegramInitial(chat.title)}
      </span>
      <span className={styles['texts']}>
        <span className={styles['tileTitle']}>{chat.title}</span>
        <span className={styles['preview']}>{chat.lastMessage ? chat.lastMessage : '暂无消息'}</span>
      </span>
      <span className={styles['trailing']}>
        {chat.lastMessageTime && (
          <span className={styles['time']} data-testid="telegram-chat-time">
            {telegramTimeOfDay(chat.lastMessageTime)}
          </span>
        )}
        {badge !== null && (
          <span className={styles['badge']} data-testid="telegram-unread-badge">
            {badge}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The button needs both a label and a handler. The state without an account passes neither, as
 * loading again would not log anyone in.
 */
function TelegramEmptyState({
  title,
  message,
  buttonLabel,
  onPressed,
}: {
  readonly title: string;
  readonly message: string;
  readonly buttonLabel?: string;
  readonly onPressed?: () => Promise<void>;
}) {
  return (
    <div className={styles['empty']} data-testid="telegram-empty-state">
      <TelegramLogo size={54} />
      <div className={styles['emptyTitle']}>{title}</div>
      <div className={styles['emptyMessage']}>{message}</div>
      {buttonLabel && onPressed && (
        <button type="button" className={styles['emptyButton']} onClick={() => void onPressed()}>
          {buttonLabel}
        </button>
      )}
    </div>
  );
}
