/*
 * Shows the signed-in user's identity in a chat card, with a status panel and a grid of six
 * shortcuts. The profile is read first and decides between a spinner, a one-line note and the full
 * card. The full card measures its own grid box after mounting, because the pill widths are
 * computed in pixels from it. Half of the shortcuts are carried out here, through the settings
 * sheet or the router, and the other half are handed to the host's callbacks.
 */
import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import registerIcon from '@material-design-icons/svg/outlined/app_registration.svg';
import languageIcon from '@material-design-icons/svg/outlined/language.svg';
import paletteIcon from '@material-design-icons/svg/outlined/palette.svg';
import personAddIcon from '@material-design-icons/svg/outlined/person_add.svg';
import personIcon from '@material-design-icons/svg/outlined/person_outline.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useAppRouter } from '../../../../../shared/widgets/navigation/router_page_stack';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import type { AppUser } from '../../../../auth/api/account_model';
import { profileUserProvider } from '../../../../settings/api/profile_providers';
import { ProfileUserAvatar } from '../../../../settings/api/widgets';
import { showProfileSettingsSheet } from '../../aide_install_points';
import {
  AideCardActionGrid,
  AideCardInfoRow,
  AideCardInsetPanel,
  AideCardSectionLabel,
  AideCardSectionTitle,
  AideCardShell,
  AideChatCardMessage,
  type AideCardActionItem,
} from './aide_chat_card_theme';
import styles from './aide_identity_space_card.module.css';

const AMBER = '#F59E0B';
const ICON = '#374151';

/** "zerith://" and the localpart: the id up to its first ":", less its first "@". */
export function aideZerithAddress(userId: string): string {
  const colon = userId.indexOf(':');
  const local = colon < 0 ? userId : userId.slice(0, colon);
  // A string pattern replaces only the first match, wherever it stands; further "@" signs would
  // remain.
  return `zerith://${local.replace('@', '')}`;
}

/**
 * The shortcuts that the host has to carry out; the card handles the others without it.
 */
export interface AideIdentitySpaceActions {
  readonly onWalletManage: () => void;
  readonly onAddAccount: () => void;
  readonly onRegisterAccount: () => void;
}

/** The identity space card as the signed-in user's profile allows: loading, failed, signed out or shown. */
export function AideIdentitySpaceMessage(actions: AideIdentitySpaceActions) {
  const strings = useI18n();
  const profile = useAtomValue(asyncValueOf(profileUserProvider));
  // The spinner is for the first load only. A reload that still has a value keeps the card on
  // screen instead of flashing back to the spinner.
  if (profile.isLoading && !profile.hasValue) {
    return (
      <AideChatCardMessage>
        <AideCardShell>
          <div className={styles['center']} style={{ padding: 32 }}>
            <ProgressRing size={24} strokeWidth={2} color={AMBER} />
          </div>
        </AideCardShell>
      </AideChatCardMessage>
    );
  }
  const user = profile.valueOrNull;
  // The error is tested before the missing user, so a failed load is not shown as signed out. A
  // null note means there is a user to show, which the `user!` below relies on.
  const note = profile.hasError
    ? formatError(strings, profile.error)
    : user === null
      ? strings.aideSpaceNotLoggedIn
      : null;
  return (
    <AideChatCardMessage>
      {note !== null ? (
        <AideCardShell>
          <div className={styles['note']}>{note}</div>
        </AideCardShell>
      ) : (
        <AideIdentitySpaceCard user={user!} {...actions} />
      )}
    </AideChatCardMessage>
  );
}

/**
 * Returns a ref and the width of the element it is attached to, which is 0 until the first
 * measurement. The effect runs once after mounting, so the element must be present in the first
 * render; one added later would never be measured.
 */
function useMeasuredWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.offsetWidth);
    // Measured at once so that a width is known even where ResizeObserver does not exist; there
    // the first value simply stays.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Stops the observation on unmount, so no later resize sets state for a card that is gone.
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

export function AideIdentitySpaceCard({
  user,
  onWalletManage,
  onAddAccount,
  onRegisterAccount,
}: { readonly user: AppUser } & AideIdentitySpaceActions) {
  const strings = useI18n();
  const router = useAppRouter();
  // The box is the grid's wrapper, inside the card's padding, so the width is what the pills
  // really have. The wrapper is drawn even at width 0 and only its content waits; making the
  // wrapper conditional too would leave the ref empty and the grid hidden for good.
  const [box, width] = useMeasuredWidth();
  const icon = (src: string) => <MaterialIcon src={src} size={17} color={ICON} />;
  // The array order is the order on screen. Six items fill two rows of three below 560 px, and a
  // row of four and one of two from there on.
  const items: AideCardActionItem[] = [
    {
      icon: icon(personIcon),
      label: strings.settingsPersonalProfile,
      onTap: () => void showProfileSettingsSheet(),
    },
    { icon: icon(walletIcon), label: strings.aideWalletManage, onTap: onWalletManage },
    {
      icon: icon(languageIcon),
      label: strings.settingsLanguage,
      // Without a router the tap does nothing.
      onTap: () => void router?.push('/settings/language'),
    },
    {
      icon: icon(paletteIcon),
      label: strings.settingsTheme,
      onTap: () => void router?.push('/settings/theme'),
    },
    { icon: icon(personAddIcon), label: strings.aideSwitchAccountAction, onTap: onAddAccount },
    { icon: icon(registerIcon), label: strings.aideRegisterAccountAction, onTap: onRegisterAccount },
  ];
  return (
    <AideCardShell testId="aide-identity-space-card">
      <div style={{ padding: '18px 18px 16px' }}>
        <AideCardSectionTitle title={strings.aideSpaceTitle} accent={AMBER} />
        <div className={styles['head']}>
          <span className={styles['avatar']}>
            <ProfileUserAvatar radius={30} fallbackName={user.displayName} />
          </span>
          <div className={styles['identity']}>
            <div className={styles['name']}>{user.displayName}</div>
            <div className={styles['address']}>{aideZerithAddress(user.id)}</div>
            <div className={styles['signature']}>「{strings.aideSpaceSignature}」</div>
          </div>
        </div>
        <AideCardSectionLabel text={strings.commonStatus} />
        <AideCardInsetPanel>
          <AideCardInfoRow
            label={strings.aideSpaceVisibilityLabel}
            value={strings.aideSpaceVisibilityValue}
          />
          <AideCardInfoRow
            label={strings.aideSpaceIdentityStatusLabel}
            value={strings.aideSpaceIdentityStatusValue}
          />
          <AideCardInfoRow label={strings.aideSpaceNodeLabel} value={strings.aideSpaceNodeValue} />
        </AideCardInsetPanel>
        <AideCardSectionLabel text={strings.commonActions} />
        <div ref={box} className={styles['grid']}>
          {width > 0 && <AideCardActionGrid width={width} items={items} />}
        </div>
      </div>
    </AideCardShell>
  );
}
