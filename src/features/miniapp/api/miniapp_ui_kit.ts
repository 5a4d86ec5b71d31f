export { popMiniappFullscreen } from '../presentation/widgets/miniapp_ui_kit';
