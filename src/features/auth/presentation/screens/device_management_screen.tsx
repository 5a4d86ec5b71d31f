/*
 * Shows the active account's devices and lets the user end the other sessions. The screen waits
 * for the account, then mounts a list keyed by its mxid. Beside that it reports this device's
 * label to the backend and afterwards invalidates the device list, so the new label can show. The
 * list splits the devices into this one, the others and the stale ones among the others, and hands
 * each ending to the device actions through one context object. Through that context the actions
 * ask for the password, call the backend and reload the list.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { DeviceInfoHelper } from '../../../../core/auth/device_info_helper';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import {
  multiAccountSessionStoreProvider,
  qorDeviceApiProvider,
  qorOAuthSessionProvider,
} from '../providers/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { AppBarMetricBadge } from '../../../../shared/widgets/controls/app_bar_metric_badge';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { DevicesGlyph } from '../../../../shared/widgets/display/glyphs';
import { NavigationChevronBack } from '../../../../shared/widgets/navigation/navigation_chevron_back';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import type { DeviceInfo } from '../../../../core/network/qor/device_info';
import { activeAccountProvider } from '../providers/auth_providers';
import { deviceListProvider } from '../providers/device_list_providers';
import { QrGlyph } from '../widgets/auth_glyphs';
import {
  kickAllOthers,
  kickDevice,
  removeStaleUnknownDevices,
  type DeviceActionContext,
} from './devices/device_actions';
import { confirmDeviceAction, promptAppPassword, showSessionSheet } from './devices/device_dialogs';
import { DeviceIcon } from './devices/device_icon';
import { accountHandle, deviceMetaFrom, type DeviceMeta } from './devices/device_meta';
import styles from './device_management_screen.module.css';

/** Reports this device's label for the active account; failures are silent. */
async function syncCurrentDevice(store: RootStore, isMounted: () => boolean): Promise<void> {
  let mxid: string | null;
  try {
    // Awaiting covers an account that is still loading. When the load fails, the value the
    // provider's state still holds, if there is one, is used instead.
    mxid = await store.get(activeAccountProvider);
  } catch {
    mxid = store.get(asyncValueOf(activeAccountProvider)).valueOrNull;
  }
  if (!mxid) return;
  let deviceId = await store.get(multiAccountSessionStoreProvider).readMatrixDeviceId(mxid);
  const matrix = store.get(matrixClientProviderProvider);
  // The id of a live, logged-in client wins over the stored one; the stored id stays when the
  // client has none to give.
  if (matrix.hasClient && matrix.isLoggedIn) deviceId = matrix.client.getDeviceId() ?? deviceId;
  if (!deviceId) return;
  const label = await DeviceInfoHelper.label();
  // Awaited for its effect alone: the token is refreshed before the report below, and the result
  // is dropped. If it throws, no report is sent.
  await store.get(qorOAuthSessionProvider).accessTokenOrNull();
  await store.get(qorDeviceApiProvider).syncDeviceLabel({ deviceId, deviceLabel: label, mxid });
  // A page closed meanwhile does not stop the report, only this reload. The list reloaded is that
  // of the account read at the start, even if another one is active by now.
  if (isMounted()) deviceListProvider(mxid).invalidate(store);
}

