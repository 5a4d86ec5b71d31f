export { TelegramChannelSponsoredBanner } from '../presentation/sheets/telegram_channel_sponsored_banner';
