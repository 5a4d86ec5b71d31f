import { BackArrowGlyph } from './auth_glyphs';
import styles from './auth_back_button.module.css';

/** The back arrow of the sign-in pages' top bars; it takes the bar's text colour. */
export function AuthBackButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <button type="button" className={styles['back']} aria-label="Back" title="Back" onClick={onPress}>
      <BackArrowGlyph size={24} />
    </button>
  );
}
