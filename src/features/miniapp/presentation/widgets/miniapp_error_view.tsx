/*
 * Shows a failure message with a retry button, and holds no state of its own: the caller supplies
 * the text and decides what retrying does. The note that an unfinished payment is not charged
 * appears for the pay app alone.
 */
import errorIcon from '@material-design-icons/svg/outlined/error_outline.svg';
import { useI18n } from '../../../../core/i18n/i18n';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import styles from './miniapp_error_view.module.css';

/** A failure in place of a mini-app page: the text, the pay app's reassurance and a retry. */
export function MiniappErrorView(props: {
  readonly text: string;
  readonly pay: boolean;
  readonly onRetry: () => void;
  /**
   * Left out, it counts as false and the text stands without an icon.
   */
  readonly showIcon?: boolean;
}) {
  const strings = useI18n();
  return (
    <div className={styles['error']} data-testid="miniapp-error">
      {props.showIcon ? (
        <span className={styles['icon']}>
          <MaterialIcon src={errorIcon} size={48} color="#8e8e93" />
        </span>
      ) : null}
      <div className={styles['errorText']} data-testid="miniapp-error-text">
        {props.text}
      </div>
      {props.pay ? <div className={styles['payNote']}>未完成支付不会扣款</div> : null}
      <button type="button" className={styles['retry']} onClick={props.onRetry}>
        {strings.commonRetry}
      </button>
    </div>
  );
}
