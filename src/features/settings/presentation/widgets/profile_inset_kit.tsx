import type { ReactNode } from 'react';
import {
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
} from '../../../../shared/widgets/display/settings_list_kit';

/**
 * The settings-style page other features build on: light grey flat app bar with a centred title, a back
 * arrow (popping by default), an optional trailing action and bottom bar, and a list without overscroll.
 */
export function ProfileInsetPage({
  title,
  children,
  onBack,
  trailing,
  bottomBar,
  scrollable = true,
}: {
  readonly title: string;
  readonly children?: ReactNode;
  readonly onBack?: () => void;
  readonly trailing?: ReactNode;
  readonly bottomBar?: ReactNode;
  readonly scrollable?: boolean;
}) {
  return (
    <SettingsListPage
      title={title}
      onBack={onBack}
      action={trailing}
      bottomBar={bottomBar}
      allowOverscroll={false}
      scrollable={scrollable}
    >
      {children}
    </SettingsListPage>
  );
}

/** A white block of rows with 8 under it and hairlines, indented 20, between the rows. */
export function ProfileInsetGroup({ children }: { readonly children?: ReactNode }) {
  return <SettingsGroupCard>{children}</SettingsGroupCard>;
}

/** A label with, right-aligned, the trailing element or the grey value text, and an optional chevron. */
export function ProfileInsetRow({
  label,
  value,
  trailing,
  onTap,
  minHeight,
  maxValueLines,
  chevron = true,
}: {
  readonly label: string;
  readonly value?: string | null;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly minHeight?: number;
  readonly maxValueLines?: number;
  readonly chevron?: boolean;
}) {
  return (
    <SettingsListRow
      title={label}
      value={value}
      trailing={trailing}
      onTap={onTap}
      minHeight={minHeight}
      valueMaxLines={maxValueLines}
      showChevron={chevron}
    />
  );
}
