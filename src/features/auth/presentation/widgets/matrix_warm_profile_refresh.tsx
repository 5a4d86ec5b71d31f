import type { ReactNode } from 'react';

// Pass-through for now: will refresh the user's profile once the Matrix client is warm.
export function MatrixWarmProfileRefresh({ children }: { children: ReactNode }): ReactNode {
  return children;
}
