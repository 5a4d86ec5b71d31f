/*
 * Shows the bottom sheet in which a user edits name, bio and avatar, switches language or theme,
 * and signs out. Name, bio and a picked avatar are drafts in component state, compared with the
 * initial values to enable saving and to decide whether closing must ask first. Saving hands the
 * drafts to saveProfile, with steps bound to the store and the bio store. Language and theme
 * bypass the drafts and go to their notifiers on tap. Handlers that outlive an await check a
 * mounted ref before touching the sheet's state.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logoutUseCaseProvider } from '../../../chat/api/use_cases';
import {
  authRepositoryProvider,
  updateProfileUseCaseProvider,
} from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useNotifier } from '../../../../core/di/notifier';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { LocaleRegistry } from '../../../../core/i18n/locale_registry';
import { platform } from '../../../../core/platform/platform';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { colorToCss as css } from '../../../../core/theme/app_color';
import { AppThemeRegistry } from '../../../../core/theme/app_theme_registry';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { accountsProvider, currentUserProvider } from '../../../auth/api/auth_providers';
import { invalidateAccountScopedProviders } from '../../../auth/api/account';
import { ProfileBioStore } from '../../data/profile_bio_store';
import { localpartOf, profileOverrideProvider, profileUserProvider } from '../providers/profile_providers';
import { ProfileTelegramCard } from './profile_blocks';
import { ProfileHeroBanner } from './profile_components';
import { ProfileDeviceStrip } from './profile_device_strip';
import { showProfileImageCropOverlay } from './profile_image_crop_page';
import {
  bioMaxLength,
  canSaveProfile,
  clampToLength,
  displayNameMaxLength,
  hasProfileChanges,
  languageRepeats,
  localeFlag,
  saveProfile,
  stripOffset,
  themeRepeats,
  togglePanel,
  type ExpandedPanel,
  type PendingAvatar,
  type ProfileSaveSteps,
} from './profile_settings_logic';
import { ProfileCopyIconButton } from '../../../../shared/widgets/display/settings_list_kit';
import { landAfterSignOut } from './sign_out_landing';
import styles from './profile_settings_sheet.module.css';

/** Opens the profile settings sheet; completes when it closes. */
export async function showProfileSettingsSheet(): Promise<void> {
  await showModalBottomSheet<void>((route) => <ProfileSettingsSheet route={route} />, {
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
}

/**
 * The length passed in is a count of UTF-16 code units, the same unit clampToLength cuts by, so
 * counter and limit agree: "ab😀" reads 4.
 */
function FieldHead({ label, length, max }: { label: string; length: number; max: number }) {
  return (
    <div className={styles['fieldHead']}>
      <span>{label}</span>
      <span className={styles['counter']}>{`${length}/${max}`}</span>
    </div>
  );
}

/**
 * The value is cut on each change as well as by the maxLength attribute, which browsers apply to
 * typing and pasting but not to a value set by script. Only edits are cut: a value that arrives
 * longer than the limit is shown whole, with a counter above the maximum, until the next change.
 * The explicit aria-label keeps the counter text out of the input's accessible name.
 */
export function ProfileTelegramEditableRow({
  label,
  value,
  maxLength,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly maxLength: number;
  readonly onChange: (value: string) => void;
}) {
  return (
    <label className={styles['row']}>
      <FieldHead label={label} length={value.length} max={maxLength} />
      <input
        className={styles['input']}
        aria-label={label}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(clampToLength(e.target.value, maxLength))}
      />
    </label>
  );
}

/**
 * The bio follows the same rule as the single-line row: the parent owns the text, and each change
 * is cut before it is reported. Line breaks count toward the limit like other characters.
 */
export function ProfileTelegramBioRow({
  label,
  value,
  maxLength,
  hint,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly maxLength: number;
  readonly hint: string;
  readonly onChange: (value: string) => void;
}) {
  return (
    <label className={styles['row']}>
      <FieldHead label={label} length={value.length} max={maxLength} />
      <textarea
        className={styles['textarea']}
        aria-label={label}
        rows={3}
        placeholder={hint}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(clampToLength(e.target.value, maxLength))}
      />
    </label>
  );
}

/**
 * The copy button depends on copyValue, not on the displayed value, so a row can show text and
 * offer nothing to copy. The blank test trims, but the button receives the value untrimmed.
 */
