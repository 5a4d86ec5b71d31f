import type { ReactNode } from 'react';

// Pass-through for now: will lay the incoming-call overlay or the call screen over every page.
export function TelegramVoiceCallHost({ children }: { children: ReactNode }): ReactNode {
  return children;
}
