/*
 * Draws the pieces shown around a long-pressed message: an action panel, a strip of quick
 * reactions, a tappable blur layer and a reaction badge. None of them holds menu state; the caller
 * decides which actions apply and whether the panel shows actions or the delete scope, and choices
 * go back through callbacks. Taps on an action row or a reaction give a selection haptic before
 * the callback runs. Both the panel and the strip stop clicks from bubbling, so a tap inside them
 * does not reach click handlers on surrounding elements.
 */
import type { CSSProperties } from 'react';
import { platform } from '../../../../../core/platform/platform';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import type { ChatMessageAction } from './chat_message_action';
import { DeleteBinGlyph, DeleteScopePanel, type MessageDeleteScope } from './message_delete_scope_bar';
import styles from './chat_message_telegram_menu.module.css';

/** Material glyph paths of the menu's rows (delete draws the shared bin). */
const actionGlyphs: Record<Exclude<ChatMessageAction, 'delete'>, string> = {
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM5.92 19H5v-.92l9.06-9.06.92.92L5.92 19zM20.71 5.63l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83a1 1 0 0 0 0-1.41z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  translate:
    'M12.87 15.07l-2.54-2.51.03-.03A17.52 17.52 0 0 0 14.07 6H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7l1.62-4.33L19.12 17h-3.24z',
  extractTodos:
    'M17 10H7v2h10v-2zm2-7h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11zm-5-5H7v2h7v-2z',
  pin: 'M14 4v5c0 1.12.37 2.16 1 3H9c.65-.86 1-1.9 1-3V4h4m3-2H7a1 1 0 0 0 0 2h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3V4h1a1 1 0 0 0 0-2z',
  forward: 'M12 8V4l8 8-8 8v-4H4V8z',
  nudge:
    'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2a8.45 8.45 0 0 1 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43a8.5 8.5 0 0 1 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2z',
  multiSelect:
    'M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  report: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6h-5.6zm3.6 8h-3.4l-.4-2H7V6h5.4l.4 2H18v6z',
};

/**
 * Delete has no entry in the path table, so it must return early. That return also narrows the
 * type for the lookup below, and a new action without a path fails to compile.
 */
function ActionGlyph({ action }: { readonly action: ChatMessageAction }) {
  if (action === 'delete') return <DeleteBinGlyph />;
  return (
    <svg width="23" height="23" viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d={actionGlyphs[action]} />
    </svg>
  );
}

/**
 * Marks the rows that carry data-danger. It affects appearance only: these actions run through the
 * same callback as the others, with no extra confirmation here.
 */
const isDanger = (action: ChatMessageAction) => action === 'delete' || action === 'report';

export interface ChatMessageTelegramMenuProps {
  /**
   * Drawn in the order given, without sorting or filtering. The values serve as React keys, so
   * each action may appear only once.
   */
  readonly actions: readonly ChatMessageAction[];
  readonly labelFor: (action: ChatMessageAction) => string;
  readonly onAction: (action: ChatMessageAction) => void;
  /**
   * When true, the delete-scope panel replaces the action rows, and actions, labelFor and onAction
   * go unused.
   */
  readonly showDeleteScope: boolean;
  /**
   * Read only by the delete-scope panel, which copes with a blank name itself.
   */
  readonly peerName: string;
  readonly onDeleteScope: (scope: MessageDeleteScope) => void;
}

/** The frosted action panel at the bottom of the page, or its delete-scope form. */
export function ChatMessageTelegramMenu({
  actions,
  labelFor,
  onAction,
  showDeleteScope,
  peerName,
  onDeleteScope,
}: ChatMessageTelegramMenuProps) {
  const keyboard = useKeyboardInset();
  // An open keyboard lifts the panel 4px above it, so an inset of 300 gives "304px". With no
  // keyboard, the same gap is added to the device's bottom safe area, which counts as 0px where
  // the browser does not report one.
  const bottom = keyboard > 0 ? `${keyboard + 4}px` : 'calc(env(safe-area-inset-bottom, 0px) + 4px)';
  return (
    <div className={styles['menu']} data-testid="message-menu">
      <div className={styles['panelSlot']} style={{ bottom }}>
        {showDeleteScope ? (
          <DeleteScopePanel peerName={peerName} onScope={onDeleteScope} />
        ) : (
          <ActionPanel actions={actions} labelFor={labelFor} onAction={onAction} />
        )}
      </div>
    </div>
  );
}

