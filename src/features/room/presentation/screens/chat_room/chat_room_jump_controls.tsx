import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import type { ChatRoomScreenState } from './chat_room_screen_state';
import styles from './chat_room_jump_controls.module.css';

interface Placement {
  readonly state: ChatRoomScreenState;
  readonly bottom: number;
  readonly right: number;
}

/** A floating control that fades in and out and takes no touches while hidden. */
function FadingControl({
  shown,
  bottom,
  right,
  className,
  testId,
  onTap,
  children,
}: {
  readonly shown: boolean;
  readonly bottom: number;
  readonly right: number;
  readonly className: string | undefined;
  readonly testId: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      data-shown={shown || undefined}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      style={{ bottom, right }}
      onClick={onTap}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** The round button that brings the newest message back; shown once the list is scrolled up. */
export function JumpToLatestButton({ state, bottom, right }: Placement) {
  const shown = state.showJumpToLatest && !state.menuOpen && !state.selectionMode;
  return (
    <FadingControl
      shown={shown}
      bottom={bottom}
      right={right}
      className={styles['jumpToLatest']}
      testId="jump-to-latest"
      onTap={() => state.jumpToLatest()}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden>
        <path
          d="M12 5v13M6 12l6 6 6-6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </FadingControl>
  );
}

/** The "someone mentioned me" chip of a group with unread mentions; each tap visits the next one. */
export function MentionJumpChip({
  state,
  room,
  bottom,
  right,
  messages,
  ownUserId,
}: Placement & {
  readonly room: ChatRoom;
  readonly messages: readonly ChatMessage[];
  readonly ownUserId: string;
}) {
  return (
    <FadingControl
      shown={state.showsMentionJump(room)}
      bottom={bottom}
      right={right}
      className={styles['mentionJump']}
      testId="mention-jump"
      onTap={() => state.jumpToNextMention(messages, ownUserId)}
    >
      <span className={styles['at']} aria-hidden>
        @
      </span>
      <span>有人@我</span>
    </FadingControl>
  );
}
