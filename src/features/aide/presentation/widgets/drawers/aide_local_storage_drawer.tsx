/*
 * Shows how much local data an account keeps on this device and clears it by category or as a
 * whole. The opener resolves which account is meant and shows the drawer in a modal route; after
 * the first frame the drawer collects the account options, selects the first and measures it.
 * Every clear follows the same path: confirm, mark as busy, delete through the chat repository,
 * reset the media caches, measure again, then report. Refs hold the running clear and the number
 * of the latest measurement, so late answers and second taps are judged by current values and not
 * by those of an old render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { accountGradientFromColor } from '../../../../../core/avatar/placeholder_gradient';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { multiAccountSessionStoreProvider } from '../../../../auth/api/auth_service_providers';
import { durableMediaCoverCacheProvider } from '../../../../../core/media/durable_media_cover_cache';
import { invalidateMessageMediaCaches } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { formatFileSizeLabel } from '../../../../../core/format/value_labels';
import { colorWithOpacityCss } from '../../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { showOverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { showConfirmBottomSheet } from '../../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import {
  accountsProvider,
  activeAccountProvider,
  currentUserProvider,
} from '../../../../auth/api/auth_providers';
import { profileUserProvider } from '../../../../settings/api/profile_providers';
import {
  categoryBytes,
  categoryButtonEnabled,
  clearAllButtonState,
  initialLetter,
  storageAccountOptions,
  storageCategories,
  storageCategoryKinds,
  totalBytes,
  type StorageAccountOption,
  type StorageCategory,
  type StorageUsage,
} from './aide_local_storage_rules';
import {
  aideLocalStorageTexts,
  useAideLocalStorageTexts,
  type AideLocalStorageTexts,
} from './aide_local_storage_texts';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import styles from './aide_local_storage_drawer.module.css';

/**
 * Passed to the route and to both transitions of the modal layer, so the route lasts as long as
 * the animation it has to cover.
 */
const sheetMs = 260;
const allCleanedNoticeMs = 4000;

/** Where the drawer was opened: for one account (the account detail sheet) or for the active one. */
export interface LocalStorageDrawerTarget {
  readonly accountChannel?: string | null;
  readonly accountId?: string | null;
}

/**
 * Opens the drawer; completes when it closes. The assistant panel passes the active account id alone;
 * the account detail sheet passes the account's channel and id.
 */
export async function showAideLocalStorageDrawerPage(
  accountMxid: string | null = null,
  { accountChannel = null, accountId = null }: LocalStorageDrawerTarget = {},
): Promise<void> {
  // An id passed alone is taken as an 'orvanta' account. With neither an id nor a channel both
  // stay null, and the drawer falls back to the accounts it finds itself.
  const channel = accountChannel ?? (accountMxid !== null ? 'orvanta' : null);
  const id = accountId ?? accountMxid;
  await showOverlayRoute<void>(sheetMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.28)"
      barrierDismissible
      barrierLabel={aideLocalStorageTexts[read(localeProvider).id].close}
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      <AideLocalStorageDrawer accountChannel={channel} accountId={id} onClose={() => route.pop()} />
    </ModalLayer>
  ));
}

/**
 * Turns a rejection into null, so one failing source does not reject the whole Promise.all in
 * collectAccounts and the other sources still count.
 */
async function valueOrNull<T>(promise: Promise<T>): Promise<T | null> {
  try {
    return await promise;
  } catch {
    return null;
  }
}

async function collectAccounts(
  channel: string | null,
  accountId: string | null,
): Promise<StorageAccountOption[]> {
  const store = rootStore();
  const [accounts, profileUser, currentUser, active] = await Promise.all([
    valueOrNull(store.get(accountsProvider)),
    valueOrNull(store.get(profileUserProvider)),
    valueOrNull(store.get(currentUserProvider)),
    valueOrNull(store.get(activeAccountProvider)),
  ]);
  const sessions = read(multiAccountSessionStoreProvider);
  const stored = new Map<string, string | null>();
  for (const account of accounts ?? []) {
    // The profile user's stored avatar is not read, and the lookup below answers null for that
    // account, as it does for one without an avatar or whose read failed.
    if (account.mxid !== profileUser?.id) {
      stored.set(account.mxid, await valueOrNull(sessions.readAvatarUrl(account.mxid)));
    }
  }
  // The rules receive plain values and a synchronous avatar lookup, which is why all avatars are
  // read beforehand.
  return storageAccountOptions({
    accounts: accounts ?? [],
    activeAccountId: active ?? null,
    profileUser,
    currentUser,
    storedAvatarUrl: (mxid) => stored.get(mxid) ?? null,
    openedChannel: channel,
    openedAccountId: accountId,
  });
}

