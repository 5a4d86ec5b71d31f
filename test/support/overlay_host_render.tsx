import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { resetRootStore } from '../../src/core/di/root_store';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';

/** A fresh root scope with the app's overlay host drawn, as sheets and dialogs open into it. */
export function renderOverlayHost(): void {
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
}
