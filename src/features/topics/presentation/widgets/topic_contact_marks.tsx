import copyIcon from '@material-design-icons/svg/outlined/content_copy.svg';
import type { CSSProperties } from 'react';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import styles from './topic_rich_body.module.css';

/** A phone number or address over a grey dashed line drawn 3.5 px below the text. */
export function DashedUnderlineText({ text, style }: { text: string; style: CSSProperties }) {
  return (
    <span className={styles['dashed']} style={style}>
      {text}
    </span>
  );
}

/** Puts a number or address on the clipboard; the notice shows only when the copy was made. */
export function ContactCopyButton({
  text,
  toast,
  iconSize,
}: {
  text: string;
  toast: string;
  iconSize: number;
}) {
  const mounted = useMountedRef();
  const copy = async () => {
    try {
      await ClipboardImageService.writeText(text);
    } catch (error) {
      debugPrint(`[Topic] copy refused: ${errorText(error)}`);
      return;
    }
    if (mounted.current) void showTelegramToast(toast);
  };
  return (
    <span className={styles['copySlot']}>
      <button
        type="button"
        className={styles['copyButton']}
        aria-label="复制"
        data-topic-copy={text}
        onClick={(e) => {
          e.stopPropagation();
          void copy();
        }}
      >
        <MaterialIcon src={copyIcon} size={iconSize} color="#8E8E93" />
      </button>
    </span>
  );
}
