import type { ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { colorToCss } from '../../../../../core/theme/app_color';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import {
  CameraOutlineGlyph,
  EmojiOutlineGlyph,
  FileOutlineGlyph,
  ImageOutlineGlyph,
  LocationOutlineGlyph,
} from '../../../../chat/api/room_screen';
import styles from './chat_attach_drawer.module.css';

/** The drawer's actions, as the composer passes them; location has no action of its own yet. */
export interface AttachDrawerProps {
  readonly onPhoto: () => void;
  readonly onCamera: () => void;
  readonly onEmoji: () => void;
  readonly onFile: () => void;
  readonly onLocation: () => void;
}

/** The composer's slide panel height that shows one line of entries. */
export const attachDrawerPanelHeight = 88;

/** The round entries the plus button unrolls above the input row. */
export function AttachDrawer({ onPhoto, onCamera, onEmoji, onFile, onLocation }: AttachDrawerProps) {
  const strings = useI18n();
  return (
    <div className={styles['drawer']} data-testid="attach-drawer">
      <AttachItem icon={<CameraOutlineGlyph size={26} />} label={strings.chatAttachCamera} onTap={onCamera} />
      <AttachItem icon={<ImageOutlineGlyph size={26} />} label={strings.chatAttachPhoto} onTap={onPhoto} />
      <AttachItem icon={<EmojiOutlineGlyph size={26} />} label="表情" onTap={onEmoji} />
      <AttachItem icon={<FileOutlineGlyph size={26} />} label={strings.chatAttachFile} onTap={onFile} />
      <AttachItem
        icon={<LocationOutlineGlyph size={26} />}
        label={strings.chatAttachLocation}
        onTap={onLocation}
      />
    </div>
  );
}

/** One entry: a 56 px circle in the theme's surface colour over its label. */
export function AttachItem({
  icon,
  label,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}) {
  const tokens = useAppTokens();
  return (
    <button type="button" className={styles['item']} onClick={onTap}>
      <span className={styles['circle']} style={{ backgroundColor: colorToCss(tokens.surface) }}>
        {icon}
      </span>
      <span className={styles['label']}>{label}</span>
    </button>
  );
}
