/*
 * Stacks rows with a divider above each but the first: three rows get two.
 */
import { Children, Fragment, type ReactNode } from 'react';
import styles from './settings_group_card.module.css';

/** A full-width white block of rows, hairlines between them. */
export function SettingsGroupCard({ children }: { readonly children?: ReactNode }) {
  // toArray drops null and booleans, so a row left out by a condition leaves no stray divider.
  const rows = Children.toArray(children);
  return (
    <div className={styles['group']} data-testid="settings-group">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className={styles['divider']} role="separator" /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
