export {
  dismissAllFullscreenMaskLayers,
  dismissAllShellMasks,
  dismissAllShellMasksAfterNavigation,
  resetChatInteractionLocks,
  resetShellInteractionLocks,
} from '../presentation/screens/shell_interaction';
