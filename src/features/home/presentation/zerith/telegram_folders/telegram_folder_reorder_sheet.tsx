/*
 * Shows custom folders as draggable rows and stores each new order on Telegram. A drop goes
 * through `move`, which first puts the new order on screen and then hands it to `persist`. There
 * `folderOrderRequest` reduces the order to an account and numeric ids, and a queue keyed by
 * account runs the store. The queues belong to the root store rather than the sheet, so closing
 * and reopening the sheet doesn't let a new order overtake an earlier one.
 */
import dragHandleIcon from '@material-design-icons/svg/filled/drag_handle.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import type { RootStore } from '../../../../../core/di/root_store';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { i18nOf, useI18n } from '../../../../../core/i18n/i18n';
import { KeyedQueue } from '../../../../../core/utils/keyed_queue';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { DragReorderList } from '../../../../../shared/widgets/controls/drag_reorder_list';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import {
  customTelegramFolders,
  TelegramFolderIds,
  type TelegramFolder,
} from '../../../../telegram/api/telegram_model';
import {
  invalidateOnDeviceTelegramFolders,
  onDeviceTelegramFoldersProvider,
} from '../../providers/chat_group_providers';
import { chatListChannelScopeProvider } from '../../providers/chat_scope_providers';
import { movedOrder } from '../../chat_group/chat_group_manage_sheet';
import { showChatGroupSheet } from '../../chat_group/chat_group_sheet';
import styles from './telegram_folder_sheets.module.css';

export const noCustomFoldersText = '暂无自定义文件夹';

/** Where an order is stored and what: the first folder's account, and the TDLib ids of its custom folders. */
export function folderOrderRequest(
  order: readonly TelegramFolder[],
  sheetAccountId: string | null,
): { accountId: string; folderIds: number[] } | null {
  // The first folder's own account wins over the sheet's, which only fills in when the list is
  // empty.
  const accountId = (order[0]?.accountId ?? sheetAccountId ?? '').trim();
  if (accountId === '') return null;
  // Ids that aren't custom, such as `main`, parse to null and drop out; the rest keep their order.
  // `folder:2`, `main`, `folder:1` becomes [2, 1].
  const folderIds = order
    .map((f) => TelegramFolderIds.tryParseCustom(f.id))
    .filter((id): id is number => id !== null);
  // Null tells `persist` that there is nothing to send.
  return folderIds.length === 0 ? null : { accountId, folderIds };
}

// Stores of one account's order go one after the other, so the account ends in the order last shown.
const orderQueues = new WeakMap<RootStore, KeyedQueue>();
function orderQueue(store: RootStore): KeyedQueue {
  // Created on first use, one per root store. The weak key lets a queue go together with its
  // store.
  let queue = orderQueues.get(store);
  if (!queue) orderQueues.set(store, (queue = new KeyedQueue()));
  return queue;
}

/** Drags an account's custom folders into a new order, stored on Telegram after every move. */
export const TelegramFolderReorderSheet = {
  async show(accountId: string | null): Promise<void> {
    // Blank counts as no account, which makes the sheet fall back to the chat list scope's
    // account.
    const account = accountId?.trim() ? accountId.trim() : null;
    await showChatGroupSheet<void>(() => <ReorderSheet accountId={account} />);
  },
} as const;

function ReorderSheet({ accountId }: { readonly accountId: string | null }) {
  const store = useStore();
  const strings = useI18n();
  const mounted = useMountedRef();
  const folders = useAtomValue(onDeviceTelegramFoldersProvider);
  const scopeAccount = useAtomValue(chatListChannelScopeProvider).telegramAccountId?.trim() || null;
  // Once the user moved a row, the sheet shows its own order and no longer follows the folders.
  const [own, setOwn] = useState<readonly TelegramFolder[] | null>(null);
  // Drives the progress bar and `data-busy`; the true count lives in `inFlight`.
  const [pending, setPending] = useState(0);
  // A ref, because callbacks that finish later need the current count and not the one from their
  // render. Two quick moves count 1, 2, and their ends count 1, 0, so the bar stays until the last
  // store is done.
  const inFlight = useRef(0);
  const shown = own ?? customTelegramFolders(folders, accountId ?? scopeAccount);

  const persist = (order: readonly TelegramFolder[]) => {
    const request = folderOrderRequest(order, accountId);
    if (request === null) return;
    // Taken at the time of the drop, since the failure may arrive much later.
    const failureStrings = i18nOf(store);
    // Counted on queueing, so a store still waiting its turn also shows as busy.
    setPending(++inFlight.current);
    void orderQueue(store)
      .run(request.accountId, async () => {
        await store
          .get(onDeviceTelegramAuthProvider)
          .reorderChatFolders(request.accountId, request.folderIds);
        // Runs only after Telegram accepted the order, so the next read of the folders fetches the
        // stored one.
        invalidateOnDeviceTelegramFolders(store);
      })
      .catch((error: unknown) => {
        // The sheet keeps the order the user chose; the tabs show the account's.
        if (mounted.current) void showTelegramToast(formatError(failureStrings, error));
      })
      .finally(() => {
        // Lowered even after unmounting, so the count stays true; only the state update needs a
        // mounted sheet.
        inFlight.current--;
        if (mounted.current) setPending(inFlight.current);
      });
  };

  const move = (oldIndex: number, newIndex: number) => {
    // `newIndex` is a gap counted before the row is taken out: with [1, 2, 3], a move from 0 to 2
    // gives [2, 1, 3], and from 0 to 3 gives [2, 3, 1].
    const next = movedOrder(shown, oldIndex, newIndex);
    setOwn(next);
    // Gets `next` directly, because `shown` keeps the old order until the next render.
    persist(next);
  };

  // Row keys join account and folder id, since two accounts can each have a `folder:1`.
  return (
    <div
      className={`${styles['sheet']} ${styles['reorderSheet']}`}
      role="dialog"
      aria-label={strings.chatGroupMenuReorderTabs}
      data-testid="telegram-folder-reorder-sheet"
      data-busy={pending > 0 || undefined}
    >
      <div className={styles['grabHandle']} />
      <div className={styles['reorderTitle']}>{strings.chatGroupMenuReorderTabs}</div>
      {shown.length === 0 ? (
        <div className={styles['empty']}>{noCustomFoldersText}</div>
      ) : (
        <DragReorderList
          items={shown}
          keyOf={(f) => `${f.accountId}/${f.id}`}
          onReorder={move}
          rowClassName={styles['folderRow']}
          listTestId="telegram-folder-reorder-list"
          rowTestId="telegram-folder-reorder-row"
          renderRow={(folder, _i, handle) => (
            <div className={styles['folderRowContent']}>
              <span className={styles['folderTitle']}>{folder.title}</span>
              <span className={styles['handle']} data-testid="telegram-folder-drag-handle" {...handle}>
                <MaterialIcon src={dragHandleIcon} size={22} color="#8e8e93" />
              </span>
            </div>
          )}
        />
      )}
      {pending > 0 ? <div className={styles['progress']} data-testid="telegram-folder-reorder-busy" /> : null}
    </div>
  );
}