/** The devices page of the active account: this device first, the other sessions, and their ending. */
export function DeviceManagementScreen() {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const account = useAtomValue(asyncValueOf(activeAccountProvider));
  const mxid = account.valueOrNull;
  // A ref and not state: callbacks that run after a later render, or after the page closed, must
  // read the current values, and a change here needs no redraw.
  const flags = useRef({ mounted: false, syncing: false });

  // Runs at most one report at a time. The flag is cleared on success and on failure alike, so one
  // failed report does not block the later ones.
  const sync = () => {
    const f = flags.current;
    if (f.syncing) return;
    f.syncing = true;
    syncCurrentDevice(store, () => flags.current.mounted)
      .catch(() => {})
      .finally(() => {
        f.syncing = false;
      });
  };

  // The first report after the first frame, and one after every change of the active account.
  const lastAccount = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const f = flags.current;
    // Set in the effect and not as the ref's first value: React's StrictMode runs the cleanup and
    // then the effect again in development, and the flag has to come back to true.
    f.mounted = true;
    afterNextFrame(() => {
      if (f.mounted) sync();
    });
    return () => {
      f.mounted = false;
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const previous = lastAccount.current;
    lastAccount.current = mxid;
    if (previous === undefined || !mxid || previous === mxid) return;
    // The list below is keyed by the account: its edit mode and stale prompt start afresh.
    queueMicrotask(() => {
      if (flags.current.mounted) sync();
    });
    // Follows the account alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mxid]);

  const back = () => {
    // With no page to pop, for example when this one was opened directly, it goes to the settings.
    // Without a router both branches do nothing.
    if (router?.canPop()) router.pop();
    else void router?.go('/settings');
  };

  // Must come before the check of `mxid`: during loading `mxid` is null as well, and the page
  // would claim that nobody is logged in.
  if (!account.hasValue) {
    return (
      <Page strings={strings} onBack={back}>
        <Centered>
          <ProgressRing size={24} strokeWidth={2.5} color="#8e8e93" />
        </Centered>
      </Page>
    );
  }
  if (!mxid) {
    return (
      <Page strings={strings} onBack={back}>
        <Centered>{strings.commonNotLoggedIn}</Centered>
      </Page>
    );
  }
  // Without the key React would keep one DeviceList across accounts, and a stale prompt already
  // shown for the first account would suppress that of the second.
  return <DeviceList key={mxid} mxid={mxid} strings={strings} store={store} onBack={back} />;
}

/**
 * The devices of one account, with everything the user can do to them. Its state belongs to that
 * account alone, so nothing here has to be reset when the account changes.
 */
function DeviceList({
  mxid,
  strings,
  store,
  onBack,
}: {
  readonly mxid: string;
  readonly strings: AppStrings;
  readonly store: RootStore;
  readonly onBack: () => void;
}) {
  const [editMode, setEditMode] = useState(false);
  const [removingStale, setRemovingStaleState] = useState(false);
  const flags = useRef({ mounted: false, stalePromptShown: false, removingStale: false });
  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    return () => {
      f.mounted = false;
    };
  }, []);
  // Writes both copies: the ref, so that a second call sees the removal at once and not after the
  // next render, and the state, which disables the button and shows its ring.
  const setRemovingStale = (removing: boolean) => {
    flags.current.removingStale = removing;
    setRemovingStaleState(removing);
  };
  const onToggleEdit = () => setEditMode((e) => !e);
  const list = useAtomValue(asyncValueOf(deviceListProvider(mxid)));
  const devices = list.valueOrNull;
  // Built anew on each render. An action keeps the context it started with, which still works
  // later because the functions go to the store or a ref when they are called.
  const ctx: DeviceActionContext = {
    strings,
    deviceApi: store.get(qorDeviceApiProvider),
    sessionStore: store.get(multiAccountSessionStoreProvider),
    refreshToken: () => store.get(qorOAuthSessionProvider).accessTokenOrNull(),
    askPassword: () => promptAppPassword(strings),
    notify: (text) => AppToast.info(text),
    reloadList: () => deviceListProvider(mxid).invalidate(store),
    // Read at call time: an action waits for the password and the backend, and the page can close
    // during either.
    isMounted: () => flags.current.mounted,
  };

  const current = devices?.find((d) => d.current) ?? null;
  // While the list is not there yet this is empty, and so is `stale`: no edit button is offered
  // and no prompt comes.
  const others = devices?.filter((d) => !d.current) ?? [];
  // Filtered from `others`, so this device is never among them, whatever its own flag says. Of
  // four devices with one current and two of the rest stale, `others` holds three and `stale` two.
  const stale = others.filter((d) => d.isStaleUnknown);

  const removeStale = async () => {
    if (flags.current.removingStale) return;
    // With `||` an empty device id counts like a missing current device: both are passed on as
    // null.
    await removeStaleUnknownDevices(ctx, mxid, current?.deviceId || null, stale, setRemovingStale);
  };
  const confirmRemoveStale = async () => {
    const ok = await confirmDeviceAction(
      strings,
      strings.devicesRemoveStaleUnknown,
      strings.devicesConfirmRemoveStaleUnknown(stale.length),
    );
    if (ok) await removeStale();
  };

  // The stale prompt opens a frame after the effect that schedules it. Through this ref it calls
  // the function of the latest render, so the number in the question is that of the newest list
  // and not of the one that triggered it.
  const confirmRemoveStaleRef = useRef(confirmRemoveStale);
  useEffect(() => {
    // No dependency list, so it follows every render. It stands before the prompt effect because
    // effects run in the order they are declared.
    confirmRemoveStaleRef.current = confirmRemoveStale;
  });

  // The stale prompt comes by itself once per account.
  const staleCount = stale.length;
  useEffect(() => {
    const f = flags.current;
    // With a count going 0, 2, 1, the first run returns here, the second schedules the prompt and
    // the third returns because it was shown. The check of `removingStale` keeps the prompt from
    // appearing over a removal the user already started.
    if (staleCount === 0 || f.stalePromptShown || f.removingStale) return;
    // Set before the frame comes, so a count that changes in between does not schedule a second
    // prompt.
    f.stalePromptShown = true;
    afterNextFrame(() => {
      if (f.mounted) void confirmRemoveStaleRef.current();
    });
  }, [staleCount]);

  // Ends a session after three questions: the sheet, the confirmation and, inside `kickDevice`,
  // the password. Leaving any of them stops before the backend is called.
  const openDevice = async (device: DeviceInfo, meta: DeviceMeta) => {
    if (editMode) return;
    const end = await showSessionSheet(strings, meta);
    if (end !== true) return;
    if (await confirmDeviceAction(strings, strings.endSession, strings.confirmKick))
      await kickDevice(ctx, mxid, device);
  };
  // `targets` are the sessions drawn when the button was pressed; a reload while the question is
  // open does not change whom it ends.
  const terminateAll = async (targets: readonly DeviceInfo[]) => {
    const ok = await confirmDeviceAction(
      strings,
      strings.devicesTerminateAllOthers,
      strings.devicesConfirmTerminateAll,
    );
    if (ok) await kickAllOthers(ctx, mxid, targets);
  };

  let body;
  // Checked before the error, so a state that holds both devices and an error keeps the list on
  // screen. The error text and the ring appear only when there is no list.
  if (devices) {
    body = (
      <div className={styles['scroll']}>
        <Hero strings={strings} mxid={mxid} />
        {current ? (
          <>
            <SectionHeader text={strings.thisDevice} />
            <div className={styles['card']} data-testid="current-device">
              <DeviceRow meta={deviceMetaFrom(current, strings)} />
              {others.length > 0 ? (
                <>
                  <div className={styles['divider']} />
                  <button
                    type="button"
                    className={styles['terminateAll']}
                    onClick={() => void terminateAll(others)}
                  >
                    <span aria-hidden="true">✋</span>
                    {strings.devicesTerminateAllOthers}
                  </button>
                </>
              ) : null}
            </div>
            <SectionFooter text={strings.devicesTerminateAllOthersHint} />
          </>
        ) : null}
        {others.length > 0 ? (
          <>
            <SectionHeader text={strings.activeSessions} />
            <div className={styles['card']} data-testid="active-sessions">
              {others.map((device, i) => {
                const meta = deviceMetaFrom(device, strings);
                // Rows without a device id take their index as key. In edit mode the row and its
                // minus button both go straight to `kickDevice`, skipping the sheet and the
                // confirmation; the password prompt is then the one question left.
                return (
                  <div key={device.deviceId || i}>
                    {i > 0 ? <div className={styles['rowDivider']} /> : null}
                    <DeviceRow
                      meta={meta}
                      chevron={!editMode}
                      editMode={editMode}
                      onTap={() =>
                        editMode ? void kickDevice(ctx, mxid, device) : void openDevice(device, meta)
                      }
                      onRemove={() => void kickDevice(ctx, mxid, device)}
                      removeLabel={strings.endSession}
                    />
                  </div>
                );
              })}
            </div>
            <SectionFooter text={strings.devicesActiveSessionsFooter} />
          </>
        ) : null}
        {stale.length > 0 ? (
          <button
            type="button"
            className={styles['staleButton']}
            disabled={removingStale}
            onClick={() => void confirmRemoveStale()}
          >
            {removingStale ? (
              <ProgressRing size={18} strokeWidth={2} color="#ff3b30" />
            ) : (
              `${strings.devicesRemoveStaleUnknown} (${stale.length})`
            )}
          </button>
        ) : null}
      </div>
    );
  } else if (list.hasError) {
    body = <Centered error>{formatError(strings, list.error)}</Centered>;
  } else {
    body = (
      <Centered>
        <ProgressRing size={24} strokeWidth={2.5} color="#8e8e93" />
      </Centered>
    );
  }
  // The count is null until there is a list, so loading shows no badge while an empty list shows
  // 0. Editing is offered only when there is another session to end.
  return (
    <Page
      strings={strings}
      onBack={onBack}
      count={devices ? devices.length : null}
      edit={others.length > 0 ? { editMode, onToggle: onToggleEdit } : null}
    >
      {body}
    </Page>
  );
}

