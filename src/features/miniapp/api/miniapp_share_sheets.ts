export {
  shareGroupCardThroughPicker,
  showMiniAppShareSheet,
} from '../presentation/share/miniapp_share_sheets';
