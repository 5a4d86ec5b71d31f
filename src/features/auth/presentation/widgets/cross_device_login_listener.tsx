/*
 * Shows a question for each new sign-in alert that reaches the signed-in account and ends the
 * other device's session when the answer is not yes. The component holds one alert handler per
 * store and deps, and after each render tells it whether somebody is signed in. The handler then
 * keeps a single to-device subscription for the active user. An event passes through parsing, a
 * check for repeats and a one-frame wait before the question appears. The subscribed user id ties
 * these steps together: an alert that outlives its account's subscription is dropped before it is
 * asked.
 */
import { useAtomValue, useStore, type Atom } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppConfig } from '../../../../core/config/app_config';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { qorOAuthSessionProvider } from '../providers/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { MatrixSyncPolicy } from '../../../../core/network/matrix/matrix_sync_policy';
import {
  matrixToDeviceEvents,
  type ToDeviceEvent,
  type ToDeviceEventStream,
} from '../../../../core/network/matrix/matrix_to_device_stream';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../../core/network/qor/qor_http_client';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { authStateProvider } from '../providers/auth_providers';
import { deviceListProvider } from '../providers/device_list_providers';
import { showLoginAlertDialog } from '../screens/devices/device_dialogs';
import {
  readCrossDeviceLoginAlert,
  SeenAlertIds,
  type CrossDeviceLoginAlert,
} from './cross_device_login_alert';

/**
 * Limits the session-ending call in kick to 20 seconds.
 */
const CALL_TIMEOUT_MS = 20_000;

/** What the listener reaches; tests hand in their own. */
export interface CrossDeviceLoginDeps {
  /** Whether the active Matrix client is signed in. */
  readonly signedIn: Atom<boolean | Promise<boolean>>;
  /** The active signed-in client's user id and its to-device events, or null. */
  activeClient(store: RootStore): { readonly userId: string; readonly events: ToDeviceEventStream } | null;
  /**
   * A function, so the sender is read again for each event instead of being fixed at subscription.
   */
  readonly trustedSender: () => string;
  /** The question; true for "yes, this was me". */
  ask(store: RootStore, alert: CrossDeviceLoginAlert): Promise<boolean>;
  /**
   * Called once per kick, which owns the result and disposes it.
   */
  createAuthApi(): QorAuthApi;
}

/**
 * A module constant keeps the same identity between renders; a fresh object each time would make
 * the listener's effect tear down and rebuild the handler.
 */
export const defaultCrossDeviceLoginDeps: CrossDeviceLoginDeps = {
  signedIn: authStateProvider,
  activeClient(store) {
    const matrix = store.get(matrixClientProviderProvider);
    if (!matrix.hasClient || !matrix.isLoggedIn) return null;
    const client = matrix.client;
    const userId = client.getUserId() ?? '';
    if (!userId) return null;
    // To-device events reach a Matrix client through its sync, so without it the subscription
    // would stay silent.
    MatrixSyncPolicy.ensureSyncEnabled(client);
    return { userId, events: matrixToDeviceEvents(client) };
  },
  trustedSender: () => AppConfig.loginAlertSender,
  async ask(store, alert) {
    const strings = i18nOf(store);
    const answer = await showLoginAlertDialog(
      strings.authNewLoginAlertTitle,
      strings.authNewLoginAlertMessage(alert.deviceName),
      strings.authNewLoginAlertNo,
      strings.authNewLoginAlertYes,
    );
    // Only the exact answer "yes" gives true; any other result is false, on which show ends the
    // session.
    return answer === 'yes';
  },
  createAuthApi: () => new QorAuthApi({ http: new QorHttpClient() }),
};

/**
 * Asks about every sign-in of this account on another device, from the backend's to-device alerts;
 * "no" ends that device's session, "yes" leaves it be. A sign-in that waits for approval is approved
 * only from the QR scanner, which asks about it there.
 */
class CrossDeviceLoginAlerts {
  private unsubscribe: (() => void) | null = null;
  /**
   * The account the live subscription belongs to, null after close; show compares it with the
   * account an alert came in for.
   */
  private subscribedMxid: string | null = null;
  /**
   * Kept across close and account switches, so an alert delivered again after a new subscription
   * is not asked twice.
   */
  private readonly seen = new SeenAlertIds();
  private shownAlertId: string | null = null;

