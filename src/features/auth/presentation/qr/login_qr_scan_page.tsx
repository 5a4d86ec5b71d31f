import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { qorOAuthSessionProvider } from '../providers/auth_service_providers';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../../core/network/qor/qor_http_client';
import { platform } from '../../../../core/platform/platform';
import {
  firstQrText,
  type QrScannerController,
  type QrScannerState,
} from '../../../../core/platform/qr/qr_scanner';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { showConfirmBottomSheet } from '../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { QrScanTorchButton } from '../../../../shared/widgets/qr_scan/qr_scan_torch_button';
import { QrScanPageFrame } from '../../../../shared/widgets/qr_scan/qr_scan_page_frame';
import { deviceListProvider } from '../providers/device_list_providers';
import { AuthBackButton } from '../widgets/auth_back_button';
import { parseAuthorizeRequestId } from './login_qr_text';
import styles from './login_qr_scan_page.module.css';

const APPROVE_TIMEOUT_MS = 20_000;
export const CAMERA_REPEAT_MS = 2_000;
const NOTICE_RED = '#ff6b6b';

export const ACCOUNT_QR_NOTICE = '这是账号二维码。请扫描其他设备登录页上的授权码';
export const SIGN_IN_FIRST = '请先用账号密码登录，再扫码批准其他设备';
export const NO_CODE_IN_PICTURE = '图片里没有识别到二维码';
export const PICTURE_FAILED = '相册识别失败：';
const CAMERA_UNAVAILABLE = '无法打开相机，可从相册选择二维码图片';

/** What the page reaches besides the platform; tests hand in their own. */
export interface LoginQrScanDeps {
  /** The page's own backend client for one approval. */
  createAuthApi(): QorAuthApi;
  /** Whether the user approves the sign-in with the account `mxid`. */
  confirmApproval(mxid: string): Promise<boolean>;
}

export const defaultLoginQrScanDeps: LoginQrScanDeps = {
  createAuthApi: () => new QorAuthApi({ http: new QorHttpClient() }),
  confirmApproval: (mxid) => {
    const strings = i18nOf();
    return showConfirmBottomSheet(
      strings.profileDevicesApproveTitle,
      `${strings.profileDevicesApproveMessagePrefix}${mxid}${strings.profileDevicesApproveMessageSuffix}`,
      strings.profileDevicesApproveAction,
    );
  },
};

/**
 * Who opened the scanner: the QR sign-in page's scan button, or a devices page's add action, whose
 * scanner is titled as the one that signs a desktop or web page in.
 */
export type LoginQrScanOpener = 'loginQrPage' | 'devicePage';

/**
 * The full-screen scanner that approves another device's sign-in for `mxid`, from the camera or a
 * picture of the gallery. The approval answer carries the new device's tokens: they are not this
 * device's, so they are dropped unread.
 */
export function LoginQrScanPage({
  mxid,
  opener = 'loginQrPage',
  deps = defaultLoginQrScanDeps,
}: {
  readonly mxid: string;
  readonly opener?: LoginQrScanOpener;
  readonly deps?: LoginQrScanDeps;
}) {
  const strings = useI18n();
  const store = useStore();
  const route = useSlidePageRoute<boolean>();
  const [scanner] = useState<QrScannerController>(() => platform().qrScanner.create({ returnImage: true }));
  const [camera, setCamera] = useState<QrScannerState>(scanner.state);
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const live = useRef({ mounted: false, busy: false, picking: false, lastText: '', lastEndedAt: 0 });
  const fromDevices = opener === 'devicePage';

  const setBusyFlag = (value: boolean) => {
    live.current.busy = value;
    setBusy(value);
  };

  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => scanner.attachPreview(video),
    [scanner],
  );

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
      const account = mxid.trim();
      if (!account) {
        AppToast.info(SIGN_IN_FIRST);
        return;
      }
      setBusyFlag(true);
      setNotice(null);
      await scanner.stop().catch(() => {});
      const approved = await deps.confirmApproval(account).catch(() => false);
      if (!state.mounted) return;
      if (!approved) {
        setBusyFlag(false);
        await restartCamera();
        return;
      }
      let token: string | null;
      try {
        token = (await store.get(qorOAuthSessionProvider).requireAccessToken({ mxid: account })) || null;
      } catch {
        token = null;
      }
      if (!token) {
        if (!state.mounted) return;
        setBusyFlag(false);
        AppToast.info(strings.commonNotLoggedIn);
        await restartCamera();
        return;
      }
      const api = deps.createAuthApi();
      try {
        await withTimeout(api.approveLoginRequest(requestId, token), APPROVE_TIMEOUT_MS, 'approve sign-in');
        deviceListProvider(account).invalidate(store);
        if (!state.mounted) return;
        route?.pop(true);
        AppToast.success(strings.profileDevicesScanSuccess);
      } catch (error) {
        if (!state.mounted) return;
        setBusyFlag(false);
        setNotice(formatError(strings, error));
        await restartCamera();
      } finally {
        api.dispose();
      }
    },
    [deps, mxid, restartCamera, route, scanner, store, strings],
  );

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const offChanges = scanner.changes.subscribe(setCamera);
    const offDetections = scanner.detections.subscribe((capture) => {
      const text = firstQrText(capture);
      if (!text || state.busy) return;
      // The camera sees a code many times a second: the one just handled waits a moment before it
      // counts again, so a declined or failed approval does not ask again at once.
      if (text === state.lastText && Date.now() - state.lastEndedAt < CAMERA_REPEAT_MS) return;
      state.lastText = text;
      state.lastEndedAt = Number.POSITIVE_INFINITY;
      void handleRaw(text).finally(() => {
        state.lastEndedAt = Date.now();
      });
    });
    return () => {
      offChanges();
      offDetections();
      state.mounted = false;
    };
  }, [scanner, handleRaw]);

  useEffect(() => {
    scanner.start().catch(() => {
      if (live.current.mounted) setNotice(CAMERA_UNAVAILABLE);
    });
    return () => scanner.dispose();
  }, [scanner]);

  const pickFromGallery = async () => {
    const state = live.current;
    if (state.picking || state.busy) return;
    state.picking = true;
    setPicking(true);
    try {
      const file = await platform().mediaPicker.pickImage();
      if (!file || !state.mounted) return;
      const capture = await scanner.analyzeImage(file);
      if (!state.mounted) return;
      const text = firstQrText(capture);
      if (!text) AppToast.error(NO_CODE_IN_PICTURE);
      else await handleRaw(text);
    } catch (error) {
      if (state.mounted) AppToast.error(`${PICTURE_FAILED}${formatError(strings, error)}`);
    } finally {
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
      title={fromDevices ? strings.profileDevicesScanLoginTitle : strings.profileDevicesScanTitle}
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
            {notice ??
              (fromDevices ? strings.profileDevicesScanLoginHint : strings.profileDevicesScanAimHint)}
          </p>
          {camera.torchAvailable ? (
            <div className={styles['torch']} style={{ top: below + 66 }}>
              <QrScanTorchButton
                torchOn={camera.torchOn}
                onTap={() => void scanner.toggleTorch().catch(() => {})}
              />
            </div>
          ) : null}
          {busy ? (
            <div className={styles['busy']} data-testid="scan-busy">
              <ProgressRing size={36} strokeWidth={3} color="#ffffff" />
            </div>
          ) : null}
        </>
      )}
    </QrScanPageFrame>
  );
}
