import { readNotifier } from '../../../../../core/di/notifier';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { ComposerQuickShortcut, defaultShortcutIcon } from '../../../../chat/api/rooms_model';
import { composerQuickShortcutsProvider } from '../../../../chat/api/providers';

/** Offers a drawer item to the composer's quick shortcuts and says whether the row took it. */
export function offerDrawerShortcut(item: {
  readonly id: string;
  readonly label: string;
  readonly miniAppId: string | null;
}): Promise<void> {
  const added = readNotifier(composerQuickShortcutsProvider).add(
    new ComposerQuickShortcut({ ...item, icon: defaultShortcutIcon }),
  );
  return showTelegramToast(
    added ? `已将 ${item.label} 添加到输入框上方` : '快捷方式已满或已存在（最多 7 个）',
  );
}
