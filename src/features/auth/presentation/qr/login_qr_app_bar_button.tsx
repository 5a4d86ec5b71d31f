import { QrGlyph } from '../widgets/auth_glyphs';
import styles from './login_qr_app_bar_button.module.css';

/** The QR sign-in button of the sign-in page's top bar; the page and its encoder load on the tap. */
export function LoginQrAppBarButton() {
  const open = () => void import('./login_qr_page').then(({ openLoginQrPage }) => openLoginQrPage());
  return (
    <button type="button" className={styles['button']} aria-label="扫码登陆" title="扫码登陆" onClick={open}>
      <QrGlyph size={20} />
    </button>
  );
}
