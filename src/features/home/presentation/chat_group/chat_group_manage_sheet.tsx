/*
 * Lets the user reorder or delete their own chat groups in a sheet. Rows follow the groups
 * provider until the first drop or deletion, after which a local order takes over. A drop updates
 * that order at once and then saves it through a queue, where a generation counter tells which
 * waiting saves are still wanted. A deletion goes through the shared group action and changes the
 * rows only once that reports success.
 */
import deleteOutlineIcon from '@material-design-icons/svg/filled/delete_outline.svg';
import dragHandleIcon from '@material-design-icons/svg/filled/drag_handle.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { manageChatGroupUseCaseProvider } from '../providers/manage_chat_group_use_case_provider';
import { read } from '../../../../core/di/provider';
import { useI18n } from '../../../../core/i18n/i18n';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { DragReorderList } from '../../../../shared/widgets/controls/drag_reorder_list';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatGroupTag } from '../../../chat/api/rooms_model';
import { chatGroupsProvider } from '../providers/chat_group_providers';
import { deleteChatUserGroup, showChatGroupError, type ChatGroupMenuContext } from './chat_group_actions';
import { showChatGroupSheet } from './chat_group_sheet';
import styles from './chat_group_manage_sheet.module.css';

/**
 * Every save uses this one key, which makes them wait for each other instead of running side by
 * side.
 */
const saveKey = 'order';

/** The order after a reorderable list moved the row at `oldIndex` to `newIndex` (counted before it left). */
export function movedOrder<T>(order: readonly T[], oldIndex: number, newIndex: number): T[] {
  // Works on a copy, because the order passed in may be React state and must not be changed in
  // place.
  const next = [...order];
  // An old index outside the list moves nothing and returns the copy as it is.
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  const [item] = next.splice(oldIndex, 1) as [T];
  // Taking the row out shifts the later ones down by one, so a downward move inserts one place
  // earlier. Moving 0 to 3 in a, b, c leaves b, c and inserts at 2, giving b, c, a.
  next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, item);
  return next;
}

/** The user's own groups: drag to reorder the tabs (saved at once), or delete one. */
export const ChatGroupManageSheet = {
  /** Opens the sheet from the bottom; completes when it closes. */
  async show(): Promise<void> {
    await showChatGroupSheet<void>((route) => <ManageSheet route={route} />);
  },
} as const;

function ManageSheet({ route }: { readonly route: OverlayRoute<void> }) {
  const strings = useI18n();
  const store = useStore();
  const groups = useAtomValue(chatGroupsProvider);
  const mounted = useMountedRef();
  // Null means the rows still follow the provider. Once set, it keeps a dropped row in its new
  // place without waiting for the stored order to come back.
  const [localOrder, setLocalOrder] = useState<readonly string[] | null>(null);
  const [saving, setSaving] = useState(false);
  const queue = useRef(new KeyedQueue());
  // The number of the newest drop. It is a ref because queued saves must read its current value,
  // not the one from the render that started them.
  const latest = useRef(0);
  // Counts as gone as soon as the route starts closing, even while the component is still mounted.
  const context: ChatGroupMenuContext = { mounted: () => mounted.current && !route.closing };

  const userGroups = groups.filter((g) => g.kind === 'user');
  const order = localOrder ?? userGroups.map((g) => g.id);
  // An id in the local order may have left the catalog already; its name is then taken from the
  // tag.
  const labelOf = (id: string) => groups.find((g) => g.id === id)?.label ?? ChatGroupTag.displayName(id);

  // Every drop saves; a save that a later drop overtook while it waited is skipped, so the stored order
  // ends as the last one shown.
  const persist = (next: readonly string[]) => {
    const generation = ++latest.current;
    setSaving(true);
    void queue.current
      .run(saveKey, async () => {
        // Checked when the save's turn comes, not when it is queued. If drops 2 and 3 arrive while
        // save 1 runs, save 2 finds 3 as the latest and returns, and save 3 is stored.
        if (generation !== latest.current) return;
        await read(manageChatGroupUseCaseProvider, store).reorderGroups(next);
      })
      .catch((error: unknown) => showChatGroupError(context, error))
      .finally(() => {
        // Only the newest save may hide the progress ring, so an older one finishing leaves it on.
        // This also runs after a failure, since the error has been caught just before.
        if (mounted.current && generation === latest.current) setSaving(false);
      });
  };

  const move = (oldIndex: number, newIndex: number) => {
    // Starts from the order on screen, so quick drops build on each other even while earlier saves
    // are pending.
    const next = movedOrder(order, oldIndex, newIndex);
    setLocalOrder(next);
    persist(next);
  };

  const remove = async (id: string) => {
    const deleted = await deleteChatUserGroup(context, store, id, labelOf(id));
    // Rows may have been dragged while the deletion was awaited, so the id is removed from the
    // current local order; the order from the render is used only if there is none yet.
    if (deleted && mounted.current) setLocalOrder((current) => (current ?? order).filter((g) => g !== id));
  };

  // Either list can run out first: the local order after the last row is deleted here, or the
  // provider's groups when the catalog changes.
  const empty = userGroups.length === 0 || order.length === 0;
  return (
    <div
      className={styles['sheet']}
      role="dialog"
      aria-label={strings.chatGroupManageTitle}
      data-testid="chat-group-manage-sheet"
    >
      <div className={styles['grabHandle']} />
      {empty ? (
        <div className={styles['empty']}>{strings.chatGroupEmptyHint}</div>
      ) : (
        <>
          <div className={styles['header']}>
            <span className={styles['title']}>{strings.chatGroupManageTitle}</span>
            {saving ? (
              <span data-testid="chat-group-manage-saving">
                <ProgressRing size={18} strokeWidth={2} color="#8e8e93" />
              </span>
            ) : null}
          </div>
          <div className={styles['hint']}>{strings.chatGroupReorderHint}</div>
          <DragReorderList
            items={order}
            keyOf={(id) => id}
            onReorder={move}
            className={styles['list']}
            rowClassName={styles['row']}
            listTestId="chat-group-manage-list"
            rowTestId="chat-group-manage-row"
            renderRow={(id, _i, handle) => (
              <div className={styles['rowContent']}>
                <span className={styles['handle']} data-testid="chat-group-drag-handle" {...handle}>
                  <MaterialIcon src={dragHandleIcon} size={22} color="#8e8e93" />
                </span>
                <span className={styles['label']}>{labelOf(id)}</span>
                <button
                  type="button"
                  className={styles['delete']}
                  aria-label={strings.commonDelete}
                  title={strings.commonDelete}
                  onPointerDown={(e) => e.stopPropagation()}
                  onClick={() => void remove(id)}
                >
                  <MaterialIcon src={deleteOutlineIcon} size={22} color="#8e8e93" />
                </button>
              </div>
            )}
          />
        </>
      )}
    </div>
  );
}