export function ProfileTelegramStaticRow({
  label,
  value,
  copyValue,
}: {
  readonly label: string;
  readonly value: string;
  readonly copyValue: string;
}) {
  return (
    <div className={styles['row']} data-testid="profile-static-row">
      <div className={styles['staticText']}>
        <div className={styles['fieldHead']}>{label}</div>
        <div className={styles['staticValue']}>{value}</div>
      </div>
      {copyValue.trim() !== '' ? <ProfileCopyIconButton value={copyValue} /> : null}
    </div>
  );
}

/**
 * Scrolls its repeated entries so that a copy of the current one is in view with neighbours on
 * both sides. The caller passes the entry's index in the unrepeated list, and stripOffset turns it
 * into pixels.
 */
function HorizontalStrip({
  kind,
  count,
  position,
  children,
}: {
  kind: 'language' | 'theme';
  count: number;
  position: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    // The content width minus the visible width is the furthest the strip can scroll. It can only
    // be measured once the entries are in the DOM, hence an effect and not the render.
    const offset = stripOffset(kind, count, position, view.scrollWidth - view.clientWidth);
    // A null offset means the current id is not in the list (position -1); the strip then stays
    // where it is.
    if (offset !== null) view.scrollLeft = offset;
  }, [kind, count, position]);
  // The effect runs again when the position changes, so choosing another entry moves the strip
  // back to the third repetition.
  return (
    <div ref={ref} className={styles['strip']} data-testid={`${kind}-strip`}>
      {children}
    </div>
  );
}

function HorizontalLanguageSlider({
  currentId,
  onChoose,
}: {
  currentId: string;
  onChoose: (id: string) => void;
}) {
  const locales = LocaleRegistry.all;
  // The list is repeated to give the strip room on both sides: three locales make 15 buttons, and
  // button 7 shows locales[7 % 3], the second one. The modulo keeps the index in range, and an
  // empty list creates no entries, so the non-null assertion holds.
  const entries = Array.from(
    { length: locales.length * languageRepeats },
    (_, i) => locales[i % locales.length]!,
  );
  return (
    <HorizontalStrip
      kind="language"
      count={locales.length}
      position={locales.findIndex((l) => l.id === currentId)}
    >
      {entries.map((locale, i) => {
        // This matches each copy of the chosen locale, so the highlight appears in every
        // repetition. The index serves as key because the ids repeat.
        const current = locale.id === currentId;
        return (
          <button
            key={i}
            type="button"
            className={styles['langEntry']}
            data-current={current || undefined}
            onClick={() => onChoose(locale.id)}
          >
            <span className={styles['flag']}>{localeFlag(locale.id)}</span>
            <span className={styles['entryName']}>{locale.nativeName}</span>
          </button>
        );
      })}
    </HorizontalStrip>
  );
}

/**
 * Built like the language strip, but with four repetitions and a colour swatch for each theme. The
 * position again comes from the unrepeated list, and a theme id that is not found gives -1, which
 * leaves the scroll untouched.
 */
function HorizontalThemeSlider({
  currentId,
  strings,
  onChoose,
}: {
  currentId: string;
  strings: AppStrings;
  onChoose: (id: string) => void;
}) {
  const themes = AppThemeRegistry.all;
  const entries = Array.from({ length: themes.length * themeRepeats }, (_, i) => themes[i % themes.length]!);
  return (
    <HorizontalStrip
      kind="theme"
      count={themes.length}
      position={themes.findIndex((t) => t.id === currentId)}
    >
      {entries.map((theme, i) => {
        const current = theme.id === currentId;
        // The theme's own primary colour is used for the first swatch band and, on the current
        // entry, for the ring and the name. The gradient stops meet at the same percentages, which
        // gives three hard-edged bands and no blend.
        const primary = css(theme.primary);
        return (
          <button
            key={i}
            type="button"
            className={styles['themeEntry']}
            data-current={current || undefined}
            onClick={() => onChoose(theme.id)}
          >
            <span
              className={styles['swatch']}
              style={{
                background: `linear-gradient(90deg, ${primary} 0 33.34%, ${css(theme.chatBackground)} 33.34% 66.67%, ${css(theme.outgoingBubble)} 66.67%)`,
                boxShadow: current ? `0 0 0 2.5px ${primary}` : '0 0 0 1px #E5E7EB',
              }}
            />
            <span className={styles['entryName']} style={current ? { color: primary } : undefined}>
              {strings.themeMeta(theme.id)[0]}
            </span>
          </button>
        );
      })}
    </HorizontalStrip>
  );
}

