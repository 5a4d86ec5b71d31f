import { useEffect } from 'react';
import { platform } from '../../../../core/platform/platform';
import { useLayerPlace } from '../../../../shared/ui/layer_order';
import type { ShowcaseFloatHost } from './showcase_float_host';

/**
 * While a window exists the float layer answers the system back first. The newest listener is asked
 * first, so the layer listens again whenever it takes a new place (over a page opened after it).
 */
export function useFloatSystemBack(host: ShowcaseFloatHost): void {
  const place = useLayerPlace();
  useEffect(
    () =>
      platform().systemBack.listen(() => {
        if (host.entries.length === 0) return false;
        void host.handleBack();
        return true;
      }),
    [host, place],
  );
}
