/*
 * Renders a placeholder page under the screen's name; the props are typed but not read.
 */
import { PlaceholderPage } from '../../../../../core/router/placeholder_page';

/** One on-device Telegram chat. */
export const OnDeviceTelegramRoomScreen = (_props: {
  readonly accountId: string;
  readonly chatId: number;
  readonly account: unknown;
  readonly chat: unknown;
}) => <PlaceholderPage name="OnDeviceTelegramRoomScreen" />;