function ActionPanel({
  actions,
  labelFor,
  onAction,
}: Pick<ChatMessageTelegramMenuProps, 'actions' | 'labelFor' | 'onAction'>) {
  // A row's own handler runs before the click bubbles up to this element, so stopping it here does
  // not block the action. Dividers go between rows only: four actions give three, and a single
  // action gives none.
  return (
    <div className={styles['panel']} role="menu" onClick={(event) => event.stopPropagation()}>
      {actions.map((action, index) => (
        <div key={action}>
          <ActionRow action={action} label={labelFor(action)} onTap={() => onAction(action)} />
          {index < actions.length - 1 && <div className={styles['divider']} />}
        </div>
      ))}
    </div>
  );
}

function ActionRow({
  action,
  label,
  onTap,
}: {
  readonly action: ChatMessageAction;
  readonly label: string;
  readonly onTap: () => void;
}) {
  // A false danger flag becomes undefined, which makes React omit the attribute. Passing false
  // would write data-danger="false", and a check for the attribute's presence would still match.
  return (
    <button
      type="button"
      role="menuitem"
      className={styles['row']}
      data-danger={isDanger(action) || undefined}
      data-action={action}
      onClick={() => {
        // The haptic comes first, so it is requested even if the callback closes the menu or
        // throws.
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      <ActionGlyph action={action} />
      <span className={styles['label']}>{label}</span>
    </button>
  );
}

/** The strip of quick reactions under the preview. */
export function ChatMessageReactionBar({
  emojis,
  onSelect,
}: {
  /**
   * Each string is the key, the accessible label, the visible text and the value handed to
   * onSelect, so duplicates would clash as keys.
   */
  readonly emojis: readonly string[];
  readonly onSelect: (emoji: string) => void;
}) {
  return (
    <div
      className={styles['reactionBar']}
      data-testid="message-reaction-bar"
      onClick={(event) => event.stopPropagation()}
    >
      {emojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles['reactionCell']}
          aria-label={emoji}
          onClick={() => {
            platform().haptics.selectionClick();
            onSelect(emoji);
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

/** The blurred, tinted layer over the page while the menu is open. */
export function ChatMessageTelegramBlur({ onTap }: { readonly onTap: () => void }) {
  // Unlike the panel and the strip, this layer lets its click bubble on after calling onTap.
  return <div className={styles['blur']} data-testid="message-menu-blur" onClick={onTap} />;
}

export interface MessageTapbackBadgeProps {
  readonly emoji: string;
  readonly isMine: boolean;
  readonly large: boolean;
  readonly dotsOnTop: boolean;
  /**
   * Decides whether an avatar is drawn at all: a missing, null or empty name gives the plain round
   * size.
   */
  readonly reactionAvatarName?: string | null;
  /**
   * Has no effect without a name, since the avatar is left out even when an image is given.
   */
  readonly reactionAvatarMxc?: string | null;
  readonly reactionAvatarCacheKey?: string | null;
}

/** One reaction as a pill with two thought-bubble dots trailing from a corner. */
export function MessageTapbackBadge({
  emoji,
  isMine,
  large,
  dotsOnTop,
  reactionAvatarName = null,
  reactionAvatarMxc = null,
  reactionAvatarCacheKey = null,
}: MessageTapbackBadgeProps) {
  const height = large ? 32 : 28;
  const avatar = large ? 18 : 16;
  // The name is not trimmed, so one made only of spaces still counts and widens the badge.
  const withAvatar = reactionAvatarName !== null && reactionAvatarName !== '';
  // A large badge is 32 wide alone and 32 + 18 + 7 = 57 with an avatar; a small one is 28 or 28 +
  // 16 + 7 = 51.
  const width = withAvatar ? height + avatar + 7 : height;
  // The cast is needed because CSSProperties does not accept the custom property --badge-fill.
  // React adds px to the bare numbers here.
  const style = {
    '--badge-fill': isMine ? '#007aff' : '#e8e8ed',
    width,
    height,
    fontSize: large ? 20 : 18,
    paddingLeft: withAvatar ? 8 : 0,
    paddingRight: withAvatar ? 5 : 0,
  } as CSSProperties;
  // Both data attributes vanish when false, so style rules can test for presence. The avatar's
  // radius is half its box, 9 or 8, which makes it a circle.
  return (
    <span
      className={styles['badge']}
      style={style}
      aria-label={`表情回复 ${emoji}`}
      data-mine={isMine || undefined}
      data-dots-top={dotsOnTop || undefined}
    >
      <span className={styles['badgeEmoji']}>{emoji}</span>
      {withAvatar && (
        <span className={styles['badgeAvatar']} style={{ width: avatar, height: avatar }}>
          <UserAvatar
            name={reactionAvatarName}
            avatarUrl={reactionAvatarMxc}
            avatarCacheKey={reactionAvatarCacheKey}
            radius={avatar / 2}
          />
        </span>
      )}
      <span className={styles['dotBig']} aria-hidden />
      <span className={styles['dotSmall']} aria-hidden />
    </span>
  );
}
