import type { ReactNode } from 'react';

// Pass-through for now: will show local notifications for Matrix and Telegram messages.
export function MessageNotificationListener({ children }: { children: ReactNode }): ReactNode {
  return children;
}
