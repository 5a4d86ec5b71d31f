import styles from './route_page_loading.module.css';

/** Shown while there is no routed page yet: a light grey screen with a progress indicator. */
export function RoutePageLoading() {
  return (
    <div className={styles['box']} data-testid="route-page-loading">
      <div className={styles['spinner']} role="progressbar" aria-busy="true" />
    </div>
  );
}
