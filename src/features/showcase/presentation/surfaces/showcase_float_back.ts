import { useEffect } from 'react';
import { platform } from '../../../../core/platform/platform';
import type { ShowcaseFloatHost } from './showcase_float_host';

/** While a window exists the float layer answers the system back first. */
export function useFloatSystemBack(host: ShowcaseFloatHost): void {
  useEffect(
    () =>
      platform().systemBack.listen(() => {
        if (host.entries.length === 0) return false;
        void host.handleBack();
        return true;
      }),
    [host],
  );
}
