import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { useLongPress } from '../../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import type { OnDeviceTelegramChatEntry } from '../../../../telegram/api/telegram_model';
import { onDeviceTelegramChatEntriesProvider } from '../../../../telegram/api/accounts';
import { customTelegramFolders, type TelegramFolder } from '../../../../telegram/api/telegram_model';
import { ChatGroupIds } from '../../../domain/chat_group_ids';
import { onDeviceTelegramFoldersProvider } from '../../providers/chat_group_providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
} from '../../providers/chat_scope_providers';
import { ChatGroupAnimatedBadge } from '../../chat_group/chat_group_animated_badge';
import type { ChatGroupMenuAnchor } from '../../chat_group/chat_group_tab_menu';
import { showTelegramGroupTabMenu } from '../telegram_folders/telegram_group_tab_menu';
import { telegramChatMatchesGroup, telegramUnreadPeople } from './zerith_channel_switcher';
import styles from './telegram_group_bar.module.css';

/** One tab of the Telegram inbox: a built-in filter or a custom folder of an account. */
export interface TelegramGroupTab {
  readonly id: string;
  readonly label: string;
}

const builtInTabs: readonly TelegramGroupTab[] = [
  { id: ChatGroupIds.all, label: '全部' },
  { id: 'private', label: '私聊' },
  { id: ChatGroupIds.unread, label: '未读' },
];

/** The built-in tabs, then the custom folders (of the scope's account when it names one) by their order. */
export function telegramGroupTabs(
  folders: readonly TelegramFolder[],
  accountId: string | null,
): TelegramGroupTab[] {
  const custom = customTelegramFolders(folders, accountId);
  return [...builtInTabs, ...custom.map((f) => ({ id: f.id, label: f.title }))];
}

export const telegramGroupBarTabsProvider = atom((get) =>
  telegramGroupTabs(
    get(onDeviceTelegramFoldersProvider),
    get(chatListChannelScopeProvider).telegramAccountId,
  ),
);
telegramGroupBarTabsProvider.debugLabel = 'telegramGroupBarTabsProvider';

/** The chats of a tab that have unread messages and are not muted; muted accounts count like others. */
export function telegramGroupUnreadCount(
  entries: readonly OnDeviceTelegramChatEntry[],
  accountId: string | null,
  groupId: string,
): number {
  const inGroup = entries.filter((e) => telegramChatMatchesGroup(e.chat, groupId));
  return telegramUnreadPeople(inGroup, accountId, true);
}

function rectOf(el: HTMLElement | null): ChatGroupMenuAnchor | null {
  const box = el?.getBoundingClientRect();
  if (!box || box.width <= 0 || box.height <= 0) return null;
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

/**
 * The pill tabs over the Telegram inbox, each with its count of unread chats. A tap selects the tab in
 * `telegramChatGroupProvider`; a long press opens the folder menu at the pill. What it shows depends on
 * the tabs, the selection and the chats only, so a page swipe does not rebuild it frame by frame.
 */
export function TelegramGroupBar() {
  const store = useStore();
  const shown = useMountedRef();
  const selected = useAtomValue(telegramChatGroupProvider);
  const accountId = useAtomValue(chatListChannelScopeProvider).telegramAccountId;
  const entries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const tabs = useAtomValue(telegramGroupBarTabsProvider);

  // "archive", "groups" and "channels" are never tabs here, so a selection of them falls back too.
  const vanished = selected !== ChatGroupIds.all && !tabs.some((t) => t.id === selected);
  useEffect(() => {
    if (!vanished) return;
    afterNextFrame(() => {
      if (shown.current && store.get(telegramChatGroupProvider) === selected) {
        store.set(telegramChatGroupProvider, ChatGroupIds.all);
      }
    });
  });

  return (
    <div className={styles['bar']} data-testid="telegram-group-bar">
      <div className={styles['strip']}>
        <div className={styles['row']}>
          {tabs.map((tab) => (
            <TelegramGroupPill
              key={tab.id}
              groupId={tab.id}
              label={tab.label}
              count={telegramGroupUnreadCount(entries, accountId, tab.id)}
              selected={tab.id === selected}
              onTap={() => store.set(telegramChatGroupProvider, tab.id)}
              onLongPress={(rect) =>
                void showTelegramGroupTabMenu(
                  { mounted: () => shown.current },
                  store,
                  rect,
                  tab.id,
                  tab.label,
                )
              }
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function TelegramGroupPill({
  groupId,
  label,
  count,
  selected,
  onTap,
  onLongPress,
}: {
  readonly groupId: string;
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: (rect: ChatGroupMenuAnchor) => void;
}) {
  const pill = useRef<HTMLButtonElement>(null);
  // The menu opens while the finger is still down, at the pill's box when it is laid out.
  const pressProps = useLongPress(() => {
    const rect = rectOf(pill.current);
    if (rect) onLongPress(rect);
  })(onTap);
  return (
    <button
      ref={pill}
      type="button"
      className={styles['pill']}
      data-testid="telegram-group-pill"
      data-group-id={groupId}
      data-selected={selected || undefined}
      aria-pressed={selected}
      {...pressProps}
    >
      <span className={styles['label']}>
        {label}
        {count > 0 ? (
          <span className={styles['badge']}>
            <ChatGroupAnimatedBadge count={count} />
          </span>
        ) : null}
      </span>
    </button>
  );
}
