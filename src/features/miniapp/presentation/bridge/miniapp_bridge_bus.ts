import { rootStore } from '../../../../core/di/root_store';
import { serviceProvider } from '../../../../core/di/provider';

export type MiniappBridgeHandler = (message: string) => void;

/**
 * Routes every web view's channel texts to the one host screen that holds the view now. A live view
 * moves between screens (a float window hands it back), so its channel is bound to `dispatch` here,
 * never to a screen.
 */
export class MiniappBridgeBus {
  handler: MiniappBridgeHandler | null = null;

  static get instance(): MiniappBridgeBus {
    return rootStore().get(miniappBridgeBusProvider);
  }

  dispatch = (message: string): void => {
    this.handler?.(message);
  };

  /** Clears the handler only when it is still `handler`: a newer screen that took the bus keeps it. */
  release(handler: MiniappBridgeHandler): void {
    if (this.handler === handler) this.handler = null;
  }
}

export const miniappBridgeBusProvider = serviceProvider(
  () => new MiniappBridgeBus(),
  'miniappBridgeBusProvider',
);