/**
 * The cell holds no state; the section decides which one is selected. When it is not,
 * data-selected becomes undefined so that React drops the attribute, where false would be written
 * out as the text "false".
 */
function ParallelSettingCell({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles['cell']} data-selected={selected || undefined} onClick={onTap}>
      <span className={styles['cellIcon']} aria-hidden>
        {icon}
      </span>
      <span className={styles['cellText']}>
        <span className={styles['cellTitle']}>{title}</span>
        <span className={styles['cellSubtitle']}>{subtitle}</span>
      </span>
    </button>
  );
}

function ParallelSettingsSection({ strings }: { strings: AppStrings }) {
  // One value for both panels guarantees that at most one slider is open. Folding unmounts the
  // slider, so opening it again measures the strip and scrolls to the current entry anew.
  const [panel, setPanel] = useState<ExpandedPanel>('none');
  const locale = useAtomValue(localeProvider);
  const theme = useAtomValue(appThemeProvider);
  // A choice takes effect through the notifier straight away: it needs no save, is not undone by
  // discarding the profile edits, and leaves the panel open for another try.
  const localeNotifier = useNotifier(localeProvider);
  const themeNotifier = useNotifier(appThemeProvider);
  return (
    <div className={styles['parallel']}>
      <div className={styles['unfold']} data-panel={panel}>
        {panel === 'language' ? (
          <HorizontalLanguageSlider currentId={locale.id} onChoose={(id) => void localeNotifier.select(id)} />
        ) : null}
        {panel === 'theme' ? (
          <HorizontalThemeSlider
            currentId={theme.id}
            strings={strings}
            onChoose={(id) => void themeNotifier.select(id)}
          />
        ) : null}
      </div>
      <div className={styles['cells']}>
        <ParallelSettingCell
          icon="🌐"
          title={strings.settingsLanguage}
          subtitle={locale.nativeName}
          selected={panel === 'language'}
          onTap={() => setPanel((p) => togglePanel(p, 'language'))}
        />
        <ParallelSettingCell
          icon="🎨"
          title={strings.settingsTheme}
          subtitle={theme.name}
          selected={panel === 'theme'}
          onTap={() => setPanel((p) => togglePanel(p, 'theme'))}
        />
      </div>
    </div>
  );
}

/** The save steps over the profile use case, the bio store and the profile holders. */
export function profileSaveSteps(store: RootStore, bioStore: ProfileBioStore): ProfileSaveSteps {
  // The use case is resolved once, when the steps are built. The user and the override are read
  // from the store only when their step runs, so saveProfile sees what earlier steps have put
  // there.
  const useCase = store.get(updateProfileUseCaseProvider);
  return {
    updateAvatar: (bytes, fileName) => useCase.updateAvatar(bytes, fileName),
    updateDisplayName: (n) => useCase.updateDisplayName(n),
    // Without a loaded user this gives null, and saveProfile then skips the bio but still
    // invalidates.
    currentUser: () => store.get(asyncValueOf(profileUserProvider)).valueOrNull ?? null,
    writeBio: (mxid, text) => bioStore.write(mxid, text),
    readOverride: () => store.get(profileOverrideProvider),
    setOverride: (u) => store.set(profileOverrideProvider, u),
    invalidateUsers: () => {
      // saveProfile calls this last, after the writes have finished; invalidating sooner could let
      // the holders reload the old values.
      profileUserProvider.invalidate(store);
      currentUserProvider.invalidate(store);
      // The stored accounts carry the name too (the share picker's account chip reads them).
      accountsProvider.invalidate(store);
    },
  };
}

