import type { ReactNode } from 'react';
import type { MessageEntranceMotion } from '../../message_list/message_entrance_tracking';
import styles from './message_bubble_entrance.module.css';

/** Plays a row's entrance once, from the moment it is first drawn. */
export function MessageBubbleEntrance({
  motion,
  children,
}: {
  readonly motion: MessageEntranceMotion;
  readonly animate?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles[motion]} data-entrance={motion}>
      {children}
    </div>
  );
}
