import { useEffect, type ReactNode } from 'react';
import { bindMatrixSyncPolicy } from '../../../../core/network/matrix/matrix_sync_policy';
import { platform } from '../../../../core/platform/platform';

/**
 * Keeps the Matrix sync in step with the app's foreground state and the network while the app runs.
 * Local notifications for Matrix and Telegram messages join it with the notification service.
 */
export function MessageNotificationListener({ children }: { children: ReactNode }): ReactNode {
  useEffect(() => bindMatrixSyncPolicy(platform().appLifecycle), []);
  return children;
}