/**
 * The frame shared by the waiting, logged-out and list views, so the title and the back button
 * stay in place while the body changes.
 */
function Page({
  strings,
  onBack,
  count = null,
  edit = null,
  children,
}: {
  readonly strings: AppStrings;
  readonly onBack: () => void;
  readonly count?: number | null;
  readonly edit?: { readonly editMode: boolean; readonly onToggle: () => void } | null;
  readonly children: React.ReactNode;
}) {
  return (
    <div className={styles['page']} data-testid="device-management-screen">
      <header className={styles['bar']}>
        <div className={styles['barStart']}>
          <NavigationChevronBack onPressed={onBack} color={0xff007aff} />
        </div>
        <h1 className={styles['title']}>{strings.myDevices}</h1>
        <div className={styles['barEnd']}>
          {count !== null ? (
            <AppBarMetricBadge deviceCount={count} icon={<DevicesGlyph size={14} />} color={0xff1c1c1e} />
          ) : null}
          {edit ? (
            <button type="button" className={styles['editPill']} onClick={edit.onToggle}>
              {edit.editMode ? strings.commonDone : strings.devicesEdit}
            </button>
          ) : null}
        </div>
      </header>
      <div className={styles['body']}>{children}</div>
    </div>
  );
}

/**
 * An error also gets the alert role, so that screen readers announce it when it replaces the ring.
 */
