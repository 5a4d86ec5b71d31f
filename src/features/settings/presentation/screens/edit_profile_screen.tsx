/*
 * Shows the edit-profile page and the sheet that binds a wallet. The page waits for the user,
 * reads the stored bio once, and then fills the fields together with a baseline that later decides
 * whether there is anything to save or discard. Edits and a picked avatar stay in local state
 * until Save hands them to the shared save logic, and the page closes only if that succeeds. The
 * wallet row works apart from this: binding takes effect at once through the wallet holder that
 * the page also watches. Because most work is asynchronous, results are checked against mounted
 * flags before they touch the screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../../core/config/app_config';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { useSystemBackGuard } from '../../../../shared/widgets/navigation/router_page_stack';
import { colorToCss } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { aideWalletsProvider } from '../providers/aide_wallets_provider';
import { extractMxidLocalpart } from '../../../chat/api/rooms_model';
import { ProfileBioStore } from '../../data/profile_bio_store';
import { maskedEmail, resolveDefaultWallet, truncateWallet } from '../../domain/edit_profile_rules';
import { profileUserProvider } from '../providers/profile_providers';
import { AccountRow, ProfileGroup, ProfileGroupDivider } from '../widgets/profile_blocks';
import { ProfileHeroBanner, ProfileSectionHeader } from '../widgets/profile_components';
import {
  bioMaxLength,
  canSaveProfile,
  clampToLength,
  displayNameMaxLength,
  hasProfileChanges,
  saveProfile,
  type PendingAvatar,
} from '../widgets/profile_settings_logic';
import { pickAvatarBytes, profileSaveSteps, showAvatarSourceSheet } from '../widgets/profile_settings_sheet';
import { SettingsListPage, usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './edit_profile_screen.module.css';

function LinkGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
        strokeWidth={1.8}
        {...stroke}
      />
    </Svg>
  );
}

function WalletGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="6" width="18" height="13" rx="2" strokeWidth={1.8} {...stroke} />
      <path d="M16 12.5h2M3 9h14a2 2 0 0 0 0-4H6" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/**
 * A controlled input with a live counter. The length is limited twice: by the browser through
 * `maxLength`, and by the clamp before the parent receives the text. The counter uses
 * `value.length`, which counts UTF-16 units, so an emoji such as 😀 adds 2.
 */
export function ProfileDisplayNameField({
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
    <label className={styles['field']}>
      <span className={styles['label']}>{label}</span>
      <input
        className={styles['nameInput']}
        aria-label={label}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(clampToLength(e.target.value, maxLength))}
      />
      <span className={styles['counter']}>{`${value.length}/${maxLength}`}</span>
    </label>
  );
}

/**
 * The multi-line counterpart of the name field, with the same double limit and the same way of
 * counting. A line break also uses up one unit.
 */
export function ProfileBioField({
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
    <label className={styles['field']}>
      <span className={styles['label']}>{label}</span>
      <textarea
        className={styles['bioInput']}
        aria-label={label}
        rows={3}
        value={value}
        placeholder={hint}
        maxLength={maxLength}
        onChange={(e) => onChange(clampToLength(e.target.value, maxLength))}
      />
      <span className={styles['counter']}>{`${value.length}/${maxLength}`}</span>
    </label>
  );
}

export function ProfileStaticValueRow({
  label,
  value,
  hint,
}: {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
}) {
  return (
    <div className={styles['staticRow']}>
      <span className={styles['label']}>{label}</span>
      <span className={styles['hint']}>{hint}</span>
      <span className={styles['staticValue']}>{value}</span>
    </div>
  );
}

