export { runOwnMiniAppAction } from '../presentation/widgets/miniapp_own_app_actions';