function Centered({
  children,
  error = false,
}: {
  readonly children: React.ReactNode;
  readonly error?: boolean;
}) {
  return (
    <div
      className={styles['centered']}
      style={error ? { color: '#ff3b30' } : undefined}
      role={error ? 'alert' : undefined}
    >
      {children}
    </div>
  );
}

/**
 * Needs the account alone and no device data. Its button starts no scan: it shows a toast that
 * tells the user what to do.
 */
function Hero({ strings, mxid }: { readonly strings: AppStrings; readonly mxid: string }) {
  return (
    <section className={styles['hero']}>
      <LaptopIllustration />
      <div className={styles['handle']}>{accountHandle(mxid)}</div>
      <p className={styles['heroHint']}>{strings.devicesQrHint}</p>
      <button
        type="button"
        className={styles['addDevice']}
        onClick={() => AppToast.info(strings.devicesAddDeviceHint)}
      >
        <QrGlyph size={20} />
        {strings.devicesAddDevice}
      </button>
    </section>
  );
}

/**
 * SVG paints in document order, so the case comes before the screen and the screen before the
 * shapes on it. It is decoration and therefore hidden from assistive technology.
 */
function LaptopIllustration() {
  return (
    <svg width={176} height={120} viewBox="0 0 176 120" aria-hidden="true">
      <rect x={30} y={12} width={116} height={76} rx={8} fill="#1c1c1e" />
      <rect x={36} y={18} width={104} height={64} rx={3} fill="#5ac8fa" />
      <rect x={50} y={32} width={28} height={28} rx={4} fill="#ffffff" opacity={0.9} />
      <rect x={86} y={34} width={40} height={6} rx={3} fill="#ffffff" opacity={0.85} />
      <rect x={86} y={46} width={30} height={6} rx={3} fill="#ffffff" opacity={0.6} />
      <path d="M14 92h148l-8 12H22z" fill="#c7c7cc" />
      <rect x={74} y={92} width={28} height={4} rx={2} fill="#8e8e93" />
    </svg>
  );
}

/**
 * The text is upper-cased in the DOM itself, not by a style, so a lookup by text has to use
 * capitals. Scripts without case stay as they are.
 */
function SectionHeader({ text }: { readonly text: string }) {
  return <div className={styles['sectionHeader']}>{text.toUpperCase()}</div>;
}

function SectionFooter({ text }: { readonly text: string }) {
  return <div className={styles['sectionFooter']}>{text}</div>;
}

function DeviceRow({
  meta,
  chevron = false,
  editMode = false,
  onTap,
  onRemove,
  removeLabel,
}: {
  readonly meta: DeviceMeta;
  readonly chevron?: boolean;
  readonly editMode?: boolean;
  readonly onTap?: () => void;
  readonly onRemove?: () => void;
  readonly removeLabel?: string;
}) {
  const content = (
    <>
      <DeviceIcon kind={meta.icon} box={44} size={24} />
      <span className={styles['rowText']}>
        <span className={styles['rowTitle']}>{meta.title}</span>
        <span className={styles['rowLine']}>{meta.subtitle}</span>
        <span className={styles['rowLine']}>{meta.detail}</span>
      </span>
    </>
  );
  // Without a tap handler the row is plain text, as for this device; chevron and edit mode then
  // have no effect.
  if (!onTap) return <div className={styles['row']}>{content}</div>;
  // The remove button stands beside the tap button, not inside it: HTML allows no nested buttons,
  // and a press on it would bubble up and call `onTap` too.
  return (
    <div className={styles['row']} data-testid="device-row">
      <button type="button" className={styles['rowTap']} onClick={onTap}>
        {content}
        {chevron ? <span className={styles['chevron']}>›</span> : null}
      </button>
      {editMode ? (
        <button type="button" className={styles['remove']} aria-label={removeLabel} onClick={onRemove}>
          −
        </button>
      ) : null}
    </div>
  );
}
