import { rootStore } from '../../../../core/di/root_store';
import { serviceProvider } from '../../../../core/di/provider';
import type { EmbeddedWebView } from '../../../../core/platform/embedded_web_view';

export type MiniappBridgeHandler = (message: string) => void;

/**
 * Routes each web view's channel texts to the host screen that holds that view now, and to no other.
 * The view's own channel only passes texts of its own frame's window at its launch origin; the bus
 * keeps them apart per view, so one page never drives another app's screen. A live view moves between
 * screens (a float window hands it back), so its channel is bound to the view here, never to a screen.
 */
export class MiniappBridgeBus {
  private readonly handlers = new Map<EmbeddedWebView, MiniappBridgeHandler>();

  static get instance(): MiniappBridgeBus {
    return rootStore().get(miniappBridgeBusProvider);
  }

  /** The channel listener of `view`: its texts reach the handler bound to it, or nobody. */
  channelOf(view: EmbeddedWebView): MiniappBridgeHandler {
    return (message) => this.dispatch(view, message);
  }

  dispatch(view: EmbeddedWebView, message: string): void {
    if (view.disposed) {
      this.handlers.delete(view);
      return;
    }
    this.handlers.get(view)?.(message);
  }

  /** The screen that holds `view` now receives its texts. */
  bind(view: EmbeddedWebView, handler: MiniappBridgeHandler): void {
    this.handlers.set(view, handler);
  }

  /** Unbinds only when `handler` still holds `view`: a newer screen that adopted it keeps it. */
  release(view: EmbeddedWebView, handler: MiniappBridgeHandler): void {
    if (this.handlers.get(view) === handler) this.handlers.delete(view);
  }

  /** The handler `view`'s texts reach now, if any. */
  handlerOf(view: EmbeddedWebView): MiniappBridgeHandler | null {
    return this.handlers.get(view) ?? null;
  }
}

export const miniappBridgeBusProvider = serviceProvider(
  () => new MiniappBridgeBus(),
  'miniappBridgeBusProvider',
);
