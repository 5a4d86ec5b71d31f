/*
 * Shows the signed-in account's devices as a row of cards, from which the user can add a device or
 * log another one out. A long press on a card inserts a menu into the overlay layer, placed from
 * the card's box on screen. For a device other than the current one, the logout entry leads
 * through a confirmation to the kick: the card collapses first, then the backend is called, and on
 * success the device list is invalidated. The ids of collapsing cards are state because they
 * change the layout, while the card elements and the open menu's handle are refs.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { qorAuthApiProvider, qorOAuthSessionProvider } from '../../../auth/api/auth_service_providers';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import type { OverlayEntryHandle } from '../../../../shared/ui/overlay_controller';
import { formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import type { DeviceInfo } from '../../../../core/network/qor/device_info';
import { platform } from '../../../../core/platform/platform';
import { useLongPress } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  deviceListProvider,
  showDeviceQrScanSheet,
  formatRelativeTime,
  showUntitledDestructiveAlert,
} from '../../../auth/api/widgets';
import styles from './profile_device_strip.module.css';

/** The card's shrink and fade; the kick waits it out before calling the backend. */
export const deviceCardAnimationMs = 340;
const snackMs = 4000;
/**
 * Used to centre the menu over its card. Together with the 8 px side margin it makes up the 140
 * subtracted in deviceMenuOrigin, so the two numbers have to change together.
 */
const menuWidth = 132;

export type DeviceCardIcon = 'tablet' | 'laptop' | 'phone';

export interface DeviceCardModel {
  readonly name: string;
  readonly subtitle: string;
  readonly icon: DeviceCardIcon;
  readonly current: boolean;
}

export function deviceCardModel(device: DeviceInfo, strings: AppStrings, now = Date.now()): DeviceCardModel {
  const model = device.resolvedModel;
  // Falls from the resolved model to the display name and then to a fixed text, so a card is not
  // left without a name when both are empty strings.
  const name = model !== '' ? model : device.displayName !== '' ? device.displayName : 'Unknown';
  const os = (device.deviceOs ?? '').toLowerCase();
  // The tablet test comes first, so a system text that holds both "ipad" and "mac" gives a tablet.
  // A null or unrecognised system ends as a phone.
  const icon: DeviceCardIcon =
    os.includes('ipad') || os.includes('tablet')
      ? 'tablet'
      : os.includes('mac') || os.includes('windows')
        ? 'laptop'
        : 'phone';
  return {
    name,
    subtitle: device.current
      ? strings.profileDevicesCurrentLabel
      : formatRelativeTime(strings, device.lastSeenTs, now),
    icon,
    current: device.current,
  };
}

/** The menu box's top-left corner: centred above the card, at least 8 px inside the screen's sides and top. */
export function deviceMenuOrigin(
  anchorX: number,
  anchorY: number,
  screenWidth: number,
): { left: number; top: number } {
  // On a 400 px screen an anchor at 60 gives -6, raised to 8, and an anchor at 380 gives 314,
  // lowered to 260, which leaves 8 px free beside the 132 px box.
  const left = Math.min(Math.max(anchorX - menuWidth / 2, 8), screenWidth - 140);
  // The box starts 100 px above the card's top: 300 gives 200, and 50 gives -50, raised to 8. The
  // outer minimum stops that margin from pushing the menu below the card's own top edge, so 5
  // stays 5.
  const top = Math.min(Math.max(anchorY - 100, 8), anchorY);
  return { left, top };
}

