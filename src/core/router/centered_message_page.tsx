import { colorToCss } from '../theme/app_color';
import { useAppTokens } from '../theme/app_theme';
import styles from './centered_message_page.module.css';

/** A plain page with one line of text in its centre: what a route shows when its arguments are missing. */
export function CenteredMessagePage({ message }: { readonly message: string }) {
  const tokens = useAppTokens();
  return (
    <div
      className={styles['page']}
      style={{ backgroundColor: colorToCss(tokens.scaffoldBackground) }}
      data-testid="route-missing-arguments"
    >
      <p className={styles['message']}>{message}</p>
    </div>
  );
}
