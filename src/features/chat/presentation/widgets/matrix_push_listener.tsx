import type { ReactNode } from 'react';

// Pass-through for now: will keep the push service in step with the accounts and their mute settings.
export function MatrixPushListener({ children }: { children: ReactNode }): ReactNode {
  return children;
}
