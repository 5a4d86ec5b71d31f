/*
 * Draws the building blocks of the mini-app lists and the action sheet opened for one app. Data
 * comes in as props and leaves through callbacks; the sheet instead answers through a promise,
 * settled by the value handed to route.pop. The pieces nest: a collapsible section puts its rows
 * into the grouped section, and the sheet stacks action tiles under a header. Only the list row
 * and the collapsible section keep state: the row its press timer and flag, the section its open
 * flag and the last force it saw.
 */
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import shareIcon from '@material-design-icons/svg/outlined/ios_share.svg';
import keyIcon from '@material-design-icons/svg/outlined/key.svg';
import deleteIcon from '@material-design-icons/svg/round/delete_outline.svg';
import arrowDownIcon from '@material-design-icons/svg/round/keyboard_arrow_down.svg';
import arrowUpIcon from '@material-design-icons/svg/round/keyboard_arrow_up.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import openIcon from '@material-design-icons/svg/round/open_in_new.svg';
import { Children, isValidElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { i18nOf } from '../../../../core/i18n/i18n';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import type { MiniappListAction } from '../../domain/descriptor/miniapp_enums';
import type { MiniAppEntity } from '../../domain/entities/miniapp_entity';
import { MiniAppIcon } from './miniapp_icon';
import styles from './miniapp_telegram_ui.module.css';

/**
 * Colours the arrow of a collapsible header and the icons of tiles that are not destructive.
 */
const ACCENT = '#1677ff';

/** The full-screen title bar's height above the content: the status bar plus 56. */
export const miniappFullscreenTitleBarHeight = 'calc(env(safe-area-inset-top, 0px) + 56px)';

/** A transparent title bar over content that scrolls beneath it. */
export function MiniappFullscreenTitleBar({
  title,
  onBack,
  trailing,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly trailing?: ReactNode;
}) {
  // The height comes from the exported constant, so content that is offset by the same constant
  // stays in line with the bar.
  return (
    <div className={styles['titleBar']} style={{ height: miniappFullscreenTitleBarHeight }}>
      <div className={styles['titleRow']}>
        <ChatRoomBackButton onPressed={onBack} />
        <div className={styles['title']}>{title}</div>
        <div className={styles['trailing']}>{trailing}</div>
      </div>
    </div>
  );
}

/** White rounded group of rows with indented hairlines between neighbours. */
export function MiniappTelegramSection({
  children,
  margin,
}: {
  readonly children: ReactNode;
  readonly margin?: string;
}) {
  // toArray drops null, undefined and booleans, so a row left out by a condition gets neither a
  // wrapper nor a hairline: [row, false, row] becomes two rows with one line between them. It also
  // gives each element a key, which the wrappers below reuse; plain text has none and falls back
  // to its index.
  const rows = Children.toArray(children);
  return (
    <div className={styles['section']} style={{ margin }}>
      {rows.map((row, i) => (
        // Keyed by the row's own key, so a narrowed list keeps the rows it still shows.
        <div key={isValidElement(row) && row.key !== null ? row.key : i}>
          {i > 0 ? <div className={styles['hairline']} data-testid="section-hairline" /> : null}
          {row}
        </div>
      ))}
    </div>
  );
}

/** A list row of one mini-app: icon, name and a subtitle of at most two lines. */
export function MiniappTelegramListRow({
  app,
  subtitle,
  onTap,
  trailing,
  onLongPress,
}: {
  readonly app: MiniAppEntity;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
  readonly onLongPress?: () => void;
}) {
  // The pending long-press timer, or null. A ref, because starting or stopping it must not render
  // the row again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press fires until the click that follows it, so that releasing the
  // pointer does not also count as a tap.
  const longPressed = useRef(false);
  // Stops a pending long press and does nothing when there is none. It leaves longPressed alone,
  // because the click arrives after pointer up and still has to read it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns cancel as the effect's cleanup, so a row removed in the middle of a press does not
  // call onLongPress afterwards. The first render's cancel is enough, since it reads only the ref.
  useEffect(() => cancel, []);
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles['row']}
      data-testid="miniapp-list-row"
      onPointerDown={
        onLongPress
          ? () => {
              // Clears a flag left over from a long press whose click did not arrive, for instance
              // because the pointer was released outside the row.
              longPressed.current = false;
              timer.current = setTimeout(() => {
                longPressed.current = true;
                onLongPress();
              }, 500);
            }
          : undefined
      }
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        // Released after 300 ms, the timer is cleared first and the click calls onTap. Held for
        // 600 ms, the timer has already called onLongPress at 500 ms and this click is swallowed.
        if (!longPressed.current) onTap();
        longPressed.current = false;
      }}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter calls onTap
        // directly, without looking at the long-press flag.
        if (e.key === 'Enter') onTap();
      }}
    >
      <MiniAppIcon iconUrl={app.iconUrl} name={app.name} size={54} radius={11.88} />
      <div className={styles['rowText']}>
        <div className={styles['rowName']}>{app.name}</div>
        <div className={styles['rowSubtitle']}>{subtitle}</div>
      </div>
      {trailing}
    </div>
  );
}

