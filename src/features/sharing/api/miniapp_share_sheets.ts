export {
  shareGroupCardThroughPicker,
  showMiniAppShareForwardSheet,
  showMiniAppShareSheet,
} from '../presentation/share/miniapp_share_sheets';
