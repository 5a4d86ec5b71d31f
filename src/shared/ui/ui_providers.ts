// The process-wide UI services: the one layer order, the one overlay, the snack-bar queue, the room pop
// fraction the home list follows and the system back guards. The slide-page stack, the screen metrics
// and the root navigator are held next to their classes, which read them.
import { SystemBackGuards } from '../../core/router/system_back';
import { ValueNotifier } from './animation_controller';
import { LayerOrder } from './layer_order';
import { OverlayController } from './overlay_controller';
import { SnackBarMessenger } from './snack_bar_messenger';
import { serviceProvider } from '../../core/di/provider';

/** The stacking order every layer of the app takes its place from when it opens. */
export const layerOrderProvider = serviceProvider(() => new LayerOrder(), 'layerOrderProvider');

export const overlayControllerProvider = serviceProvider(
  (get) => new OverlayController(get(layerOrderProvider)),
  'overlayControllerProvider',
);

export const snackBarMessengerProvider = serviceProvider(
  () => new SnackBarMessenger(),
  'snackBarMessengerProvider',
  (messenger) => messenger.dispose(),
);

/** How far the top room page has left the screen (0 to 1). */
export const roomPopDragFractionProvider = serviceProvider(
  () => new ValueNotifier(0),
  'roomPopDragFractionProvider',
);

/** The pages' holds on the system back, asked before the router pops the top page. */
export const systemBackGuardsProvider = serviceProvider(
  () => new SystemBackGuards(),
  'systemBackGuardsProvider',
);

/** The page-stack entries that have been on screen: a page that appears in one later comes in animated. */
export const shownPageEntryIdsProvider = serviceProvider(
  () => new Set<number>(),
  'shownPageEntryIdsProvider',
);

/**
 * The place in the layer order of each page-stack entry on screen, by entry id: a system back compares
 * it with the slide pages' and the overlay's places to pop whatever is on top.
 */
export const pageEntryPlacesProvider = serviceProvider(
  () => new Map<number, number>(),
  'pageEntryPlacesProvider',
);
