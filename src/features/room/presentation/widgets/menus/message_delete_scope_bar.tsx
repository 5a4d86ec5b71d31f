import { platform } from '../../../../../core/platform/platform';
import styles from './chat_message_telegram_menu.module.css';

/** How far a deletion reaches: this user's view only, or everyone's. Stored by position. */
export const MessageDeleteScope = {
  forMe: 'forMe',
  forBoth: 'forBoth',
} as const;
export type MessageDeleteScope = (typeof MessageDeleteScope)[keyof typeof MessageDeleteScope];

/** The peer's name in "我与 …", "好友" when the room has none. */
export function deleteScopePeerLabel(peerName: string): string {
  return peerName.trim() || '好友';
}

export function DeleteBinGlyph() {
  return (
    <svg width="23" height="23" viewBox="0 0 24 24" aria-hidden>
      <path
        fill="currentColor"
        d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z"
      />
    </svg>
  );
}

/** The two-row panel the menu turns into after "Delete": for me, or for me and the peer. */
export function DeleteScopePanel({
  peerName,
  onScope,
}: {
  readonly peerName: string;
  readonly onScope: (scope: MessageDeleteScope) => void;
}) {
  const rows: [string, MessageDeleteScope][] = [
    ['为我', MessageDeleteScope.forMe],
    [`我与${deleteScopePeerLabel(peerName)}`, MessageDeleteScope.forBoth],
  ];
  return (
    <div
      className={styles['panel']}
      data-testid="message-delete-scope"
      onClick={(event) => event.stopPropagation()}
    >
      {rows.map(([label, scope]) => (
        <button
          key={scope}
          type="button"
          className={styles['row']}
          data-danger
          onClick={() => {
            platform().haptics.selectionClick();
            onScope(scope);
          }}
        >
          <DeleteBinGlyph />
          <span className={styles['label']}>{label}</span>
        </button>
      ))}
    </div>
  );
}
