/*
 * Shows a bottom sheet in which one channel gets its own name, icon and colour, and writes the
 * result to the customizations store. Each field starts from the stored entry or else from the
 * caller's defaults, and edits stay in local state until a button is pressed. Saving reduces that
 * state to what differs from the default name and colour, while resetting removes the entry; both
 * go through one guarded runner that closes the sheet after the write has succeeded. The preview
 * in the header is drawn from the unsaved state, so it follows each choice at once.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../../../../core/di/notifier';
import { colorToCss, colorWithOpacityCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { limitEdit } from '../../../../../shared/ui/grapheme_limit';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import type { OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useDragDownDismiss } from '../../../../../shared/ui/vertical_drag';
import { showModalBottomSheet } from '../../../../../shared/widgets/overlays/modal_layer';
import { ChannelCustomization, channelCustomizationsProvider } from '../../../../chat/api/accounts';
import { ChannelAppsIcon, channelIconFromName, channelIconNames } from './channel_icons';
import styles from './channel_customize_sheet.module.css';

/** The colours the sheet offers, in order. */
const channelColorChoices: readonly ArgbColor[] = [
  0xff7c3aed, 0xff229ed9, 0xff25d366, 0xffef6c30, 0xffd84d6b, 0xff626b78, 0xff17191d,
];

/**
 * Applied to typed edits through limitEdit. A stored or default name that is already longer is
 * shown as it is when the sheet opens, and customizationToSave does not check the length again.
 */
const nameMaxLength = 12;
const white = '#ffffff';

/**
 * What the channel looks like without a customization. The name and colour seed the fields and are
 * compared again on saving; defaultIcon serves the preview alone and is not written to the store.
 */
interface SheetDefaults {
  readonly channelKey: string;
  readonly defaultName: string;
  readonly defaultColor: ArgbColor;
  readonly defaultIcon: string | null;
}

/**
 * What saving stores for a channel: the name only when it is not blank and not the default, the colour
 * only when it is not the default; a value with nothing set removes the channel's entry.
 */
function customizationToSave(
  defaults: Pick<SheetDefaults, 'defaultName' | 'defaultColor'>,
  typedName: string,
  icon: string | null,
  color: ArgbColor,
): ChannelCustomization {
  // Trimmed before both tests, so with the default "Telegram" a typed " Telegram " becomes null
  // and "  Work " is stored as "Work".
  const name = typedName.trim();
  // The icon passes through uncompared, unlike name and colour: picking the same icon as the
  // default stores it explicitly, and null means that no icon was chosen.
  return new ChannelCustomization({
    name: name === '' || name === defaults.defaultName ? null : name,
    icon,
    color: color === defaults.defaultColor ? null : color,
  });
}

/**
 * Lets the user name, colour and give an icon to one channel; completes when the sheet closes. Only
 * "保存" and "恢复默认" store anything.
 */
export async function showChannelCustomizeSheet(
  channelKey: string,
  defaultName: string,
  defaultColor: ArgbColor,
  defaultIcon: string | null,
): Promise<void> {
  const defaults = { channelKey, defaultName, defaultColor, defaultIcon };
  await showModalBottomSheet<void>((route) => <ChannelCustomizeSheet route={route} defaults={defaults} />);
}