function DeviceGlyph({ icon, ...props }: GlyphProps & { readonly icon: DeviceCardIcon }) {
  if (icon === 'tablet') {
    return (
      <Svg {...props}>
        <rect x={4.5} y={3} width={15} height={18} rx={2.2} strokeWidth={1.8} {...stroke} />
        <path d="M11 18h2" strokeWidth={1.8} {...stroke} />
      </Svg>
    );
  }
  if (icon === 'laptop') {
    return (
      <Svg {...props}>
        <rect x={4.5} y={5} width={15} height={10} rx={1.5} strokeWidth={1.8} {...stroke} />
        <path d="M2.5 18.5h19" strokeWidth={1.8} {...stroke} />
      </Svg>
    );
  }
  // The phone is the fall-through, so an icon kind added to DeviceCardIcon without a branch above
  // would be drawn as a phone and raise no type error.
  return (
    <Svg {...props}>
      <rect x={7} y={3} width={10} height={18} rx={2} strokeWidth={1.8} {...stroke} />
      <path d="M11 18h2" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

function PlusGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

function LogoutGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M10 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H10" strokeWidth={1.8} {...stroke} />
      <path d="M14.5 8l4 4-4 4M18.5 12H9.5" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

function DeviceCard({
  model,
  removing,
  cardRef,
  onLongPress,
}: {
  readonly model: DeviceCardModel;
  readonly removing: boolean;
  readonly cardRef: (element: HTMLDivElement | null) => void;
  readonly onLongPress: () => void;
}) {
  const press = useLongPress(() => onLongPress());
  // Two nested boxes share the removal: the outer one gives up its width so the neighbours move
  // in, while the inner one fades and scales. The ref sits on the inner box, which is the one the
  // menu is measured against.
  return (
    <div
      className={styles['cardBox']}
      style={{ width: removing ? 0 : 108 }}
      data-removing={removing || undefined}
      data-testid="device-card"
    >
      <div
        ref={cardRef}
        className={styles['card']}
        style={{
          background: model.current ? '#f0f7ff' : '#ffffff',
          opacity: removing ? 0 : 1,
          transform: `scale(${removing ? 0.78 : 1})`,
        }}
        data-current={model.current || undefined}
        {...press()}
      >
        <span className={styles['cardIcon']}>
          <DeviceGlyph icon={model.icon} size={30} />
        </span>
        <span className={styles['cardName']}>{model.name}</span>
        <span className={styles['cardSubtitle']}>{model.subtitle}</span>
      </div>
    </div>
  );
}

function DeviceMenu({
  left,
  top,
  addLabel,
  logoutLabel,
  onDismiss,
  onAdd,
  onLogout,
}: {
  readonly left: number;
  readonly top: number;
  readonly addLabel: string;
  readonly logoutLabel: string;
  readonly onDismiss: () => void;
  readonly onAdd: () => void;
  readonly onLogout: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // A tap outside the box closes the menu and still reaches what lies beneath it.
  useEffect(() => {
    const listener = (event: PointerEvent) => {
      // Presses inside the box are let through, because closing on pointerdown would take the
      // buttons away before their click arrives.
      if (!box.current?.contains(event.target as Node)) onDismiss();
    };
    // Listening in the capture phase means an element below that stops the event's propagation
    // cannot keep the menu open. The removal has to pass the same flag, or the listener would stay
    // registered.
    document.addEventListener('pointerdown', listener, true);
    return () => document.removeEventListener('pointerdown', listener, true);
  }, [onDismiss]);
  return (
    <div className={styles['menuLayer']}>
      <div ref={box} className={styles['menu']} style={{ left, top }} role="menu" data-testid="device-menu">
        <button type="button" role="menuitem" className={styles['menuAction']} onClick={onAdd}>
          <PlusGlyph size={18} />
          <span className={styles['menuLabel']}>{addLabel}</span>
        </button>
        <div className={styles['menuDivider']} />
        <button
          type="button"
          role="menuitem"
          className={styles['menuAction']}
          style={{ color: '#ff6b6b' }}
          onClick={onLogout}
        >
          <LogoutGlyph size={18} />
          <span className={styles['menuLabel']}>{logoutLabel}</span>
        </button>
      </div>
    </div>
  );
}

/** The own account's devices as a row of cards, ending with the add-device card. */
export function ProfileDeviceStrip() {
  const strings = useI18n();
  const mxid = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull;
  // A null or empty account id ends here, so DeviceRow and its device list provider work with a
  // non-empty id.
  if (!mxid) return <div className={styles['notSignedIn']}>{strings.commonNotLoggedIn}</div>;
  return <DeviceRow mxid={mxid} />;
}

function DeviceRow({ mxid }: { readonly mxid: string }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const devices = useAtomValue(asyncValueOf(deviceListProvider(mxid)));
  // Ids of the devices whose cards are collapsed or collapsing. It is a set because a second kick
  // can start while the first still waits for the backend.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set<string>());
  const cards = useRef(new Map<string, HTMLDivElement>());
  // The handle of the open menu, null when none is open. closeMenu clears it, which makes a second
  // close harmless.
  const menu = useRef<OverlayEntryHandle | null>(null);

  const closeMenu = () => {
    menu.current?.remove();
    menu.current = null;
  };
  // Takes the menu down with the row, since it lives in the overlay layer and not in this tree.
  // The closeMenu of the first render is good enough here because it touches nothing but the ref.
  useEffect(() => closeMenu, []);

  const setRemovingId = (id: string, on: boolean) => {
    if (!mounted.current) return;
    // Builds a new set from the latest one: React would skip the render if the same set came back,
    // and overlapping kicks would overwrite each other if they started from a captured value.
    setRemoving((set) => {
      const next = new Set(set);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  const openQrScan = () => void showDeviceQrScanSheet(mxid);

  // Collapses the card, waits for the animation, then fetches a token and ends the remote session.
  // The id leaves the removing set on success and on failure alike, so after a failed kick the
  // card grows back. Unmounting silences the messages but does not cancel the backend call.
  const kickDevice = async (device: DeviceInfo) => {
    setRemovingId(device.deviceId, true);
    await new Promise((resolve) => setTimeout(resolve, deviceCardAnimationMs));
    // A rejected token request becomes an empty string, so it takes the same not-signed-in path as
    // a missing token.
    const token = await store
      .get(qorOAuthSessionProvider)
      .requireAccessToken({ mxid })
      .catch(() => '');
    if (!token) {
      setRemovingId(device.deviceId, false);
      if (mounted.current) showSnackBarText(strings.commonNotLoggedIn, snackMs);
      return;
    }
    try {
      await store.get(qorAuthApiProvider).kickRemoteSession(token, device.deviceId, mxid);
      // Runs before the id is released, so the reload has been asked for by the time the card may
      // show at full size again.
      deviceListProvider(mxid).invalidate(store);
      setRemovingId(device.deviceId, false);
      if (mounted.current) showSnackBarText(strings.sessionEnded, snackMs);
    } catch (error) {
      setRemovingId(device.deviceId, false);
      if (mounted.current) showSnackBarText(`${strings.kickFailed}: ${formatError(strings, error)}`, snackMs);
    }
  };

  const confirmKick = async (device: DeviceInfo) => {
    const yes = await showUntitledDestructiveAlert(
      strings.profileDevicesForceLogoutConfirmMessage,
      strings.commonCancel,
      strings.profileDevicesConfirmForceLogout,
    );
    if (yes) await kickDevice(device);
  };

  const openMenu = (device: DeviceInfo) => {
    platform().haptics.impact('medium');
    // Closes an earlier menu first; otherwise its handle would be overwritten below and that entry
    // could no longer be removed.
    closeMenu();
    const card = cards.current.get(device.deviceId);
    // The card map keeps elements after they unmount, because the ref callback ignores null. A
    // detached element has an empty box and would place the menu in the corner, so it is turned
    // away here.
    if (!card?.isConnected) return;
    const rect = card.getBoundingClientRect();
    const { left, top } = deviceMenuOrigin(rect.left + rect.width / 2, rect.top, window.innerWidth);
    menu.current = store.get(overlayControllerProvider).insert(
      <DeviceMenu
        left={left}
        top={top}
        addLabel={strings.profileDevicesCapsuleAdd}
        logoutLabel={strings.profileDevicesCapsuleLogout}
        onDismiss={closeMenu}
        onAdd={() => {
          closeMenu();
          openQrScan();
        }}
        onLogout={() => {
          closeMenu();
          // For the current device this entry just closes the menu; the kick is meant for remote
          // sessions.
          if (!device.current) void confirmKick(device);
        }}
      />,
      {
        pop: () => {
          // Read before closeMenu clears the ref, so that the result tells whether there was a
          // menu to close.
          const open = menu.current !== null;
          closeMenu();
          return open;
        },
      },
    );
  };

  // Tested before the value, so an error takes the place of the row even if a list is present as
  // well.
  if (devices.hasError) {
    return <div className={styles['error']}>{formatError(strings, devices.error)}</div>;
  }
  if (!devices.hasValue) {
    return (
      <div className={styles['loading']}>
        <ProgressRing size={24} strokeWidth={2.5} color="#8e8e93" />
      </div>
    );
  }
  const list = devices.value ?? [];
  return (
    <div className={styles['row']} data-testid="device-strip">
      {list.map((device) => {
        // The slot drops its 10 px margin along with the card's width; otherwise a gap would
        // remain where the card was.
        const gone = removing.has(device.deviceId);
        return (
          <div key={device.deviceId} className={styles['slot']} style={{ marginRight: gone ? 0 : 10 }}>
            <DeviceCard
              model={deviceCardModel(device, strings)}
              removing={gone}
              cardRef={(element) => {
                if (element) cards.current.set(device.deviceId, element);
              }}
              onLongPress={() => openMenu(device)}
            />
          </div>
        );
      })}
      <button type="button" className={styles['addCard']} onClick={openQrScan}>
        <span className={styles['addCircle']}>
          <PlusGlyph size={22} />
        </span>
        <span className={styles['addLabel']}>{strings.profileDevicesAddNewDevice}</span>
      </button>
      <span className={styles['tail']} />
    </div>
  );
}
