import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import styles from './stacked_back_layer.module.css';

/** While a stacked sheet is open, the page behind it steps back: scaled down, lowered and dimmed. */
export function StackedBackLayer({ children }: { readonly children: ReactNode }) {
  const open = useAtomValue(chatStackedSheetActiveProvider);
  const { height } = useWindowSize();
  // 50 px down, as a share of the page's own height, which is the screen's.
  const drop = height > 0 ? (50 / height) * 100 : 0;
  return (
    <div
      className={styles['layer']}
      data-testid="stacked-back-layer"
      data-sheet-open={open ? 'true' : undefined}
    >
      {open ? <div className={styles['dim']} data-testid="stacked-back-dim" /> : null}
      <div
        className={styles['content']}
        data-clipped={open ? 'true' : undefined}
        style={{ transform: open ? `translate(0, ${drop}%) scale(0.92)` : 'translate(0, 0) scale(1)' }}
      >
        {children}
      </div>
    </div>
  );
}
