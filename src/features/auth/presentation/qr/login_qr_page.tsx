/*
 * Registers one cross-device sign-in request and draws it as a QR code, and opens the scanners
 * that approve such a request. After the first frame the page reads the device label, obtains a
 * device id and asks the auth API for a request id; the results gather in one state object, which
 * loginQrData turns into the code's text. A failed or late request still ends in a code, built
 * from the label alone. The scanners load by dynamic import when they are opened.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { DeviceInfoHelper } from '../../../../core/auth/device_info_helper';
import { multiAccountSessionStoreProvider, qorAuthApiProvider } from '../providers/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { ProfileQrPalette, ProfileQrStyle } from '../../../../shared/widgets/qr_code/profile_qr_style';
import {
  ProfileQrBackdrop,
  StyledProfileQrCode,
} from '../../../../shared/widgets/qr_code/styled_profile_qr_code';
import { activeAccountProvider } from '../providers/auth_providers';
import { AuthBackButton } from '../widgets/auth_back_button';
import { QrGlyph } from '../widgets/auth_glyphs';
import { loginQrData } from './login_qr_text';
import styles from './login_qr_page.module.css';

const REQUEST_TIMEOUT_MS = 20_000;
/**
 * A fixed key, so that opening the page again asks for the same stored device id instead of a new
 * one.
 */
const QR_DEVICE_KEY = 'qr-login';
const NIGHT = new ProfileQrStyle({ palette: ProfileQrPalette.night });
/**
 * 13 * 1.35 is 17.55, rounded up to 18 whole pixels so that the card's height leaves room for the
 * full hint line.
 */
const HINT_LINE = Math.ceil(13 * 1.35);

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * A null requestId has two meanings: still waiting while `preparing` is true, and failed once it
 * is false.
 */
interface QrState {
  readonly requestId: string | null;
  readonly deviceLabel: string;
  readonly preparing: boolean;
}

/**
 * The new device's side of a cross-device sign-in: one login request, shown as a QR code for a
 * signed-in device to approve. It registers the request and shows it; it does not poll it.
 */
export function LoginQrPage() {
  const store = useStore();
  const route = useSlidePageRoute();
  const [state, setState] = useState<QrState>({ requestId: null, deviceLabel: '', preparing: true });
  // Holds the page to one login request even if the effect runs again, since a ref outlives a
  // single run.
  const started = useRef(false);

  useEffect(() => {
    let mounted = true;
    if (!started.current) {
      started.current = true;
      afterNextFrame(() => {
        if (!mounted) return;
        void (async () => {
          const deviceLabel = await DeviceInfoHelper.label();
          if (!mounted) return;
          // Stored before the request goes out, so the label is already there for the fallback
          // code if the request fails.
          setState((s) => ({ ...s, deviceLabel }));
          try {
            const deviceId = await store
              .get(multiAccountSessionStoreProvider)
              .getOrCreateDeviceIdForLogin(QR_DEVICE_KEY);
            // The limit covers this call alone; a timeout rejects and ends in the catch below like
            // any other failure.
            const requestId = await withTimeout(
              store.get(qorAuthApiProvider).createLoginRequest(deviceId, deviceLabel),
              REQUEST_TIMEOUT_MS,
              'login request',
            );
            if (mounted) setState((s) => ({ ...s, requestId, preparing: false }));
          } catch {
            // requestId stays null here, so the spinner gives way to a code reading "kelvo-login:"
            // and the label.
            if (mounted) setState((s) => ({ ...s, preparing: false }));
          }
        })();
      });
    }
    return () => {
      mounted = false;
    };
  }, [store]);

  const openScan = () => {
    // Without an active account this is an empty string; the scan page then still reads codes but
    // asks the user to sign in first.
    const mxid = store.get(asyncValueOf(activeAccountProvider)).valueOrNull ?? '';
    void openLoginQrScanPage(mxid);
  };

  // A 390 px window gives a card of 358 and a code edge of 286 cut to 248; a 300 px window gives
  // 280 and 210, the lower bounds.
  const cardWidth = clamp(window.innerWidth - 32, 280, 380);
  const edge = clamp(cardWidth - 72, 210, 248);
  const data = loginQrData(state.requestId, state.deviceLabel);
  return (
    <div className={styles['page']} data-testid="login-qr-page">
      <div className={styles['bar']}>
        <AuthBackButton onPress={() => route?.pop(null)} />
        <h1 className={styles['title']}>扫码登录</h1>
      </div>
      <div className={styles['scroll']}>
        <ProfileQrBackdrop
          palette={ProfileQrPalette.night}
          borderRadius={28}
          style={{ width: cardWidth, height: edge + 134 + HINT_LINE, flex: 'none' }}
        >
          <div className={styles['card']} style={{ width: '100%', height: '100%' }}>
            {state.preparing ? (
              <div className={styles['spinner']} style={{ width: edge, height: edge }}>
                <ProgressRing size={36} strokeWidth={3} color="#ffffff" label="loading" />
              </div>
            ) : (
              <StyledProfileQrCode data={data} style={NIGHT} size={edge} semanticsLabel="登录授权二维码" />
            )}
            <p className={styles['hint']}>用已登录的设备扫描此码即可登录</p>
          </div>
        </ProfileQrBackdrop>
        <button type="button" className={styles['action']} style={{ width: cardWidth }} onClick={openScan}>
          <QrGlyph size={20} />
          扫一扫
        </button>
      </div>
    </div>
  );
}

/** Opens the QR sign-in page on the page stack; resolves when it closes. */
export async function openLoginQrPage(): Promise<void> {
  await pushSlidePage(<LoginQrPage />);
}

/**
 * The devices pages' camera sheet that approves another device's sign-in for `mxid`; it is a chunk of
 * its own. It refreshes the account's device list itself after an approval; true once it approved one.
 */
export async function showDeviceQrScanSheet(mxid: string): Promise<boolean> {
  const { showDeviceQrScanSheetNow } = await import('./device_qr_scan_sheet');
  return showDeviceQrScanSheetNow(mxid);
}

/**
 * The back button closes the scan page with null, so the comparison with true turns everything but
 * an approval into false.
 */
async function openLoginQrScanPage(mxid: string): Promise<boolean> {
  const { LoginQrScanPage } = await import('./login_qr_scan_page');
  return (await pushSlidePage<boolean>(<LoginQrScanPage mxid={mxid} />)) === true;
}
