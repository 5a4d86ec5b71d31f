import type { ReactNode } from 'react';
import type { MessageEntranceMotion } from '../../message_list/message_entrance_tracking';
import styles from './message_bubble_entrance.module.css';

/** Durations of the two entrances, in ms; the curves are ease-out cubic and quartic. */
export const messageEntranceDurationMs: Readonly<Record<MessageEntranceMotion, number>> = {
  slideUp: 220,
  slideInFromLeft: 480,
};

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
