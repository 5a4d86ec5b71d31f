import type { ReactNode } from 'react';

// Pass-through for now: will show the dialogs for login alerts from other devices.
export function CrossDeviceLoginListener({ children }: { children: ReactNode }): ReactNode {
  return children;
}
