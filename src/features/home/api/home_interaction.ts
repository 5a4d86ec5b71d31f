export {
  dismissAllFullscreenMaskLayers,
  dismissAllShellMasksAfterNavigation,
  resetChatInteractionLocks,
  resetShellInteractionLocks,
} from '../presentation/screens/home_interaction';
