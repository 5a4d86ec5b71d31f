import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import styles from './card_sheets.module.css';

/** The top of a card sheet: the drag handle, the avatar and the name. */
export function CardSheetHead({
  name,
  avatarUrl,
  accountId,
  gradientKey,
}: {
  readonly name: string;
  readonly avatarUrl: string | null;
  /** The account through which the avatar loads. */
  readonly accountId: string | null;
  readonly gradientKey: string;
}) {
  return (
    <>
      <div className={styles['handle']} />
      <UserAvatar
        name={name}
        avatarUrl={avatarUrl}
        accountId={accountId}
        radius={36}
        placeholderGradient={accountGradientFor(gradientKey)}
      />
      <div className={styles['name']}>{name}</div>
    </>
  );
}

/** A full-width button of the card sheets; a spinner takes the icon's place while busy. */
export function SheetButton({
  label,
  icon,
  busy,
  primary,
  onPressed,
}: {
  readonly label: string;
  /** The URL of a Material icon. */
  readonly icon: string;
  readonly busy: boolean;
  readonly primary: boolean;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`${styles['button']} ${primary ? styles['primary'] : styles['secondary']}`}
      disabled={onPressed === null}
      aria-busy={busy || undefined}
      onClick={onPressed ?? undefined}
    >
      {busy ? (
        <span className={styles['spinner']} data-testid="sheet-button-spinner" aria-hidden="true" />
      ) : (
        <MaterialIcon src={icon} size={20} />
      )}
      <span>{label}</span>
    </button>
  );
}
