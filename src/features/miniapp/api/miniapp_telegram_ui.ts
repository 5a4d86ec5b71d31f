export {
  MiniappFullscreenTitleBar,
  MiniappTelegramEmpty,
  MiniappTelegramSection,
  miniappFullscreenTitleBarHeight,
} from '../presentation/widgets/miniapp_telegram_ui';
