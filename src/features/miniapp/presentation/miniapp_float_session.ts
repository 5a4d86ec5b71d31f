import { read, serviceProvider } from '../../../core/di/provider';
import type { EmbeddedWebView } from '../../../core/platform/embedded_web_view';
import type { MiniappPagesShown } from './bridge/miniapp_page_navigation';
import type { MiniAppWebViewArgs } from './screens/miniapp_web_view_args';

/**
 * The hand-over slot through which a live web view leaves its host screen for a float window and
 * comes back. At most one view is parked; the slot never disposes a view, whoever takes it owns it.
 */
export class MiniappFloatSession {
  args: MiniAppWebViewArgs | null = null;
  controller: EmbeddedWebView | null = null;
  /** The page the parked view shows, so the screen that takes it back draws that page's chrome. */
  pagesShown: MiniappPagesShown | null = null;

  /** The process-wide slot. */
  static get instance(): MiniappFloatSession {
    return read(miniappFloatSessionProvider);
  }

  /** Parks a view with its launch arguments, replacing whatever was parked. */
  park(
    args: MiniAppWebViewArgs,
    controller: EmbeddedWebView,
    pagesShown: MiniappPagesShown | null = null,
  ): void {
    this.args = args;
    this.controller = controller;
    this.pagesShown = pagesShown;
  }

  /** The parked view when it belongs to `appId` (the slot is then empty); otherwise null, the slot as it was. */
  takeController(appId: string): EmbeddedWebView | null {
    if (this.args === null || this.controller === null || this.args.appId !== appId) return null;
    const controller = this.controller;
    this.clear();
    return controller;
  }

  /** The page the view parked for `appId` shows; null when none is parked for it. */
  pagesShownFor(appId: string): MiniappPagesShown | null {
    return this.args?.appId === appId && this.controller !== null ? this.pagesShown : null;
  }

  clear(): void {
    this.args = null;
    this.controller = null;
    this.pagesShown = null;
  }
}

const miniappFloatSessionProvider = serviceProvider(
  () => new MiniappFloatSession(),
  'miniappFloatSessionProvider',
);
