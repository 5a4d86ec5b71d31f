import { useRef, useState } from 'react';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './page_save_action.module.css';

/**
 * The save of an editing page: one at a time; on success "已保存", then the page closes; on failure
 * "保存失败：" with the reason, and the page stays with what was typed.
 */
export function usePageSave(run: () => Promise<void>): {
  readonly saving: boolean;
  readonly save: () => void;
} {
  const t = useI18n();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await run();
      if (!mounted.current) return;
      await showTelegramToast('已保存');
      if (mounted.current) pop();
    } catch (error) {
      if (mounted.current) void showTelegramToast(`保存失败：${errorDetailText(t, error)}`);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };
  return { saving, save: () => void save() };
}

/** The app bar's save button, a small spinner while saving. */
export function PageSaveAction({
  saving,
  onSave,
}: {
  readonly saving: boolean;
  readonly onSave: () => void;
}) {
  const t = useI18n();
  return saving ? (
    <span className={styles['spinner']} role="progressbar" aria-label={t.commonSave} />
  ) : (
    <button type="button" className={styles['saveButton']} onClick={onSave}>
      {t.commonSave}
    </button>
  );
}
