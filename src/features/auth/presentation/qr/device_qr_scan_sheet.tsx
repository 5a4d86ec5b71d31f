/*
 * Shows a camera sheet that reads login codes and approves the sign-in they name for one account.
 * Readings flow from the scanner through useCameraCodes into handleRaw, which parses the code, has
 * confirmAndApprove do the work and then closes the sheet or shows why it failed. A ref shared by
 * these callbacks holds whether the sheet is mounted and whether an approval is running, so that
 * late results and repeated readings are dropped. The scanner is created with the sheet, started
 * in an effect and disposed by its cleanup.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import type { QrScannerController, QrScannerState } from '../../../../core/platform/qr/qr_scanner';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { QrScanViewfinder } from '../../../../shared/widgets/qr_scan/qr_scan_viewfinder';
import { parseAuthorizeRequestId } from './login_qr_text';
import { ScannerControls } from './scanner_controls';
import {
  confirmAndApprove,
  defaultLoginQrScanDeps,
  useCameraCodes,
  type LoginQrScanDeps,
} from './qr_approval';
import styles from './device_qr_scan_sheet.module.css';

const SNACK_MS = 3_000;

/**
 * The devices pages' scanner: a tall sheet on black that approves, from the camera only, the sign-in
 * of another device (a desktop or web login page) for `mxid`. Its camera runs until it closes: after a
 * failure the next reading of a code is a new attempt. True once it approved one.
 */
export function showDeviceQrScanSheetNow(
  mxid: string,
  deps: LoginQrScanDeps = defaultLoginQrScanDeps,
): Promise<boolean> {
  // The close button pops null, so anything but an explicit true becomes false.
  return showModalBottomSheet<boolean>((route) => (
    <DeviceQrScanSheet mxid={mxid} route={route} deps={deps} />
  )).then((approved) => approved === true);
}

/**
 * Keeps `busy` twice: as state for drawing and in a ref for the callbacks, which may run before
 * the next render.
 */
function DeviceQrScanSheet({
  mxid,
  route,
  deps,
}: {
  readonly mxid: string;
  /**
   * Popped with true after an approval and with null by the close button.
   */
  readonly route: OverlayRoute<boolean>;
  readonly deps: LoginQrScanDeps;
}) {
  const strings = useI18n();
  const store = useStore();
  // The initializer function keeps later renders from creating further controllers.
  const [scanner] = useState<QrScannerController>(() => platform().qrScanner.create({ returnImage: false }));
  // Starts from the scanner's present state; the subscription in the effect keeps it up to date.
  const [camera, setCamera] = useState<QrScannerState>(scanner.state);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Read at the moment of use, where a state value would be the one from the render that made the
  // callback.
  const live = useRef({ mounted: false, busy: false });

  // The ref changes at once and the state with the next render, so a reading that arrives between
  // the two is already refused.
  const setBusyFlag = (value: boolean) => {
    live.current.busy = value;
    setBusy(value);
  };

  const handleRaw = useCallback(
    async (text: string): Promise<void> => {
      const state = live.current;
      // The camera can read the same code many times over; only the first reading starts an
      // approval.
      if (state.busy) return;
      const requestId = parseAuthorizeRequestId(text);
      // A code that is not a login request leaves the sheet idle, so the next reading is tried
      // straight away.
      if (requestId === null) {
        setNotice(strings.profileDevicesScanInvalidQr);
        return;
      }
      const account = mxid.trim();
      // Must come before the await, or a second reading could start another approval of the same
      // request.
      setBusyFlag(true);
      setNotice(null);
      // The last argument lets the approval ask, at any point of its work, whether the sheet is
      // still there.
      const outcome = await confirmAndApprove(store, deps, account, requestId, () => state.mounted);
      // The sheet has closed, so no state is touched.
      if (outcome.kind === 'gone') return;
      if (outcome.kind === 'approved') {
        // Busy stays set here, so no reading can start a new approval while the sheet goes away.
        // The message is shown outside the sheet and so outlives it.
        route.pop(true);
        showSnackBarText(strings.profileDevicesScanSuccess, SNACK_MS);
        return;
      }
      // Frees the scanner for another attempt. A missing token is told in a toast and a failure in
      // the sheet; any other outcome just goes back to scanning.
      setBusyFlag(false);
      if (outcome.kind === 'noToken') showSnackBarText(strings.commonNotLoggedIn, SNACK_MS);
      if (outcome.kind === 'failed') setNotice(formatError(strings, outcome.error));
    },
    [deps, mxid, route, store, strings],
  );

  // Subscribes before starting, so that the state changes of the start are not missed.
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const offChanges = scanner.changes.subscribe(setCamera);
    scanner.start().catch((error: unknown) => {
      // The start can fail after the sheet has closed, and then there is nowhere to show the
      // error.
      if (state.mounted) setNotice(formatError(strings, error));
    });
    // Unsubscribes before disposing, so that a change sent during disposal can't set state on a
    // closed sheet. Clearing `mounted` is what makes a running approval count as gone.
    return () => {
      offChanges();
      state.mounted = false;
      scanner.dispose();
    };
    // The camera starts once, with the sheet; a change of language leaves it running.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanner]);
  // Reads the ref, so the function can keep one identity and still give the current answer.
  const idle = useCallback(() => !live.current.busy, []);
  useCameraCodes(scanner, idle, handleRaw);

  // React calls this with the element when it appears and with null when it goes. A new function
  // on each render would detach and attach the preview every time.
  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => scanner.attachPreview(video),
    [scanner],
  );

  // While an approval runs the viewfinder is inactive and the controls are told so, but the close
  // button still works; closing then gives the caller false.
  return (
    <div
      className={styles['sheet']}
      data-testid="device-qr-scan-sheet"
      role="dialog"
      aria-label={strings.profileDevicesScanLoginTitle}
    >
      <div className={styles['header']}>
        <button
          type="button"
          className={styles['close']}
          aria-label={strings.commonClose}
          onClick={() => route.pop(null)}
        >
          <CloseGlyph size={20} color="#ffffff" />
        </button>
        <h2 className={styles['title']}>{strings.profileDevicesScanLoginTitle}</h2>
      </div>
      <p className={styles['hint']}>{strings.profileDevicesScanLoginHint}</p>
      <div className={styles['camera']}>
        <video ref={attachPreview} className={styles['preview']} muted playsInline />
        <QrScanViewfinder
          size={214}
          verticalOffset={-24}
          accentColor={0xff1677ff}
          glowColor={0xff4c8dff}
          maskOpacity={0.62}
          cornerRadius={22}
          active={!busy}
        />
        <ScannerControls
          scanner={scanner}
          camera={camera}
          busy={busy}
          compact
          torchClassName={styles['torch']}
        />
      </div>
      {notice ? (
        <p className={styles['notice']} role="alert" data-testid="scan-notice">
          {notice}
        </p>
      ) : null}
    </div>
  );
}
