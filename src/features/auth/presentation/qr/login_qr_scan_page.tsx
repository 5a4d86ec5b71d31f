/*
 * Reads QR codes from the camera or a gallery picture and approves the sign-in request found in
 * one. Both sources end in handleRaw, which parses the text, stops the camera, runs the shared
 * confirm-and-approve flow and then either closes the page with true or starts the camera again. A
 * ref beside the React state carries the mounted, busy and picking flags, so that callbacks
 * resuming after an await see current values. The page owns its scanner from creation to disposal.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import {
  firstQrText,
  type QrScannerController,
  type QrScannerState,
} from '../../../../core/platform/qr/qr_scanner';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { QrScanPageFrame } from '../../../../shared/widgets/qr_scan/qr_scan_page_frame';
import { AuthBackButton } from '../widgets/auth_back_button';
import { parseAuthorizeRequestId } from './login_qr_text';
import { ScannerControls } from './scanner_controls';
import {
  confirmAndApprove,
  defaultLoginQrScanDeps,
  useCameraCodes,
  type LoginQrScanDeps,
} from './qr_approval';
import styles from './login_qr_scan_page.module.css';

const NOTICE_RED = '#ff6b6b';

export const ACCOUNT_QR_NOTICE = '这是账号二维码。请扫描其他设备登录页上的授权码';
export const SIGN_IN_FIRST = '请先用账号密码登录，再扫码批准其他设备';
export const NO_CODE_IN_PICTURE = '图片里没有识别到二维码';
/**
 * A prefix: the formatted error is appended directly after the colon.
 */
export const PICTURE_FAILED = '相册识别失败：';
const CAMERA_UNAVAILABLE = '无法打开相机，可从相册选择二维码图片';

/**
 * The full-screen scanner of the QR sign-in page that approves another device's sign-in for `mxid`,
 * from the camera or a picture of the gallery.
 */
export function LoginQrScanPage({
  mxid,
  deps = defaultLoginQrScanDeps,
}: {
  readonly mxid: string;
  readonly deps?: LoginQrScanDeps;
}) {
  const strings = useI18n();
  const store = useStore();
  const route = useSlidePageRoute<boolean>();
  // The initializer runs on mount and not on later renders, so the page keeps one controller.
  const [scanner] = useState<QrScannerController>(() => platform().qrScanner.create({ returnImage: true }));
  const [camera, setCamera] = useState<QrScannerState>(scanner.state);
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const live = useRef({ mounted: false, busy: false, picking: false });

  // The ref changes at once, so a second code arriving before the next render is already turned
  // away; the state only drives the display.
  const setBusyFlag = (value: boolean) => {
    live.current.busy = value;
    setBusy(value);
  };

  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => scanner.attachPreview(video),
    [scanner],
  );

  // A failed restart is swallowed, which leaves the notice of the approval before it in place.
  const restartCamera = useCallback(async () => {
    await scanner.start().catch(() => {});
  }, [scanner]);

  const handleRaw = useCallback(
    async (text: string): Promise<void> => {
      const state = live.current;
      if (state.busy) return;
      const requestId = parseAuthorizeRequestId(text);
      if (requestId === null) {
        setNotice(
          text.startsWith('@') || text.includes('userId=')
            ? ACCOUNT_QR_NOTICE
            : strings.profileDevicesScanInvalidQr,
        );
        return;
      }
      // Checked after the parsing, so a wrong code is named as such even when there is no account.
      const account = mxid.trim();
      if (!account) {
        AppToast.info(SIGN_IN_FIRST);
        return;
      }
      // Set before the first await, or a second sighting could open another confirmation.
      setBusyFlag(true);
      setNotice(null);
      await scanner.stop().catch(() => {});
      const outcome = await confirmAndApprove(store, deps, account, requestId, () => state.mounted);
      // The page closed in the meantime, so neither its state nor its camera is touched.
      if (outcome.kind === 'gone') return;
      if (outcome.kind === 'approved') {
        route?.pop(true);
        AppToast.success(strings.profileDevicesScanSuccess);
        return;
      }
      // Cleared before the restart, since codes are taken only while idle. A declined question
      // also passes here, without any message.
      setBusyFlag(false);
      if (outcome.kind === 'noToken') AppToast.info(strings.commonNotLoggedIn);
      if (outcome.kind === 'failed') setNotice(formatError(strings, outcome.error));
      await restartCamera();
    },
    [deps, mxid, restartCamera, route, scanner, store, strings],
  );

  // Declared ahead of the effect that starts the camera: the first state changes find a
  // subscriber, and on unmount the subscription ends before the scanner is disposed.
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const offChanges = scanner.changes.subscribe(setCamera);
    return () => {
      offChanges();
      state.mounted = false;
    };
  }, [scanner]);
  // Reads the ref, so the function can stay the same for the page's whole life and still answer
  // correctly.
  const idle = useCallback(() => !live.current.busy, []);
  useCameraCodes(scanner, idle, handleRaw);

  useEffect(() => {
    scanner.start().catch(() => {
      if (live.current.mounted) setNotice(CAMERA_UNAVAILABLE);
    });
    return () => scanner.dispose();
  }, [scanner]);

  const pickFromGallery = async () => {
    const state = live.current;
    // The ref also stops a second tap that comes before the button has rendered as picking.
    if (state.picking || state.busy) return;
    state.picking = true;
    setPicking(true);
    try {
      const file = await platform().mediaPicker.pickImage();
      // Leaving early still runs the finally block, so the album can be opened again.
      if (!file || !state.mounted) return;
      const capture = await scanner.analyzeImage(file);
      if (!state.mounted) return;
      const text = firstQrText(capture);
      if (!text) AppToast.error(NO_CODE_IN_PICTURE);
      else await handleRaw(text);
    } catch (error) {
      if (state.mounted) AppToast.error(`${PICTURE_FAILED}${formatError(strings, error)}`);
    } finally {
      // The ref is reset in any case, the state only while the page is still there.
      state.picking = false;
      if (state.mounted) setPicking(false);
    }
  };

  return (
    <QrScanPageFrame
      testId="login-qr-scan-page"
      attachPreview={attachPreview}
      active={!busy}
      back={<AuthBackButton onPress={() => route?.pop(null)} />}
      title={strings.profileDevicesScanTitle}
      albumLabel={strings.profileDevicesScanAlbum}
      picking={picking}
      onPickAlbum={() => void pickFromGallery()}
    >
      {(below) => (
        <>
          <p
            className={styles['notice']}
            style={{ top: below + 24, color: notice ? NOTICE_RED : '#ffffff' }}
            role={notice ? 'alert' : undefined}
            data-testid="scan-notice"
          >
            {notice ?? strings.profileDevicesScanAimHint}
          </p>
          <ScannerControls
            scanner={scanner}
            camera={camera}
            busy={busy}
            torchClassName={styles['torch']}
            torchStyle={{ top: below + 66 }}
          />
        </>
      )}
    </QrScanPageFrame>
  );
}
