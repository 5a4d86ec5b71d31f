import { i18nOf } from '../../../core/i18n/i18n';
import { showTelegramToast } from '../../../shared/widgets/app_toast';

// Pages of later features that the assistant home opens. Until a feature lands, its entry says that
// it is coming instead of opening nothing.

/** The chat list's appearance page. */
export async function showChatListAppearancePage(): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('聊天列表'));
}

/** One section of the chat list's appearance page ("desktopRail": the desktop side rail's colours). */
export async function showChatListAppearanceSectionPage(_section: 'desktopRail'): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('桌面侧栏'));
}
