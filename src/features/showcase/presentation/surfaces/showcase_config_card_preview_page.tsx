/*
 * Shows a shared showcase configuration card as a slide page and can publish its configuration to
 * the room's group. The card is decoded on render for the preview; a card without a readable
 * configuration gets a notice and no apply button. The button also needs the room's apply
 * permission, and its tap decodes the card again, asks for confirmation and then publishes through
 * the group's notifier. Outcomes are told by toast, and the page stays open after applying.
 */
import { type AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { platform } from '../../../../core/platform/platform';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { popSlidePage, pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfigScope, showcaseGroupConfigProvider } from '../providers/showcase_group_provider';
import { useCanApplyShowcaseConfig } from './showcase_config_apply_permission';
import { ShowcaseChatTopPreview } from './showcase_chat_top_preview';
import { ShowcaseConfigCardHelper } from '../../../sharing/api/showcase_config_card_helper';
import styles from './showcase_config_card_preview_page.module.css';

/**
 * Publishes the card's whole configuration to the group after the user confirms; a draft the owner
 * has not published stays the editor's copy. Never throws.
 */
export async function applyShowcaseConfigFromCard(
  room: ChatRoom,
  card: AppCardTemplate,
  options: { readonly mounted?: () => boolean; readonly store?: RootStore } = {},
): Promise<void> {
  // Without options the caller counts as mounted for good and the app's root store is used.
  const mounted = options.mounted ?? (() => true);
  const store = options.store ?? rootStore();
  // Direct chats are turned away before the card is read, so the confirm dialog never opens for
  // them.
  if (room.isDirect) {
    if (mounted()) void showTelegramToast('请在群聊中由群主或管理员应用配置');
    return;
  }
  const config = ShowcaseConfigCardHelper.configOf(card);
  if (!config) {
    if (mounted()) void showTelegramToast('配置无效，无法应用');
    return;
  }
  const yes = await showConfirmAlert({
    title: '确定应用此配置吗？',
    message: '将把这份分享的应用配置一键发布到本群，群成员会立即看到。',
    cancelLabel: '再想想',
    confirmLabel: '确定应用',
    destructive: true,
  });
  // The caller may have gone away while the dialog was open, so this is tested again after the
  // wait; nothing is published in that case.
  if (!yes || !mounted()) return;
  try {
    // Looking up the notifier sits inside the try too, so a failure there ends in the same toast
    // as a failed publish.
    const notifier = store.get(showcaseGroupConfigProvider(ShowcaseGroupConfigScope.keyFor(room)).notifier);
    // Once this has started, unmounting no longer stops it: the later checks only hold back the
    // toast.
    await notifier.publishLiveKeepingDraft(config);
    if (mounted()) void showTelegramToast('已应用到本群');
  } catch {
    if (mounted()) void showTelegramToast('应用失败');
  }
}

export function ShowcaseConfigCardPreviewPage({
  room,
  card,
}: {
  readonly room: ChatRoom;
  readonly card: AppCardTemplate;
}) {
  const insets = useSafeAreaInsets();
  const config = ShowcaseConfigCardHelper.configOf(card);
  // The hook stands on the left of && so that it runs on every render. With the operands swapped,
  // a null configuration would skip it and break React's hook order.
  const canApply = useCanApplyShowcaseConfig(room) && config !== null;
  const personal = ShowcaseConfigCardHelper.isPersonal(card);
  const scopeLabel = ShowcaseConfigCardHelper.scopeLabel(card);
  // A title of spaces only counts as missing: "  " trims to an empty string and the scope label
  // takes its place, for the avatar as well.
  const name = card.title.trim() || scopeLabel;
  const remark = card.showcaseRemark.trim();
  // Shared by the swipe back and the back button, so both leave the page the same way.
  const close = () => void popSlidePage();
  return (
    <ChatSwipeBack onBack={close}>
      <div className={styles['page']} data-testid="showcase-config-card-preview">
        <div className={styles['nav']} style={{ paddingTop: insets.top }}>
          <button type="button" className={styles['back']} aria-label="返回" onClick={close}>
            ‹
          </button>
        </div>
        <div className={styles['scroll']}>
          <h1 className={styles['largeTitle']}>应用预览</h1>
          <div className={styles['source']}>
            <div className={styles['sourceRow']}>
              <UserAvatar name={name} avatarUrl={card.thumbUrl} radius={20} roundedSquare={!personal} />
              <div className={styles['sourceNames']}>
                <span className={styles['sourceName']}>{name}</span>
                <span className={styles['sourceScope']}>{scopeLabel}</span>
              </div>
              <span className={styles['tag']}>应用卡片</span>
            </div>
            {remark !== '' && <blockquote className={styles['quote']}>{remark}</blockquote>}
          </div>
          {config ? (
            <div className={styles['preview']}>
              <ShowcaseChatTopPreview room={room} config={config} />
            </div>
          ) : (
            <div className={styles['unreadable']}>这份应用卡片没有可预览的配置。</div>
          )}
        </div>
        {canApply && (
          <div className={styles['bottom']} style={{ paddingBottom: insets.bottom + 12 }}>
            <button
              type="button"
              className={styles['apply']}
              onClick={() => {
                platform().haptics.selectionClick();
                // No options are passed, so closing the page neither cancels the apply nor
                // silences its toasts.
                void applyShowcaseConfigFromCard(room, card);
              }}
            >
              应用到本群
            </button>
          </div>
        )}
      </div>
    </ChatSwipeBack>
  );
}

/** The card's preview page over the current page; completes when it is closed. */
export async function showShowcaseConfigCardPreview(room: ChatRoom, card: AppCardTemplate): Promise<void> {
  await pushSlidePage(<ShowcaseConfigCardPreviewPage room={room} card={card} />);
}