/** The full edit-profile page: name, bio, avatar, the masked account e-mail and the wallet. */
export function EditProfileScreen() {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const pop = usePopCurrentPage();
  const theme = useAtomValue(appThemeProvider);
  // Null until a user is available. The page shows a progress bar in the meantime, and the fill
  // effect below waits too.
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull;
  const wallets = useAtomValue(aideWalletsProvider);
  // The lazy initialiser creates the bio store once. The fill effect depends on it, so a new
  // instance on each render would rerun that effect every time.
  const [bioStore] = useState(() => new ProfileBioStore());
  // The values the fields were filled with, or null while they have not been filled. Changes are
  // measured against this and not against the live user, so a user update arriving later does not
  // alter the baseline.
  const [initial, setInitial] = useState<{ name: string; bio: string } | null>(null);
  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  // A picked image that is not saved yet. It is previewed through its bytes and passed on only
  // when Save runs.
  const [avatar, setAvatar] = useState<PendingAvatar | null>(null);
  const [saving, setSaving] = useState(false);
  // True from the moment the fill starts. It is a ref because it must block at once: if the user
  // object changes while the bio is still being read, the effect runs again with `initial` still
  // null, and a second fill could overwrite what was typed after the first.
  const filling = useRef(false);

  useEffect(() => {
    // Loads once: the holder's first state is a load that has not started.
    void readNotifier(aideWalletsProvider, store).reloadIfNeeded();
  }, [store]);

  useEffect(() => {
    if (!user || initial || filling.current) return;
    filling.current = true;
    void (async () => {
      // A failed read and a missing bio both end up as an empty string, so the page opens either
      // way.
      const stored = (await bioStore.read(user.id).catch(() => null)) ?? '';
      if (!mounted.current) return;
      // Fields and baseline get the same values in one go, so the page starts out with no changes.
      setName(user.displayName);
      setBio(stored);
      setInitial({ name: user.displayName, bio: stored });
    })();
  }, [user, initial, bioStore, mounted]);

  // Rebuilt on every render from the current state, so the handlers below work with the values of
  // the render they belong to. Before the fill, both the fields and the baseline are empty
  // strings.
  const edit = {
    displayName: name,
    bio,
    initialDisplayName: initial?.name ?? '',
    initialBio: initial?.bio ?? '',
    hasPendingAvatar: avatar !== null,
  };
  // The null check keeps Save disabled until the baseline is known. Otherwise the empty starting
  // values would be compared with each other as if they were real.
  const canSave = initial !== null && canSaveProfile(edit, saving);

  // Resolves to true when the page may close: at once if nothing has changed, otherwise with the
  // answer to the question.
  const confirmDiscard = async (): Promise<boolean> => {
    if (!hasProfileChanges(edit)) return true;
    return showConfirmAlert({
      title: strings.profileDiscardChangesTitle,
      message: strings.profileDiscardChangesMessage,
      cancelLabel: strings.commonCancel,
      confirmLabel: '放弃',
      destructive: true,
    });
  };
  const handleBack = async () => {
    if (await confirmDiscard()) pop();
  };
  // Returns true straight away, before the question is answered, because the answer comes
  // asynchronously. The page then closes through `pop` in `handleBack`, the same path as the back
  // button in the header.
  useSystemBackGuard(() => {
    void handleBack();
    return true;
  });

  // Runs one save at a time, since `canSave` takes `saving` into account. On failure the page
  // stays open with the input intact and shows the error, so the user can try again.
  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    try {
      await saveProfile(profileSaveSteps(store, bioStore), edit, avatar);
      // The user may have left while the save was running. Then the page must neither show its
      // toast nor pop anything.
      if (mounted.current) {
        AppToast.success(strings.profileSaved);
        pop();
      }
    } catch (error) {
      if (mounted.current) AppToast.error(`${strings.commonSaveFailed}: ${errorDetailText(strings, error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const pickAvatar = async () => {
    // A running save already holds the avatar it was given, so a new pick is refused until it
    // ends.
    if (saving) return;
    // There are two waits here, for the source and for the image, and the page may close during
    // either, so the flag is checked after both. Cancelling at either point leaves an earlier pick
    // in place.
    const source = await showAvatarSourceSheet(strings);
    if (!source || !mounted.current) return;
    const picked = await pickAvatarBytes(source);
    if (picked && mounted.current) setAvatar(picked);
  };

  const primary = colorToCss(theme.primary);
  const secondary = colorToCss(theme.mutedText);
  // Also falsy while the list has not arrived, so the row reads as unbound until then.
  const wallet = resolveDefaultWallet(wallets.valueOrNull);
  const username = user ? extractMxidLocalpart(user.id) : '';

  return (
    <SettingsListPage
      title={strings.profileEditTitle}
      onBack={() => void handleBack()}
      action={
        <button
          type="button"
          className={styles['save']}
          style={{ color: canSave ? primary : secondary }}
          disabled={!canSave}
          onClick={() => void save()}
        >
          {strings.commonSave}
        </button>
      }
    >
      {!user ? (
        <div className={styles['loading']} role="progressbar" aria-busy="true" />
      ) : (
        <div data-testid="edit-profile-screen">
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
                  radius={52}
                />
                <span className={styles['camera']} style={{ background: primary }} aria-hidden>
                  <Svg size={16}>
                    <path
                      d="M4 8h3l2-3h6l2 3h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z"
                      strokeWidth={1.8}
                      {...stroke}
                    />
                  </Svg>
                </span>
                {saving ? <span className={styles['saving']} role="progressbar" /> : null}
              </span>
            }
          />
          <div className={styles['sections']}>
            <ProfileSectionHeader title={strings.settingsPersonalProfile} />
            <ProfileGroup>
              <ProfileDisplayNameField
                label={strings.profileDisplayName}
                value={name}
                maxLength={displayNameMaxLength}
                onChange={setName}
              />
              <ProfileGroupDivider />
              <ProfileStaticValueRow
                label={strings.profileUsernameLabel}
                value={username}
                hint={strings.profileUsernameHint}
              />
            </ProfileGroup>
            <div className={styles['gap12']} />
            <ProfileSectionHeader title={strings.profileBioLabel} />
            <ProfileGroup>
              <ProfileBioField
                label={strings.profileBioLabel}
                value={bio}
                maxLength={bioMaxLength}
                hint={strings.profileBioHint}
                onChange={setBio}
              />
            </ProfileGroup>
            <div className={styles['gap20']} />
            <ProfileGroup>
              <AccountRow
                icon={LinkGlyph}
                title={strings.profileEmailRowTitle}
                subtitle={maskedEmail(user.id, AppConfig.identityMailDomain)}
                enabled={false}
                trailing={<span className={styles['bound']}>{strings.profileEmailBound}</span>}
              />
              <ProfileGroupDivider />
              <AccountRow
                icon={WalletGlyph}
                title={strings.profileWalletBindTitle}
                subtitle={wallet ? truncateWallet(wallet.address) : strings.profileWalletUnbound}
                subtitleColor={wallet ? theme.primary : theme.mutedText}
                trailing={
                  <button
                    type="button"
                    className={styles['walletButton']}
                    style={{ color: primary }}
                    onClick={() => void showWalletBindSheet(strings.profileWalletBindTitle, mounted)}
                  >
                    {wallet ? strings.profileWalletChange : strings.profileWalletGoBind}
                  </button>
                }
              />
            </ProfileGroup>
          </div>
        </div>
      )}
    </SettingsListPage>
  );
}

/** The wallet sheet: an address (required) and a remark, bound through the wallet holder. */
function showWalletBindSheet(title: string, page: { readonly current: boolean }): Promise<void | null> {
  // The promise settles when the sheet's route is popped. The page's mounted flag goes along
  // because the sheet needs to know about the page even after it has closed itself.
  return showModalBottomSheet<void>((route) => (
    <WalletBindSheet title={title} onDone={() => route.pop(null)} page={page} />
  ));
}

/**
 * Collects an address and an optional remark. The inputs live only in this component, so closing
 * the sheet drops them.
 */
function WalletBindSheet({
  title,
  onDone,
  page,
}: {
  readonly title: string;
  readonly onDone: () => void;
  /**
   * The edit page's mounted flag, separate from the sheet's own `shown`. Either one can go away
   * while a bind is still running.
   */
  readonly page: { readonly current: boolean };
}) {
  const strings = useI18n();
  const store = useStore();
  const shown = useMountedRef();
  const [address, setAddress] = useState('');
  const [remark, setRemark] = useState('');
  const [busy, setBusy] = useState(false);
  const bind = async () => {
    const trimmed = address.trim();
    // A blank address is ignored without a message: "  " trims to "" and nothing is sent. The
    // `busy` check stops a second tap from adding the wallet twice.
    if (trimmed === '' || busy) return;
    setBusy(true);
    try {
      await readNotifier(aideWalletsProvider, store).addWallet(trimmed, remark.trim());
      // If the user already closed the sheet, it must not be popped again. The success toast
      // depends on the page instead, so it still appears when the sheet is gone but the page is
      // there.
      if (shown.current) onDone();
      if (page.current) AppToast.success('钱包已绑定');
    } catch (error) {
      // On failure `onDone` is not reached, so the sheet stays open with the typed address and
      // remark, and the button is enabled again below.
      if (shown.current) AppToast.error(errorDetailText(strings, error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <div className={styles['walletSheet']} role="dialog" aria-label={title}>
      <div className={styles['walletTitle']}>{title}</div>
      <label className={styles['walletField']}>
        <span>钱包地址</span>
        <input value={address} placeholder="T..." onChange={(e) => setAddress(e.target.value)} />
      </label>
      <label className={styles['walletField']}>
        <span>备注（可选）</span>
        <input value={remark} onChange={(e) => setRemark(e.target.value)} />
      </label>
      <button type="button" className={styles['walletConfirm']} disabled={busy} onClick={() => void bind()}>
        确认绑定
      </button>
    </div>
  );
}
