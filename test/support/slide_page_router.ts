import type { ReactNode } from 'react';
import type { AppRouter } from '../../src/core/router/app_router';
import { pushSlidePage } from '../../src/shared/widgets/overlays/overlay_slide_page';

/**
 * The part of the root router a page uses to push sub-pages for a result, over the slide page stack:
 * a component test needs no route table for it.
 */
export function slidePageRouter(): AppRouter {
  const router: Pick<AppRouter, 'pushPageForResult'> = {
    pushPageForResult: <T>(element: ReactNode) => pushSlidePage<T>(element),
  };
  return router as AppRouter;
}