/** An avatar from the camera or the gallery, cropped square; null when nothing was picked or cropped. */
export async function pickAvatarBytes(source: 'camera' | 'gallery'): Promise<PendingAvatar | null> {
  // A throw from the picker, from reading the file or from the crop overlay ends in null as well,
  // so the caller handles it just like a cancelled pick.
  try {
    const picker = platform().mediaPicker;
    const file = source === 'camera' ? await picker.takePhoto() : await picker.pickImage();
    if (!file) return null;
    // The picker may return a wrapper with a blob() method or something that is itself a Blob;
    // both end up as bytes for the crop overlay.
    const blob = 'blob' in file && typeof file.blob === 'function' ? await file.blob() : (file as Blob);
    const cropped = await showProfileImageCropOverlay(new Uint8Array(await blob.arrayBuffer()));
    // The cropped bytes keep the picked file's name. If that name is missing or blank, saveProfile
    // puts avatar.jpg in its place.
    return cropped ? { bytes: cropped, fileName: file.name } : null;
  } catch {
    return null;
  }
}

/**
 * Each button closes the sheet with its own result. Cancel gives null, and pickAvatar stops on it
 * before any picker opens.
 */
export function showAvatarSourceSheet(strings: AppStrings): Promise<'camera' | 'gallery' | null> {
  return showModalBottomSheet<'camera' | 'gallery'>((route) => (
    <div className={styles['pickerSheet']}>
      <button type="button" onClick={() => route.pop('camera')}>
        📷 {strings.profileTakePhoto}
      </button>
      <button type="button" onClick={() => route.pop('gallery')}>
        🖼 {strings.profilePickFromGallery}
      </button>
      <button type="button" onClick={() => route.pop(null)}>
        ✕ {strings.commonCancel}
      </button>
    </div>
  ));
}