/** The empty state of a list: title, subtitle and one action. */
export function MiniappTelegramEmpty({
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}) {
  return (
    <div className={styles['empty']}>
      <div className={styles['emptyTitle']}>{title}</div>
      <div className={styles['emptySubtitle']}>{subtitle}</div>
      <button type="button" className={styles['emptyAction']} onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}

/** One action of a sheet or section: a tinted square icon and its title. */
export function MiniappTelegramActionTile({
  icon,
  title,
  onTap,
  destructive = false,
}: {
  readonly icon: string;
  readonly title: string;
  readonly onTap: () => void;
  readonly destructive?: boolean;
}) {
  return (
    <button
      type="button"
      className={destructive ? `${styles['tile']} ${styles['destructive']}` : styles['tile']}
      onClick={onTap}
    >
      <span className={styles['tileIcon']}>
        <MaterialIcon src={icon} size={18} color={destructive ? '#ff3b30' : ACCENT} />
      </span>
      <span className={styles['tileTitle']}>{title}</span>
    </button>
  );
}

/** A section that opens and closes under its header; forced open while `forceOpen` is set. */
export function MiniappTelegramCollapsibleSection({
  title,
  children,
  trailingText,
  forceOpen = false,
  placeholder,
}: {
  readonly title: string;
  readonly children?: ReactNode;
  /**
   * Text rather than a number: '0' is a non-empty string and is still shown.
   */
  readonly trailingText?: string;
  readonly forceOpen?: boolean;
  readonly placeholder?: ReactNode;
}) {
  // The user's own toggle, kept apart from the force.
  const [expanded, setExpanded] = useState(false);
  // The forceOpen of the previous render. It starts out equal to the prop, so the first render
  // resets nothing.
  const [wasForced, setWasForced] = useState(forceOpen);
  // A section open only because it was forced closes again when the force ends.
  if (wasForced !== forceOpen) {
    // State set while rendering makes React run the component again at once, before the old result
    // reaches the screen. Storing the new value makes the condition false on that second run;
    // without it the component would loop.
    setWasForced(forceOpen);
    // Taps made before or during the force are dropped too: expanded by hand, then forced, then
    // released, the section ends up closed.
    if (!forceOpen) setExpanded(false);
  }
  // While forced, a tap flips expanded but the section stays open.
  const open = expanded || forceOpen;
  // Children that are null or false are dropped, so a section holding nothing else counts as empty
  // and shows its placeholder.
  const rows = Children.toArray(children);
  return (
    <div>
      <button
        type="button"
        className={styles['collapsibleHeader']}
        aria-expanded={open}
        onClick={() => setExpanded((v) => !v)}
      >
        <span className={styles['collapsibleTitle']}>{title.toUpperCase()}</span>
        {trailingText ? <span className={styles['collapsibleCount']}>{trailingText}</span> : null}
        <MaterialIcon
          src={open ? arrowUpIcon : arrowDownIcon}
          name={open ? 'arrow_up' : 'arrow_down'}
          size={22}
          color={ACCENT}
        />
      </button>
      <div className={styles['collapsibleBody']}>
        {open ? (
          rows.length > 0 ? (
            <MiniappTelegramSection margin="0 16px">{rows}</MiniappTelegramSection>
          ) : (
            placeholder
          )
        ) : null}
      </div>
    </div>
  );
}

/** The action sheet of one of the user's own mini-apps; null when cancelled or dismissed. */
export function showMiniappTelegramListActionSheet(
  app: MiniAppEntity,
  subtitle: string,
): Promise<MiniappListAction | null> {
  // Read once when the sheet opens; its labels keep that language until it closes.
  const strings = i18nOf();
  // Each entry holds icon, title, answer and whether it is destructive. The array order is the
  // order on screen, and the answer doubles as the React key, so it must be unique.
  const actions: readonly [string, string, MiniappListAction, boolean][] = [
    [openIcon, strings.miniappActionOpen, 'open', false],
    [editIcon, strings.commonEdit, 'edit', false],
    [keyIcon, strings.miniappActionRotateSecret, 'rotateSecret', false],
    [linkIcon, strings.miniappActionCopyLink, 'copyLink', false],
    [shareIcon, strings.commonShare, 'share', false],
    [deleteIcon, strings.commonDelete, 'delete', true],
  ];
  // Nothing is carried out here: a tile only closes the sheet with its action, and the caller acts
  // on the answer.
  return showModalBottomSheet<MiniappListAction>(
    (route) => (
      <div className={styles['sheet']} data-testid="miniapp-list-action-sheet">
        <div className={styles['sheetPanel']}>
          <div className={styles['grabber']} />
          <div className={styles['sheetHeader']}>
            <MiniAppIcon iconUrl={app.iconUrl} name={app.name} size={48} radius={11} />
            <div className={styles['rowText']}>
              <div className={styles['sheetName']}>{app.name}</div>
              <div className={styles['sheetSubtitle']}>{subtitle}</div>
            </div>
          </div>
          <div className={styles['sheetHairline']} />
          {actions.map(([icon, title, action, destructive]) => (
            <MiniappTelegramActionTile
              key={action}
              icon={icon}
              title={title}
              destructive={destructive}
              onTap={() => route.pop(action)}
            />
          ))}
        </div>
        <div className={styles['sheetPanel']}>
          <button type="button" className={styles['cancel']} onClick={() => route.pop(null)}>
            {strings.commonCancel}
          </button>
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.32)' },
  );
}
