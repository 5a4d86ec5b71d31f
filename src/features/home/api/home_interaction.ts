export {
  dismissAllFullscreenMaskLayers,
  dismissAllShellMasksAfterNavigation,
  resetChatInteractionLocks,
  resetShellInteractionLocks,
} from '../../chat/api/shell_interaction';
