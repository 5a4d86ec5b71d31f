import type { ReactNode } from 'react';

// Pass-through for now: will handle the link that started the app and later app links.
export function AppDeepLinkListener({ children }: { children: ReactNode }): ReactNode {
  return children;
}