function ChannelCustomizeSheet({
  route,
  defaults,
}: {
  readonly route: OverlayRoute<void>;
  readonly defaults: SheetDefaults;
}) {
  const notifier = useNotifier(channelCustomizationsProvider);
  const customizations = useAtomValue(channelCustomizationsProvider);
  // The stored value as the sheet opens; later changes elsewhere do not move the user's edits.
  const [stored] = useState(() => customizations.get(defaults.channelKey));
  // Falls back field by field, so an entry that stores just a colour still opens with the default
  // name.
  const [name, setName] = useState(stored?.name ?? defaults.defaultName);
  const [color, setColor] = useState<ArgbColor>(stored?.color ?? defaults.defaultColor);
  // Stays null when nothing is stored, instead of taking defaultIcon. The grid then has no chosen
  // cell, and saving without a pick keeps the icon unset. No cell sets null again; that takes a
  // reset.
  const [icon, setIcon] = useState<string | null>(stored?.icon ?? null);
  // A ref, because it changes at once: a second tap that arrives before the next render already
  // sees it, which a state value would not guarantee.
  const busy = useRef(false);
  const inset = useKeyboardInset();
  // The box ref goes on the whole sheet but the drag handlers on the header alone, so a drag that
  // starts in the icon grid does not pull the sheet down.
  const { box, handlers, style } = useDragDownDismiss({ fraction: 0.5, onDismiss: () => route.pop() });

  // A failed write keeps the value in memory for this run and leaves the sheet open.
  const run = async (write: () => Promise<void>) => {
    // Drops a press while a write is pending, and one on a sheet that is already closing.
    if (busy.current || route.closing) return;
    busy.current = true;
    try {
      // The pop must come after the awaited write: a rejection then skips it, and the sheet stays
      // open with the user's edits.
      await write();
      route.pop();
    } catch {
      // stays open: the user may try again or close it
    } finally {
      // Cleared after a failure too, otherwise the buttons would stay dead and a retry would be
      // impossible.
      busy.current = false;
    }
  };
  const save = () =>
    run(() => notifier.set(defaults.channelKey, customizationToSave(defaults, name, icon, color)));
  // Ignores the unsaved edits and leaves the local state alone, since a successful removal closes
  // the sheet.
  const reset = () => run(() => notifier.remove(defaults.channelKey));

  // Tries the chosen icon, then the channel's default, then the generic glyph. With no choice and
  // the default "send_rounded", the second step supplies the send glyph. The chain relies on
  // channelIconFromName returning null itself for an unknown name.
  const preview = channelIconFromName(icon, 26, white) ??
    channelIconFromName(defaults.defaultIcon, 26, white) ?? <ChannelAppsIcon size={26} color={white} />;
  const chosenCss = colorToCss(color);

  return (
    <div
      ref={box}
      className={styles['sheet']}
      style={{ ...style, marginBottom: inset }}
      role="dialog"
      aria-label="自定义渠道"
      data-testid="channel-customize-sheet"
    >
      <div className={styles['header']} {...handlers}>
        <span className={styles['grabHandle']} />
        <div className={styles['title']}>自定义渠道</div>
        <div className={styles['hint']}>名称与图标会同步到列表、登录页等所有入口</div>
        <span className={styles['preview']} style={{ background: chosenCss }} data-testid="channel-preview">
          {preview}
        </span>
      </div>
      <label className={styles['field']}>
        <span className={styles['fieldLabel']}>渠道名称</span>
        <input
          className={styles['input']}
          value={name}
          placeholder="例如：工作 Telegram"
          enterKeyHint="done"
          onChange={(e) => setName((previous) => limitEdit(previous, e.target.value, nameMaxLength))}
        />
      </label>
      <div className={styles['caption']}>图标</div>
      <div className={styles['iconBox']}>
        <div className={styles['iconGrid']} role="radiogroup" aria-label="图标">
          {channelIconNames.map((iconName) => {
            // Compared with the user's choice, not with the icon in the preview, so a default icon
            // is not marked as chosen.
            const chosen = iconName === icon;
            // The ring is an inset shadow and not a border, so choosing a cell does not change its
            // size or shift the grid.
            const cell: CSSProperties = chosen
              ? { background: colorWithOpacityCss(color, 0.18), boxShadow: `inset 0 0 0 2px ${chosenCss}` }
              : {};
            return (
              <button
                key={iconName}
                type="button"
                role="radio"
                aria-checked={chosen}
                aria-label={iconName}
                className={styles['iconCell']}
                style={cell}
                onClick={() => setIcon(iconName)}
              >
                {channelIconFromName(iconName, 20, chosen ? chosenCss : '#3a3a3c')}
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles['caption']}>图标颜色</div>
      <div className={styles['swatches']} role="radiogroup" aria-label="图标颜色">
        {channelColorChoices.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === color}
            aria-label={`#${(choice & 0xffffff).toString(16).padStart(6, '0')}`}
            className={styles['swatchCell']}
            onClick={() => setColor(choice)}
          >
            <span
              className={styles['swatch']}
              style={{ background: colorToCss(choice) }}
              data-chosen={choice === color || undefined}
            />
          </button>
        ))}
      </div>
      <button type="button" className={styles['save']} onClick={() => void save()}>
        保存
      </button>
      <button type="button" className={styles['reset']} onClick={() => void reset()}>
        恢复默认
      </button>
    </div>
  );
}
