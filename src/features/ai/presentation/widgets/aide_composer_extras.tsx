import type { ReactNode } from 'react';

/**
 * The assistant's place around a room's composer: Matrix and on-device Telegram rooms alike get the
 * composer as it is, and the insert action is not called yet.
 */
export function AideComposerExtras({
  composer,
}: {
  readonly roomId: string;
  readonly composer: ReactNode;
  readonly onInsertText: (text: string) => void;
}): ReactNode {
  return composer;
}
