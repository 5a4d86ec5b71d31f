export {
  dismissAllFullscreenMaskLayers,
  dismissAllShellMasks,
  dismissAllShellMasksAfterNavigation,
  resetChatInteractionLocks,
  resetShellInteractionLocks,
  watchUserActions,
} from '../presentation/screens/shell_interaction';
