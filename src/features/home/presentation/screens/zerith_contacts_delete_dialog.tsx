import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { GlassConfirmCard } from '../../../../shared/widgets/dialogs/glass_confirm_dialog';

/** Asks before a Telegram chat leaves the list: true for "删除", false for "取消", null when closed outside. */
export function confirmDeleteConversation(): Promise<boolean | null> {
  return showAdaptiveAlert<boolean>({
    title: '删除会话',
    content: '确定从列表中删除该会话吗？',
    dialogBuilder: (pop) => (
      <div role="dialog" aria-modal="true" aria-label="删除会话">
        <GlassConfirmCard
          title="删除会话"
          message="确定从列表中删除该会话吗？"
          cancelLabel="取消"
          onCancel={() => pop(false)}
          confirmLabel="删除"
          onConfirm={() => pop(true)}
        />
      </div>
    ),
  });
}
