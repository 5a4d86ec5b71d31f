// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { read } from '../../../core/di/provider';
import { resetRootStore } from '../../../core/di/root_store';
import { layerOrderProvider, overlayControllerProvider } from '../../ui/ui_providers';
import { OverlayHost } from './overlay_host';
import { RaisedLayer } from './raised_layer';

// Checks where a raised layer lands among the app's layers, by comparing inline z-index values,
// and where its content lands in the DOM. Each test starts from a fresh root store, passed to both
// `read` and the `Provider`, so the test and the components share one layer order and one overlay
// controller.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/**
 * A missing element gives NaN, which fails either comparison instead of passing as 0.
 */
const zOf = (el: HTMLElement | null) => Number(el?.style.zIndex ?? NaN);

/** A page that shows its menu for `shownAs`, beside the overlay host. */
function menuOver(store: ReturnType<typeof resetRootStore>, shownAs: string) {
  return (
    <Provider store={store}>
      <div data-testid="page" style={{ position: 'relative' }}>
        <RaisedLayer shownAs={shownAs}>
          <button type="button">reply</button>
        </RaisedLayer>
      </div>
      <OverlayHost />
    </Provider>
  );
}

describe('RaisedLayer', () => {
  it('draws over a layer kept above the pages that opened before it, and under one opened after', async () => {
    const store = resetRootStore();
    const overlay = read(overlayControllerProvider, store);
    // Inserted before the first render, so the float takes its place ahead of the menu.
    const float = overlay.insert(<div data-testid="float" />, null, 'slidePage', { abovePages: true });
    const { rerender } = render(menuOver(store, 'm1'));
    // Awaited because the portal appears after the host element has been registered and the
    // anchor's box measured.
    const layer = await screen.findByTestId('raised-layer');
    // In the overlay host, not inside the page that drew it.
    expect(screen.getByTestId('page').contains(layer)).toBe(false);
    expect(layer.contains(screen.getByRole('button', { name: 'reply' }))).toBe(true);
    const entryOf = () => screen.getByTestId('float').closest<HTMLElement>('[data-testid="overlay-entry"]');
    expect(zOf(layer)).toBeGreaterThan(zOf(entryOf()));

    // A page opened after the menu brings the float over both.
    await act(async () => {
      // Taking a page place stands in for opening a page; the awaited microtask lets the float's
      // move settle before the z-index is read.
      read(layerOrderProvider, store).takePage();
      await Promise.resolve();
    });
    expect(zOf(entryOf())).toBeGreaterThan(zOf(layer));
    // The menu showing another message comes to the top again.
    rerender(menuOver(store, 'm2'));
    expect(zOf(screen.getByTestId('raised-layer'))).toBeGreaterThan(zOf(entryOf()));
    float.remove();
  });

  // With no `OverlayHost` the host element stays null, so the children render inside the page with
  // no portal and no z-index.
  it('draws in place when no overlay host is mounted', () => {
    const store = resetRootStore();
    render(
      <Provider store={store}>
        <div data-testid="page">
          <RaisedLayer shownAs="m1">
            <button type="button">reply</button>
          </RaisedLayer>
        </div>
      </Provider>,
    );
    expect(screen.queryByTestId('raised-layer')).toBeNull();
    expect(screen.getByTestId('page').contains(screen.getByRole('button', { name: 'reply' }))).toBe(true);
  });
});
