export {
  composerMiniAppShortcutPages,
  showGroupCardSharePicker,
  showGroupQrPage,
  showGroupShowcaseConfigPage,
  showItemCreateSheet,
  showMiniAppShareForwardSheet,
  showPeerMiniAppsPage,
  showPollCreateSheet,
  showShowcaseShelfPanel,
  showTopicGroupPage,
} from '../presentation/chat_install_points';
