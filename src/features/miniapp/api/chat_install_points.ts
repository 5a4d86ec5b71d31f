export { showPeerMiniAppsPage, showShowcaseShelfPanel } from '../presentation/chat_install_points';
