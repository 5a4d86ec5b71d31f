// The small round pictures and marks that the identity pill and the channel panel share.
import { useState, type ReactNode } from 'react';
import { accountGradientFor } from '../../../../../core/avatar/placeholder_gradient';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { graphemeClusters } from '../../../../../core/utils/text';
import type { OnDeviceTelegramAccount } from '../../../../telegram/api/telegram_model';
import {
  CHANNEL_KEY_ALL,
  CHANNEL_KEY_TELEGRAM,
  CHANNEL_KEY_VELMORA,
  resolveChannelColor,
  resolveChannelIconName,
  resolveChannelName,
  telegramAccountKey,
  type ChannelCustomizations,
} from '../../../../chat/api/accounts';
import { ChatListPicture } from '../rows/chat_list_room_avatar';
import { useAppPictureFile } from '../../../../../shared/ui/use_app_picture_file';
import { channelIconFromName } from './channel_icons';
import styles from './zerith_channel_marks.module.css';

/** A channel's look before any customisation. */
export interface ChannelDefaults {
  readonly key: string;
  readonly name: string;
  readonly color: ArgbColor;
  /** None for Telegram: its logo mark is drawn instead. */
  readonly icon: string | null;
}

export const allChannelDefaults: ChannelDefaults = {
  key: CHANNEL_KEY_ALL,
  name: '全部消息',
  color: 0xff626b78,
  icon: 'grid_view_rounded',
};
export const velmoraChannelDefaults: ChannelDefaults = {
  key: CHANNEL_KEY_VELMORA,
  name: 'kelvo',
  color: 0xff7c3aed,
  icon: 'auto_awesome_rounded',
};
export const telegramChannelDefaults: ChannelDefaults = {
  key: CHANNEL_KEY_TELEGRAM,
  name: 'Telegram',
  color: 0xff3a3a3c,
  icon: null,
};

/** A channel's look after its customisation; `icon` is the customised one or the default. */
export interface ChannelLook {
  readonly name: string;
  readonly color: ArgbColor;
  readonly icon: string | null;
  /** The customisation names an icon of its own. */
  readonly customIcon: boolean;
}

export function channelLook(customizations: ChannelCustomizations, defaults: ChannelDefaults): ChannelLook {
  const custom = resolveChannelIconName(customizations, defaults.key);
  const customIcon = custom !== null && custom.trim() !== '';
  return {
    name: resolveChannelName(customizations, defaults.key, defaults.name),
    color: resolveChannelColor(customizations, defaults.key, defaults.color),
    icon: customIcon ? custom : defaults.icon,
    customIcon,
  };
}

/** The glyph of an icon name in white; nothing for an unknown name. */
export function WhiteChannelIcon({ name, size }: { readonly name: string | null; readonly size: number }) {
  return (
    <span className={styles['glyph']} style={{ width: size, height: size }}>
      {channelIconFromName(name, size)}
    </span>
  );
}

/** A circle of `size` in `color` with the icon in white at half the size. */
export function CircleIconAvatar({
  color,
  icon,
  size,
}: {
  readonly color: ArgbColor;
  readonly icon: string | null;
  readonly size: number;
}) {
  return (
    <span
      className={styles['circle']}
      style={{ width: size, height: size, background: colorToCss(color) }}
      data-testid="circle-icon-avatar"
      data-icon-name={icon ?? undefined}
    >
      <WhiteChannelIcon name={icon} size={size / 2} />
    </span>
  );
}

/** A 14 px circle in `color`, a 1.6 px white border, the icon in white at 7 px. */
export function ChannelMark({ color, icon }: { readonly color: ArgbColor; readonly icon: string | null }) {
  return (
    <span
      className={styles['mark']}
      style={{ background: colorToCss(color) }}
      data-testid="channel-mark"
      data-icon-name={icon ?? undefined}
    >
      <WhiteChannelIcon name={icon} size={7} />
    </span>
  );
}

/** The avatar clipped round in a square of `size`, the mark at its lower right, 2 px outside. */
export function MarkedAvatar({
  avatar,
  mark,
  size,
}: {
  readonly avatar: ReactNode;
  readonly mark: ReactNode;
  readonly size: number;
}) {
  return (
    <span className={styles['marked']} style={{ width: size, height: size }}>
      <span className={styles['clip']}>{avatar}</span>
      <span className={styles['markSlot']}>{mark}</span>
    </span>
  );
}

/** The first character of the name (or of the label without its "@"), upper-cased; "T" when empty. */
export function telegramAccountInitial(account: OnDeviceTelegramAccount): string {
  const name = account.displayName?.trim() ?? '';
  const source = name !== '' ? name : account.displayLabel.trim().replace(/^@/, '');
  const first = graphemeClusters(source.trim())[0];
  return first ? first.toUpperCase() : 'T';
}

/** The account's stored picture when its file exists and reads, else its letter on its gradient. */
export function TelegramAccountAvatar({
  account,
  size,
}: {
  readonly account: OnDeviceTelegramAccount;
  readonly size: number;
}) {
  const bytes = useAppPictureFile(account.avatarPath);
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  if (bytes && broken !== bytes) {
    return (
      <span className={styles['picture']} style={{ width: size, height: size }}>
        <ChatListPicture bytes={bytes} testId="telegram-account-picture" onError={() => setBroken(bytes)} />
      </span>
    );
  }
  return (
    <span
      className={styles['letter']}
      style={{
        width: size,
        height: size,
        fontSize: size * 0.38,
        background: accountGradientFor(telegramAccountKey(account.id)).toCss(size, size),
      }}
      data-testid="telegram-account-letter"
    >
      {telegramAccountInitial(account)}
    </span>
  );
}