/** Lets the caches start afresh after their files went: memory tiers emptied, the covers folder found again. */
async function afterCleanupCaches(): Promise<void> {
  const store = rootStore();
  // The memory caches are dropped before the covers folder is warmed, so what they held does not
  // outlive the deleted files.
  invalidateMessageMediaCaches(store);
  await read(durableMediaCoverCacheProvider, store).warmDir();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function AideLocalStorageDrawer({
  accountChannel,
  accountId,
  onClose,
}: {
  readonly accountChannel: string | null;
  readonly accountId: string | null;
  readonly onClose: () => void;
}) {
  const t = useAideLocalStorageTexts();
  const mounted = useMountedRef();
  const keyboard = useKeyboardInset();
  const [accounts, setAccounts] = useState<readonly StorageAccountOption[]>([]);
  const [selected, setSelected] = useState<StorageAccountOption | null>(null);
  const [usage, setUsage] = useState<StorageUsage>(new Map());
  const [measuring, setMeasuring] = useState(false);
  const [cleaningCategory, setCleaningCategory] = useState<StorageCategory | null>(null);
  const [cleaningAll, setCleaningAll] = useState(false);
  // The guards read the latest values, also between a state change and the next render.
  const busy = useRef({ category: null as StorageCategory | null, all: false });
  // Number of the latest measurement. For example, if account A starts run 1 and a tap on B starts
  // run 2, A's late answer finds 1 against 2 and is dropped, so B never shows A's sizes.
  const measureRun = useRef(0);

  // Takes the account as an argument because the selected state in this closure may belong to an
  // earlier render. A null account, or a drawer already closed, measures nothing.
  const reloadUsage = async (account: StorageAccountOption | null) => {
    if (account === null || !mounted.current) return;
    const run = ++measureRun.current;
    setMeasuring(true);
    try {
      const sizes = await read(chatRepositoryProvider).measureChannelAccountLocalData(account.id, 'orvanta');
      // An outdated run also leaves the measuring flag alone, since the newer run still needs it
      // and will lower it itself.
      if (!mounted.current || run !== measureRun.current) return;
      // Copied into a new Map, so React sees a new reference and renders even if the repository
      // hands back the same object.
      setUsage(new Map(sizes));
    } catch {
      // A failed measurement shows as empty usage and not as an error, and the figures of an
      // earlier measurement do not stay on screen.
      if (mounted.current && run === measureRun.current) setUsage(new Map());
    }
    if (mounted.current && run === measureRun.current) setMeasuring(false);
  };

  useEffect(() => {
    let cancelled = false;
    // Deferred by a frame so the sheet can appear before the account lookups begin.
    afterNextFrame(() => {
      void (async () => {
        const options = await collectAccounts(accountChannel, accountId);
        // The drawer may have closed during the lookups. The cancelled flag belongs to this one
        // effect run, so it also stops a run that Strict Mode has already cleaned up.
        if (cancelled || !mounted.current) return;
        setAccounts(options);
        const first = options[0] ?? null;
        setSelected(first);
        // Passes first directly, because setSelected does not change the selected value this
        // closure sees.
        await reloadUsage(first);
      })();
    });
    return () => {
      cancelled = true;
    };
    // Runs once: the drawer is built for one target.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasSelection = selected !== null;
  const total = totalBytes(usage, hasSelection);
  const activity = { measuring, cleaningCategory, cleaningAll };
  // Reads the ref and not the cleaning state, so the handlers get the right answer even after an
  // await, when their captured state is old.
  const clearRunning = () => busy.current.all || busy.current.category !== null;

  // Runs while the clear still counts as busy, so the spinner stays until the new figures are in.
  // The account comes from the caller, which keeps the measurement on the one that was cleared.
  const afterCleanup = async (account: StorageAccountOption) => {
    await afterCleanupCaches();
    await reloadUsage(account);
  };

  const confirmCleanCategory = async (category: StorageCategory) => {
    // Captured before the confirmation, so the account named in the sheet is the one that gets
    // cleared.
    const account = selected;
    if (account === null || clearRunning()) return;
    const row = t.rows[category];
    const size = formatFileSizeLabel(categoryBytes(category, usage, true));
    const confirmed = await showConfirmBottomSheet(
      t.confirmTitle,
      t.confirmRow(account.label, row, size),
      t.clean,
    );
    // Checked a second time because the sheet was open meanwhile: the drawer may have closed, or
    // another clear may have started.
    if (!confirmed || !mounted.current || clearRunning()) return;
    // The ref is set before the state and before any await, so a second tap is refused even if
    // React has not yet rendered the disabled buttons.
    busy.current.category = category;
    setCleaningCategory(category);
    try {
      // A category can cover several storage kinds, so its list is passed as a set; the cache row,
      // for example, clears covers and temp in one call.
      await read(chatRepositoryProvider).clearChannelAccountLocalDataKinds(
        account.id,
        'orvanta',
        new Set(storageCategoryKinds[category]),
      );
      await afterCleanup(account);
      if (mounted.current) void showTelegramToast(t.rowCleaned(row.title));
    } catch (error) {
      if (mounted.current) void showTelegramToast(t.cleanFailed(errorText(error)));
    }
    // Reached after success and failure alike, since the catch does not rethrow. The ref is
    // released even when the drawer is gone, while state is touched only on a mounted one.
    busy.current.category = null;
    if (mounted.current) setCleaningCategory(null);
  };

  const confirmCleanAll = async () => {
    const account = selected;
    if (account === null || clearRunning()) return;
    // Quotes the total of the render in which the button was tapped; it is not measured again for
    // the question.
    const confirmed = await showConfirmBottomSheet(
      t.confirmTitle,
      t.confirmAll(formatFileSizeLabel(total)),
      t.clean,
    );
    if (!confirmed || !mounted.current || clearRunning()) return;
    busy.current.all = true;
    setCleaningAll(true);
    try {
      // Clears by account without naming kinds, unlike the row buttons, so the repository decides
      // what belongs to the account.
      await read(chatRepositoryProvider).clearChannelAccountLocalData(account.id, 'orvanta');
      await afterCleanup(account);
      if (mounted.current) void showTelegramToast(t.allCleaned, { durationMs: allCleanedNoticeMs });
    } catch (error) {
      if (mounted.current) void showTelegramToast(t.cleanFailed(errorText(error)));
    }
    busy.current.all = false;
    if (mounted.current) setCleaningAll(false);
  };

  const selectAccount = (account: StorageAccountOption) => {
    // Switching is refused during a clear, because the clear ends by measuring its own account and
    // would put those figures under the newly chosen chip.
    if (clearRunning()) return;
    setSelected(account);
    // Emptied at once, since the clear-all button shows the total even while measuring and would
    // otherwise carry the previous account's figure.
    setUsage(new Map());
    void reloadUsage(account);
  };

  // Opacity and enabled are separate answers, so the button can be blocked without looking faded.
  const clearAll = clearAllButtonState(total, activity);
  // When the drawer was opened for a given account id, only the first option is drawn and it gets
  // no tap handler, so the account cannot be switched. Without an id every option is a selectable
  // chip.
  return (
    <DraggableSheet label={t.title} onClose={onClose} keyboard={keyboard}>
      <div className={styles['header']}>
        <span className={styles['badge']} aria-hidden="true">
          <BroomGlyph />
        </span>
        <div className={styles['headerTexts']}>
          <span className={styles['title']}>{t.title}</span>
          <span className={styles['subtitle']} data-testid="storage-subtitle">
            {measuring ? t.measuringSubtitle : t.totalSubtitle(formatFileSizeLabel(total))}
          </span>
        </div>
        <button
          type="button"
          className={styles['close']}
          aria-label={t.close}
          data-testid="aide-local-storage-close"
          onClick={onClose}
        >
          <CloseGlyph size={18} />
        </button>
      </div>
      {accounts.length === 0 ? (
        <div className={styles['empty']}>{t.noAccounts}</div>
      ) : (
        <>
          <div className={styles['scroll']}>
            <div className={styles['chips']} role="listbox" aria-label={t.title}>
              {(accountId === null ? accounts : accounts.slice(0, 1)).map((account) => (
                <AccountChip
                  key={account.id}
                  account={account}
                  selected={account.id === selected?.id}
                  onTap={accountId === null ? () => selectAccount(account) : null}
                />
              ))}
            </div>
            {storageCategories.map((category) => {
              const bytes = categoryBytes(category, usage, hasSelection);
              return (
                <CategoryTile
                  key={category}
                  category={category}
                  t={t}
                  size={measuring ? t.measuring : formatFileSizeLabel(bytes)}
                  enabled={categoryButtonEnabled(category, bytes, activity)}
                  cleaning={cleaningCategory === category}
                  onClean={() => void confirmCleanCategory(category)}
                />
              );
            })}
          </div>
          <div className={styles['bottom']}>
            <button
              type="button"
              className={styles['clearAll']}
              style={{ opacity: clearAll.opaque ? 1 : 0.45 }}
              disabled={!clearAll.enabled}
              aria-busy={cleaningAll || undefined}
              data-testid="storage-clear-all"
              onClick={() => void confirmCleanAll()}
            >
              {cleaningAll ? (
                <span className={styles['whiteSpinner']} role="progressbar" />
              ) : (
                <>
                  <TrashGlyph />
                  <span>{t.cleanAll}</span>
                  <span className={styles['pill']}>{formatFileSizeLabel(total)}</span>
                </>
              )}
            </button>
          </div>
        </>
      )}
    </DraggableSheet>
  );
}

/**
 * Resting limits as fractions of the screen height. While the finger is down the sheet may shrink
 * further, to 0.2, and letting go below 0.35 closes it.
 */
const minFraction = 0.45;
const maxFraction = 0.94;
const startFraction = 0.86;

/** The tall sheet: 86 % of the screen at first, dragged by its top between 45 % and 94 %, or away. */
function DraggableSheet({
  label,
  onClose,
  keyboard,
  children,
}: {
  readonly label: string;
  readonly onClose: () => void;
  readonly keyboard: number;
  readonly children: ReactNode;
}) {
  const [fraction, setFraction] = useState(startFraction);
  // Start point of the current drag, null when no pointer is down. A ref is enough because nothing
  // is drawn from it.
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  // Falls back to 844 when there is no window or its height is reported as 0, so the drag never
  // divides by zero.
  const screen = () => (typeof window === 'undefined' ? 844 : window.innerHeight || 844);
  return (
    <div
      className={styles['sheet']}
      style={{ height: `${fraction * 100}dvh`, paddingBottom: keyboard }}
      role="dialog"
      aria-label={label}
      data-testid="aide-local-storage-drawer"
    >
      <div
        className={styles['grab']}
        onPointerDown={(e) => {
          // Remembers the height at the start, so each move is computed from the whole distance
          // dragged and small errors do not add up.
          drag.current = { y: e.clientY, fraction };
          // Capturing the pointer keeps the moves coming after it leaves the narrow grab strip.
          // The optional call skips this where the element has no such method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          // A mouse passing over the strip without a press also sends moves, and these must not
          // resize the sheet.
          if (!drag.current) return;
          // Moving down raises clientY and lowers the fraction. On an 800 px screen, a drag of 440
          // px down from 0.86 gives 0.31.
          const next = drag.current.fraction - (e.clientY - drag.current.y) / screen();
          setFraction(Math.min(maxFraction, Math.max(0.2, next)));
        }}
        onPointerUp={() => {
          drag.current = null;
          // Continuing that example, 0.31 is below 0.35 and closes the sheet, while a 400 px drag
          // ends at 0.36 and springs back to 0.45.
          if (fraction < minFraction - 0.1) onClose();
          else setFraction((f) => Math.min(maxFraction, Math.max(minFraction, f)));
        }}
      >
        <div className={styles['handle']} />
      </div>
      {children}
    </div>
  );
}

/**
 * A null onTap disables the chip but keeps its selected look, which is how a fixed account is
 * shown. Without an avatar URL it draws the initial on a gradient made from the account's colour.
 */
function AccountChip({
  account,
  selected,
  onTap,
}: {
  readonly account: StorageAccountOption;
  readonly selected: boolean;
  readonly onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={styles['chip']}
      style={
        selected
          ? {
              backgroundColor: colorWithOpacityCss(account.color, 0.14),
              borderColor: colorWithOpacityCss(account.color, 0.55),
            }
          : undefined
      }
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {account.avatarUrl ? (
        <UserAvatar name={account.label} avatarUrl={account.avatarUrl} accountId={account.id} radius={18} />
      ) : (
        <span
          className={styles['initial']}
          style={{ background: accountGradientFromColor(account.color).toCss(36, 36) }}
          aria-hidden="true"
        >
          {initialLetter(account.label)}
        </span>
      )}
      <span className={styles['chipTexts']}>
        <span className={styles['chipLabel']}>{account.label}</span>
        <span className={styles['chipSubtitle']}>{account.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Holds no state: the drawer decides the size text, whether cleaning is allowed and whether the
 * spinner shows. That lets one running clear block the buttons of the other rows as well.
 */
function CategoryTile({
  category,
  t,
  size,
  enabled,
  cleaning,
  onClean,
}: {
  readonly category: StorageCategory;
  readonly t: AideLocalStorageTexts;
  readonly size: string;
  readonly enabled: boolean;
  readonly cleaning: boolean;
  readonly onClean: () => void;
}) {
  const row = t.rows[category];
  return (
    <div className={styles['tile']} data-testid={`storage-row-${category}`}>
      <span className={styles['tileIcon']} aria-hidden="true">
        <CategoryGlyph category={category} />
      </span>
      <div className={styles['tileTexts']}>
        <span className={styles['tileTitle']}>{row.title}</span>
        <span className={styles['tileDescription']}>{row.description}</span>
      </div>
      <div className={styles['tileEnd']}>
        <span className={styles['tileSize']} data-testid="storage-row-size">
          {size}
        </span>
        <button
          type="button"
          className={styles['cleanButton']}
          disabled={!enabled}
          aria-label={`${t.clean} ${row.title}`}
          aria-busy={cleaning || undefined}
          onClick={onClean}
        >
          {cleaning ? <span className={styles['spinner']} role="progressbar" /> : t.clean}
        </button>
      </div>
    </div>
  );
}

/**
 * Spread first in each svg, so an attribute written after it wins, as the smaller size does in the
 * header and button glyphs. The const assertions keep the line cap and join as literal types,
 * which React's SVG props require.
 */
const glyphProps = {
  width: 20,
  height: 20,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

function CategoryGlyph({ category }: { readonly category: StorageCategory }) {
  // There is no default case, so a category added to the type needs its own drawing here.
  switch (category) {
    case 'images':
      return (
        <svg {...glyphProps}>
          <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
          <circle cx="9" cy="10" r="1.8" />
          <path d="M4 17l5-4.5 4 3.5 3-2.5 4 3.5" />
        </svg>
      );
    case 'videos':
      return (
        <svg {...glyphProps}>
          <rect x="3" y="6" width="12.5" height="12" rx="2.5" />
          <path d="M15.5 10.5L21 7.5v9l-5.5-3" />
        </svg>
      );
    case 'voices':
      return (
        <svg {...glyphProps}>
          <rect x="9" y="3.5" width="6" height="11" rx="3" />
          <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3" />
        </svg>
      );
    case 'files':
      return (
        <svg {...glyphProps}>
          <path d="M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8z" />
          <path d="M14 3.5V8h4.5M9 13h6M9 16.5h4" />
        </svg>
      );
    case 'cache':
      return (
        <svg {...glyphProps}>
          <path d="M13 3L5 13.5h6L10 21l8-10.5h-6z" />
        </svg>
      );
    case 'messages':
      return (
        <svg {...glyphProps}>
          <path d="M4 6.5a2.5 2.5 0 0 1 2.5-2.5h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z" />
        </svg>
      );
  }
}

function BroomGlyph() {
  // Overrides the shared currentColor with white, so the badge glyph does not follow the
  // surrounding text colour.
  return (
    <svg {...glyphProps} width={18} height={18} stroke="#ffffff">
      <path d="M14.5 3.5l-4 7M6 12.5h9l1.5 8h-12z M9 16.5v4M12 16.5v4" />
    </svg>
  );
}

function TrashGlyph() {
  // Keeps currentColor, so it takes the text colour of the clear-all button around it.
  return (
    <svg {...glyphProps} width={18} height={18}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </svg>
  );
}
