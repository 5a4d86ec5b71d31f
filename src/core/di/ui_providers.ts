// The process-wide UI services: the one overlay, the snack-bar queue, the slide-page stack, the room pop
// fraction the home list follows, the screen metrics and the root navigator.
import { RootNavigatorState } from '../router/root_navigator';
import { ValueNotifier } from '../../shared/ui/animation_controller';
import { OverlayController } from '../../shared/ui/overlay_controller';
import { SnackBarMessenger } from '../../shared/ui/snack_bar_messenger';
import { SlidePageStackController } from '../../shared/widgets/overlays/overlay_slide_page';
import { DeviceScreenMetricsState } from '../../shared/widgets/navigation/sliding_page_left_corners';
import { serviceProvider } from './provider';

export const overlayControllerProvider = serviceProvider(
  () => new OverlayController(),
  'overlayControllerProvider',
);

export const snackBarMessengerProvider = serviceProvider(
  () => new SnackBarMessenger(),
  'snackBarMessengerProvider',
  (messenger) => messenger.dispose(),
);

export const slidePageStackProvider = serviceProvider(
  () => new SlidePageStackController(),
  'slidePageStackProvider',
  (stack) => stack.dispose(),
);

/** How far the top room page has left the screen (0 to 1). */
export const roomPopDragFractionProvider = serviceProvider(
  () => new ValueNotifier(0),
  'roomPopDragFractionProvider',
);

export const deviceScreenMetricsProvider = serviceProvider(
  () => new DeviceScreenMetricsState(),
  'deviceScreenMetricsProvider',
);

export const rootNavigatorProvider = serviceProvider(() => new RootNavigatorState(), 'rootNavigatorProvider');

/** The page-stack entries that have been on screen: a page that appears in one later comes in animated. */
export const shownPageEntryIdsProvider = serviceProvider(
  () => new Set<number>(),
  'shownPageEntryIdsProvider',
);