/** Name, avatar and bio in one sheet, with language, theme, devices and sign-out below. */
export function ProfileSettingsSheet({ route }: { readonly route: OverlayRoute<void> }) {
  const strings = useI18n();
  const store = useStore();
  // Null while no user is available: the sheet then shows a progress indicator in place of its
  // body, and the drafts are not filled yet.
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull;
  // The lazy initializer creates one store per opened sheet. A new one on each render would change
  // the dependency of the filling effect each time.
  const [bioStore] = useState(() => new ProfileBioStore());
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  // The reference values for change detection. They start empty like the drafts, so closing before
  // the profile has loaded asks nothing.
  const [initial, setInitial] = useState({ name: '', bio: '' });
  const [avatar, setAvatar] = useState<PendingAvatar | null>(null);
  const mounted = useRef(true);
  const filling = useRef(false);
  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode runs the cleanup and then the effect
    // again in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The drafts are filled only once. The filling ref stops a second read when the user changes
    // while the first is pending, and loaded stops later profile updates from overwriting what has
    // been typed.
    if (!user || loaded || filling.current) return;
    filling.current = true;
    void bioStore
      .read(user.id)
      .catch(() => null)
      .then((stored) => {
        // The sheet may have closed during the read. A missing bio and a failed read both arrive
        // as null and become the empty string.
        if (!mounted.current) return;
        const b = stored ?? '';
        // The drafts and the reference values are set together from the same data, so a freshly
        // filled sheet counts as unchanged.
        setInitial({ name: user.displayName, bio: b });
        setName(user.displayName);
        setBio(b);
        setLoaded(true);
      });
  }, [user, loaded, bioStore]);

  // Raw drafts go in; the logic functions do the trimming. The same object feeds the save button,
  // the discard question and saveProfile, so all three judge the same edits.
  const edit = {
    displayName: name,
    bio,
    initialDisplayName: initial.name,
    initialBio: initial.bio,
    hasPendingAvatar: avatar !== null,
  };
  const canSave = canSaveProfile(edit, saving);

  const save = async () => {
    // canSave already includes the saving flag, so a call during a running save ends here, as does
    // one with a blank name or no changes.
    if (!canSave) return;
    setSaving(true);
    try {
      // A failing step rejects here and the sheet stays open with its drafts. The pending avatar
      // stays too, so saving again uploads it again.
      await saveProfile(profileSaveSteps(store, bioStore), edit, avatar);
      if (mounted.current) {
        AppToast.success(strings.profileSaved);
        route.pop(null);
      }
    } catch (error) {
      if (mounted.current) AppToast.error(`${strings.commonSaveFailed}: ${String(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const close = async () => {
    // A name that was only cleared does not count as a change, so the sheet then closes without
    // asking. Declining the question leaves the drafts as they are.
    if (hasProfileChanges(edit)) {
      const discard = await showConfirmAlert({
        title: strings.profileDiscardChangesTitle,
        message: strings.profileDiscardChangesMessage,
        cancelLabel: strings.commonCancel,
        confirmLabel: '放弃',
        destructive: true,
      });
      if (!discard) return;
    }
    route.pop(null);
  };

  const pickAvatar = async () => {
    if (saving) return;
    const source = await showAvatarSourceSheet(strings);
    // The sheet can go away while the source question or the crop overlay is open, so mounted is
    // checked after each wait.
    if (!source || !mounted.current) return;
    const picked = await pickAvatarBytes(source);
    // The picture is only held as a draft; the upload happens on save. A cancelled pick keeps an
    // avatar chosen earlier.
    if (picked && mounted.current) setAvatar(picked);
  };

  const logout = async () => {
    const ok = await showConfirmAlert({
      title: '退出当前账号',
      message: '仅退出当前使用的账号。若本机还登录了其他账号，将自动切换到其中一个。',
      cancelLabel: strings.commonCancel,
      confirmLabel: '退出',
      destructive: true,
    });
    if (!ok || !mounted.current) return;
    try {
      // The order matters: the sign-out finishes first, then the account-scoped providers are
      // invalidated, and the accounts are listed last so that the landing works from those that
      // remain.
      await store.get(logoutUseCaseProvider).call();
      invalidateAccountScopedProviders(store);
      route.pop(null);
      // From here on the sheet has been popped, so the remaining work relies on the store and not
      // on component state.
      const remaining = await store.get(authRepositoryProvider).listAccounts();
      await landAfterSignOut(store, remaining, '/aide');
    } catch (error) {
      // There is no mounted check here, so a failure after the sheet has closed is still reported.
      AppToast.error(`退出失败: ${formatError(strings, error)}`);
    }
  };

  const username = user ? localpartOf(user.id) : '';
  // While saving, close, sign-out and the avatar tap are disabled, so none of them can cut into a
  // running save. The banner title follows the name draft, while UserAvatar gets the stored name
  // and, once a picture is picked, its bytes as a preview.
  return (
    <div className={styles['sheet']} role="dialog" aria-label={strings.profileEditTitle}>
      <div className={styles['topBar']}>
        <button type="button" title="关闭" aria-label="关闭" disabled={saving} onClick={() => void close()}>
          ⌄
        </button>
        <div className={styles['title']}>{strings.profileEditTitle}</div>
        <button
          type="button"
          className={styles['save']}
          disabled={!canSave}
          style={{ color: canSave ? '#1677FF' : '#9CA3AF' }}
          onClick={() => void save()}
        >
          {saving ? <span className={styles['ring']} role="progressbar" /> : strings.commonSave}
        </button>
      </div>
      {!user ? (
        <div className={styles['loading']} role="progressbar" />
      ) : (
        <div className={styles['body']}>
          <ProfileHeroBanner
            title={name}
            username={username}
            captionMode="usernameOnly"
            onAvatarTap={saving ? null : () => void pickAvatar()}
            avatar={
              <span className={styles['avatarWrap']}>
                <UserAvatar
                  name={user.displayName}
                  avatarUrl={user.avatarUrl}
                  avatarCacheKey={user.avatarCacheKey}
                  avatarBytes={avatar?.bytes ?? null}
                  accountId={user.id}
                  placeholderKey={user.id}
                  radius={26}
                />
                <span className={styles['camera']} aria-hidden>
                  📷
                </span>
              </span>
            }
          />
          <ProfileTelegramCard>
            <ProfileTelegramEditableRow
              label={strings.profileDisplayName}
              value={name}
              maxLength={displayNameMaxLength}
              onChange={setName}
            />
            <ProfileTelegramStaticRow
              label={strings.profileUsernameLabel}
              value={username}
              copyValue={username}
            />
            <ProfileTelegramBioRow
              label={strings.profileBioLabel}
              value={bio}
              maxLength={bioMaxLength}
              hint={strings.profileBioHint}
              onChange={setBio}
            />
          </ProfileTelegramCard>
          <ParallelSettingsSection strings={strings} />
          <ProfileDeviceStrip />
          <button type="button" className={styles['logout']} disabled={saving} onClick={() => void logout()}>
            {strings.settingsLogout}
          </button>
        </div>
      )}
    </div>
  );
}