  constructor(
    private readonly store: RootStore,
    private readonly deps: CrossDeviceLoginDeps,
  ) {}

  sync(signedIn: boolean): void {
    if (!signedIn) {
      this.close();
      return;
    }
    const active = this.deps.activeClient(this.store);
    // Leaves a present subscription as it is; the next render tries again.
    if (!active) return;
    // sync runs after every render, so the same user with a live subscription must cost nothing.
    if (active.userId === this.subscribedMxid && this.unsubscribe) return;
    this.unsubscribe?.();
    this.subscribedMxid = active.userId;
    const mxid = active.userId;
    // The callback captures the user id of this subscription, which lets show notice a switch made
    // since.
    this.unsubscribe = active.events.subscribe((event) => this.onEvent(mxid, event));
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.subscribedMxid = null;
  }

  private onEvent(mxid: string, event: ToDeviceEvent): void {
    const alert = readCrossDeviceLoginAlert(event, this.deps.trustedSender());
    if (!alert) return;
    if (this.seen.has(alert.alertId) || this.shownAlertId === alert.alertId) return;
    // Marked before the frame wait, so a second delivery in between is already dropped.
    this.seen.add(alert.alertId);
    afterNextFrame(
      () => void this.show(mxid, alert).catch((e) => debugPrint(`[LoginAlert] ${errorText(e)}`)),
    );
  }

  private async show(mxid: string, alert: CrossDeviceLoginAlert): Promise<void> {
    // Both can change during the frame wait: without a router there is nowhere to ask, and another
    // account must not answer this alert.
    if (rootNavigatorKey.currentRouter === null || this.subscribedMxid !== mxid) return;
    this.shownAlertId = alert.alertId;
    try {
      const wasMe = await this.deps.ask(this.store, alert);
      if (!wasMe) await this.kick(mxid, alert.deviceId);
    } finally {
      // A later alert may have put its own id here while this question was open; that one must
      // stay.
      if (this.shownAlertId === alert.alertId) this.shownAlertId = null;
    }
  }

  /**
   * A failed request and an empty token both become null, at which kick stops before calling the
   * backend.
   */
  private async token(mxid: string): Promise<string | null> {
    try {
      const token = await this.store.get(qorOAuthSessionProvider).requireAccessToken({ mxid });
      return token || null;
    } catch {
      return null;
    }
  }

  private async kick(mxid: string, deviceId: string): Promise<void> {
    const strings = i18nOf(this.store);
    const token = await this.token(mxid);
    if (!token || rootNavigatorKey.currentRouter === null) return;
    const api = this.deps.createAuthApi();
    try {
      await withTimeout(api.kickRemoteSession(token, deviceId, mxid), CALL_TIMEOUT_MS, 'kick session');
      // Reached only after the call succeeded, so the device list is read again without the ended
      // session.
      deviceListProvider(mxid).invalidate(this.store);
      if (rootNavigatorKey.currentRouter !== null) AppToast.info(strings.authNewLoginAlertKicked);
    } catch (error) {
      if (rootNavigatorKey.currentRouter !== null) AppToast.info(formatError(strings, error));
    } finally {
      api.dispose();
    }
  }
}

/** The app-wide wrapper that shows the sign-in alerts of the signed-in account; it draws nothing. */
export function CrossDeviceLoginListener({
  children,
  deps = defaultCrossDeviceLoginDeps,
}: {
  readonly children: ReactNode;
  readonly deps?: CrossDeviceLoginDeps;
}): ReactNode {
  const store = useStore();
  // Anything but a known true, such as a state not yet resolved, counts as signed out and closes
  // the subscription.
  const signedIn = useAtomValue(asyncValueOf(deps.signedIn)).valueOrNull === true;
  const alerts = useRef<CrossDeviceLoginAlerts | null>(null);
  useEffect(() => {
    const listener = new CrossDeviceLoginAlerts(store, deps);
    alerts.current = listener;
    return () => {
      listener.close();
      alerts.current = null;
    };
  }, [store, deps]);
  // Without a dependency list this runs after every render, which is how a switch between two
  // signed-in accounts is noticed although signedIn stays true.
  useEffect(() => {
    // After the frame the sign-in state was drawn in; an account switch moves the subscription here.
    afterNextFrame(() => alerts.current?.sync(signedIn));
  });
  return children;
}
