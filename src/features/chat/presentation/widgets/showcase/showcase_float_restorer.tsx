import type { ReactNode } from 'react';

// Pass-through for now: will restore the floating web windows after start-up and on resume.
export function ShowcaseFloatRestorer({ children }: { children: ReactNode }): ReactNode {
  return children;
}
