import styles from './placeholder_page.module.css';

/** Stands for a screen that is not built yet: a themed page that names it. */
export function PlaceholderPage({ name }: { readonly name: string }) {
  return (
    <div className={styles['page']} data-testid="placeholder-screen" data-screen={name}>
      <span className={styles['name']}>{name}</span>
    </div>
  );
}
