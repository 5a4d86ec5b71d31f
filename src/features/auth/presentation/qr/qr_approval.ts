import { useEffect } from 'react';
import type { RootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../../core/network/qor/qor_http_client';
import { firstQrText, type QrScannerController } from '../../../../core/platform/qr/qr_scanner';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { showConfirmBottomSheet } from '../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { qorOAuthSessionProvider } from '../providers/auth_service_providers';
import { deviceListProvider } from '../providers/device_list_providers';

const APPROVE_TIMEOUT_MS = 20_000;
/** A code just handled counts again from the camera after this long. */
export const CAMERA_REPEAT_MS = 2_000;

/** What the scanners reach besides the platform; tests hand in their own. */
export interface LoginQrScanDeps {
  /** The scanner's own backend client for one approval. */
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
 * Approves the sign-in request `requestId` with the account's qor token and reloads the account's
 * devices; false when the account has no token. A refused approval throws. The answer carries the new
 * device's tokens: they are not this device's, so they are dropped unread.
 */
async function approveSignInRequest(
  store: RootStore,
  deps: LoginQrScanDeps,
  account: string,
  requestId: string,
): Promise<boolean> {
  let token: string | null;
  try {
    token = (await store.get(qorOAuthSessionProvider).requireAccessToken({ mxid: account })) || null;
  } catch {
    token = null;
  }
  if (!token) return false;
  const api = deps.createAuthApi();
  try {
    await withTimeout(api.approveLoginRequest(requestId, token), APPROVE_TIMEOUT_MS, 'approve sign-in');
  } finally {
    api.dispose();
  }
  deviceListProvider(account).invalidate(store);
  return true;
}

/** How an approval ended; `gone` when the scanner closed meanwhile. */
export type ApprovalOutcome =
  | { readonly kind: 'approved' | 'declined' | 'noToken' | 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Asks the user to approve the sign-in with `account` (the code could be anyone's: it goes only with
 * the user's word), then approves it.
 */
export async function confirmAndApprove(
  store: RootStore,
  deps: LoginQrScanDeps,
  account: string,
  requestId: string,
  mounted: () => boolean,
): Promise<ApprovalOutcome> {
  const confirmed = await deps.confirmApproval(account).catch(() => false);
  if (!mounted()) return { kind: 'gone' };
  if (!confirmed) return { kind: 'declined' };
  try {
    const done = await approveSignInRequest(store, deps, account, requestId);
    if (!mounted()) return { kind: 'gone' };
    return { kind: done ? 'approved' : 'noToken' };
  } catch (error) {
    return mounted() ? { kind: 'failed', error } : { kind: 'gone' };
  }
}

/**
 * Hands each code the camera reads to `handle` while `idle()` says the scanner takes one. The camera
 * sees a code many times a second: the one just handled waits a moment before it counts again, so a
 * declined or failed approval does not ask again at once.
 */
export function useCameraCodes(
  scanner: QrScannerController,
  idle: () => boolean,
  handle: (text: string) => Promise<void>,
): void {
  useEffect(() => {
    let lastText = '';
    let lastEndedAt = 0;
    return scanner.detections.subscribe((capture) => {
      const text = firstQrText(capture);
      if (!text || !idle()) return;
      if (text === lastText && Date.now() - lastEndedAt < CAMERA_REPEAT_MS) return;
      lastText = text;
      lastEndedAt = Number.POSITIVE_INFINITY;
      void handle(text).finally(() => {
        lastEndedAt = Date.now();
      });
    });
  }, [scanner, idle, handle]);
}
