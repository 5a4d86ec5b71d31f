import type { ReactNode } from 'react';
import type { ArgbColor } from '../../../../core/theme/app_color';
import { ShowcaseColorSwatchRow } from '../../../chat/presentation/widgets/chat_list_appearance/chat_list_appearance_section_page';
import { AppSwitch } from '../../../settings/presentation/widgets/settings_list_kit';
import type { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import type { MiniappTabBarConfig } from '../../domain/descriptor/miniapp_tab_bar_config';
import type { MiniappWindowConfig } from '../../domain/descriptor/miniapp_window_config';
import styles from './miniapp_app_json_section_kit.module.css';

/** What a section page offers the body it hosts; every setter stores the new draft at once. */
export interface MiniappSectionOps {
  readonly draft: MiniappAppJson;
  /** The page path the preview shows. */
  readonly selectedPage: string;
  /** The descriptor store key of the app being edited. */
  readonly storeKey: string;
  readonly set: (descriptor: MiniappAppJson) => void;
  readonly setWindow: (window: MiniappWindowConfig) => void;
  readonly setTab: (tabBar: MiniappTabBarConfig) => void;
  /** Opens the colour sheet; `onChanged` runs only when a colour comes back. */
  readonly pickColor: (args: {
    readonly title: string;
    readonly value: ArgbColor;
    readonly onChanged: (color: ArgbColor) => void;
  }) => Promise<void>;
  readonly publishCurrent: () => Promise<void>;
  /** False once the page has closed: late dialog answers are then dropped. */
  readonly isShown: () => boolean;
}

/** A thin divider between rows of a group, inset from the left. */
export function MiniappSectionHairline() {
  return <div className={styles['hairline']} />;
}

/** A label with a switch on the right; the whole row toggles. */
export function MiniappSectionSwitchRow({
  label,
  value,
  onChanged,
  isLast = false,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly isLast?: boolean;
}) {
  return (
    <>
      <div
        className={styles['switchRow']}
        role="switch"
        aria-checked={value}
        aria-label={label}
        tabIndex={0}
        onClick={() => onChanged(!value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onChanged(!value);
          }
        }}
      >
        <span className={styles['rowLabel']}>{label}</span>
        <AppSwitch value={value} />
      </div>
      {isLast ? null : <MiniappSectionHairline />}
    </>
  );
}

/** The colour swatch row of the section pages. */
export function MiniappSectionColorRow(props: {
  readonly label: string;
  readonly color: ArgbColor;
  readonly onTap: () => void;
  readonly isLast?: boolean;
}) {
  return <ShowcaseColorSwatchRow {...props} />;
}

/** A labelled row ending in a segmented control of a few choices. */
export function MiniappSectionSegmentedRow<T extends string>({
  label,
  options,
  value,
  onChanged,
}: {
  readonly label: string;
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly value: T;
  readonly onChanged: (value: T) => void;
}) {
  return (
    <div className={styles['segmentedRow']}>
      <span className={styles['rowLabel']}>{label}</span>
      <div className={styles['segmented']} role="radiogroup" aria-label={label}>
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={o.value === value}
            className={styles['segment']}
            data-selected={o.value === value || undefined}
            onClick={() => onChanged(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The full-width action of a section ("发布"). */
export function MiniappSectionButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <div className={styles['buttonWrap']}>
      <button type="button" className={styles['button']} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

/** A column of section content with the page's vertical rhythm. */
export function MiniappSectionStack({ children }: { readonly children?: ReactNode }) {
  return <div className={styles['stack']}>{children}</div>;
}
