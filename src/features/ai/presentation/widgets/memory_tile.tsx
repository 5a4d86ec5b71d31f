/*
 * Draws one memory as a list row in which a click anywhere but on the delete button leads to
 * editing. It keeps no state: the item and the ready-made label texts come in as props, and both
 * actions go back out through callbacks.
 */
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import { useI18n } from '../../../../core/i18n/i18n';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { MemoryCategories, type MemoryListItem } from '../../domain/memory_list_item';
import styles from './memory_tile.module.css';

/** The list row of one memory: headline, body, meta line, and its edit and delete buttons. */
export function MemoryTile({
  item,
  onEdit,
  onDelete,
  categoryText,
  sourceText,
}: {
  readonly item: MemoryListItem;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly categoryText?: string | null;
  readonly sourceText?: string | null;
}) {
  const t = useI18n();
  // An item without a title shows its body as the headline, and the body line is then left out so
  // the text does not appear twice.
  const { title, body } = item;
  // Empty parts are dropped before joining, so no stray separator remains: no date, category
  // "Work" and no source give just "Work".
  const meta = [
    item.date ? MemoryCategories.formatDateYmd(item.date) : '',
    categoryText ?? '',
    sourceText ?? '',
  ].filter((part) => part !== '');
  return (
    <div className={styles['tile']} role="listitem" onClick={onEdit}>
      <div className={styles['texts']}>
        <div className={styles['headline']}>{title || body || t.aiMemoryUntitled}</div>
        {title && body ? <div className={styles['body']}>{body}</div> : null}
        {meta.length > 0 ? <div className={styles['meta']}>{meta.join(' · ')}</div> : null}
      </div>
      <button
        type="button"
        className={styles['iconButton']}
        title={t.aiMemoryEditTitle}
        aria-label={t.aiMemoryEditTitle}
        onClick={(e) => {
          // Without this the click would bubble to the tile and call onEdit a second time.
          e.stopPropagation();
          onEdit();
        }}
      >
        <MaterialIcon src={editIcon} size={20} color="#8e8e93" />
      </button>
      <button
        type="button"
        className={styles['iconButton']}
        title={t.aiMemoryDeleteConfirmTitle}
        aria-label={t.aiMemoryDeleteConfirmTitle}
        onClick={(e) => {
          // Keeps a delete click from also reaching the tile and opening the editor.
          e.stopPropagation();
          onDelete();
        }}
      >
        <MaterialIcon src={deleteIcon} size={20} color="#8e8e93" />
      </button>
    </div>
  );
}
