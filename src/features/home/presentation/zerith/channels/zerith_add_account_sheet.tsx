import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import { homeAccountPages } from '../../install/home_install_points';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import phoneRoundedIcon from '@material-design-icons/svg/round/phone.svg';
import type { ReactNode } from 'react';
import type { AccountInfo } from '../../../../../core/auth/account_info';
import { multiAccountSessionStoreProvider } from '../../../../auth/api/auth_service_providers';
import { readNotifier } from '../../../../../core/di/notifier';
import type { RootStore } from '../../../../../core/di/root_store';
import type { AppRouter } from '../../../../../core/router/app_router';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { showOverlayRoute } from '../../../../../shared/ui/overlay_route';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { TelegramLogo } from '../../../../../shared/widgets/display/telegram_logo';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { showBindLoginSheet } from '../../../../auth/api/bind_login_page';
import { accountsProvider } from '../../../../auth/api/auth_providers';
import {
  CHANNEL_KEY_TELEGRAM,
  CHANNEL_KEY_VELMORA,
  channelCustomizationsProvider,
  resolveChannelName,
} from '../../../../chat/api/accounts';
import { chatListChannelScopeProvider } from '../../providers/chat_scope_providers';
import {
  invalidateOnDeviceTelegramAccounts,
  onDeviceTelegramAccountsProvider,
} from '../../../../telegram/api/accounts';
import { WhiteChannelIcon } from './zerith_channel_marks';
import { showTelegramAccountInbox } from './zerith_channel_switcher';
import type { ZerithChannelPanelAction } from './zerith_identity_model';
import styles from './zerith_add_account_sheet.module.css';

/** The page that opened a sheet: whether it is still shown, and its router for the sign-in page. */
export interface AddAccountHost {
  mounted(): boolean;
  readonly router: AppRouter | null;
}

type AddAccountChannel = 'kelvo' | 'telegram' | 'whatsapp' | 'x';

const channelLooks: Record<AddAccountChannel, { label: string; icon: string | null; color: ArgbColor }> = {
  kelvo: { label: 'kelvo', icon: 'auto_awesome_rounded', color: 0xff7c3aed },
  telegram: { label: 'Telegram', icon: null, color: 0xff3a3a3c },
  whatsapp: { label: 'WhatsApp', icon: null, color: 0xff25d366 },
  x: { label: 'X', icon: null, color: 0xff17191d },
};

const comingSoon = '未接入，正在开发中';

/** An option's subtitle: "n/1 个账号，下一步登录" while the channel has room, else the hint to sign out first. */
export function channelAccountSubtitle(accounts: number): string {
  return accounts >= 1 ? '已登录，请先退出后再添加' : `${accounts}/1 个账号，下一步登录`;
}

/** The stored own-service accounts that are not anonymous guests, in stored order. */
export async function formalKelvoAccounts(store: RootStore): Promise<AccountInfo[]> {
  // A page that never showed the accounts (the accounts page after a reload) has not read them yet.
  const accounts = await Promise.resolve(store.get(accountsProvider)).catch((): AccountInfo[] => []);
  const sessions = store.get(multiAccountSessionStoreProvider);
  const formal: AccountInfo[] = [];
  for (const account of accounts) {
    const guest = await sessions.isAnonymousGuest(account.mxid).catch(() => false);
    if (!guest) formal.push(account);
  }
  return formal;
}

/** The signed-in Telegram accounts, read afresh: the holder is empty until a screen has watched it. */
async function signedInTelegramCount(store: RootStore): Promise<number> {
  if (store.get(onDeviceTelegramAccountsProvider).length === 0)
    await invalidateOnDeviceTelegramAccounts(store);
  return store.get(onDeviceTelegramAccountsProvider).filter((a) => a.loggedIn).length;
}

/** Carries out what the channel panel handed back. */
export async function runChannelPanelAction(
  action: ZerithChannelPanelAction,
  host: AddAccountHost,
  store: RootStore,
): Promise<void> {
  if (action === 'addAccount') await showZerithAddAccountSheet(host, store);
  else if (action === 'loginVelmora') await loginVelmoraAccount(host, store);
  else await loginTelegramAccount(host, store);
}

/** The own-service sign-in, refused with a notice while a formal account is on the device. */
export async function loginVelmoraAccount(host: AddAccountHost, store: RootStore): Promise<void> {
  const formal = await formalKelvoAccounts(store);
  if (!host.mounted()) return;
  if (formal.length === 0) {
    await showBindLoginSheet({ router: host.router, isMounted: () => host.mounted() });
    return;
  }
  await showTelegramToast('本机已登录 kelvo 账号，请先退出后再添加');
}

/** The Telegram bind, refused with a notice while a Telegram account is signed in. */
export async function loginTelegramAccount(host: AddAccountHost, store: RootStore): Promise<void> {
  if ((await signedInTelegramCount(store)) > 0) {
    if (host.mounted()) await showTelegramToast('本机已登录 Telegram 账号，请先退出后再添加');
    return;
  }
  if (!host.mounted()) return;
  await homeAccountPages.use((pages) => pages.showTelegramBindSheet(() => host.mounted()));
  if (!host.mounted()) return;
  const scopeAtClose = store.get(chatListChannelScopeProvider);
  // The new account shows at once, not with the next change the engine reports, and the list turns to
  // its chats: left on the own inbox, a bind that worked would look like one that did nothing. An inbox
  // the user picked while the accounts were read again is theirs and stays.
  await invalidateOnDeviceTelegramAccounts(store);
  if (!host.mounted() || store.get(chatListChannelScopeProvider) !== scopeAtClose) return;
  const bound = store.get(onDeviceTelegramAccountsProvider).find((a) => a.loggedIn);
  if (bound) showTelegramAccountInbox(store, bound.id);
}

/** An alert naming a channel that is not available yet; completes when "确定" closes it. */
export async function showChannelComingSoonDialog(name: string): Promise<void> {
  await showAdaptiveAlert<true>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label={name}>
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>{name}</div>
          <div className={styles['alertMessage']}>{comingSoon}</div>
        </div>
        <button type="button" className={styles['alertButton']} onClick={() => pop(true)}>
          确定
        </button>
      </div>
    ),
  });
}

/**
 * The sheet of channels to sign in to; completes after the sign-in or dialog its choice started. The
 * counts and locks are taken once, when it opens.
 */
export async function showZerithAddAccountSheet(host: AddAccountHost, store: RootStore): Promise<void> {
  await readNotifier(channelCustomizationsProvider, store).loaded;
  const customizations = store.get(channelCustomizationsProvider);
  const formal = await formalKelvoAccounts(store);
  const telegramCount = await signedInTelegramCount(store);
  if (!host.mounted()) return;
  const kelvoTitle = resolveChannelName(customizations, CHANNEL_KEY_VELMORA, 'kelvo');
  const telegramTitle = resolveChannelName(customizations, CHANNEL_KEY_TELEGRAM, 'Telegram');
  const chosen = await showOverlayRoute<AddAccountChannel>(250, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.12)"
      barrierDismissible
      enterMs={250}
      exitMs={250}
      transition="bottomSheet"
      align="bottom"
    >
      <div
        className={styles['sheet']}
        data-testid="zerith-add-account-sheet"
        role="dialog"
        aria-label="添加账号"
      >
        <div className={styles['title']}>添加账号</div>
        <div className={styles['hint']}>登录或注册渠道账号</div>
        <div className={styles['options']}>
          <AddAccountOption
            avatar={<ChannelChoiceAvatar channel="kelvo" />}
            title={kelvoTitle}
            subtitle={channelAccountSubtitle(formal.length)}
            locked={formal.length >= 1}
            onTap={() => route.pop('kelvo')}
          />
          <AddAccountOption
            avatar={<ChannelChoiceAvatar channel="telegram" />}
            title={telegramTitle}
            subtitle={channelAccountSubtitle(telegramCount)}
            locked={telegramCount >= 1}
            onTap={() => route.pop('telegram')}
          />
          <AddAccountOption
            avatar={<ChannelChoiceAvatar channel="whatsapp" />}
            title="WhatsApp"
            subtitle={comingSoon}
            locked={false}
            onTap={() => route.pop('whatsapp')}
          />
          <AddAccountOption
            avatar={<ChannelChoiceAvatar channel="x" />}
            title="X"
            subtitle={comingSoon}
            locked={false}
            onTap={() => route.pop('x')}
          />
        </div>
      </div>
    </ModalLayer>
  ));
  if (chosen === null || !host.mounted()) return;
  if (chosen === 'kelvo') await loginVelmoraAccount(host, store);
  else if (chosen === 'telegram') await loginTelegramAccount(host, store);
  else await showChannelComingSoonDialog(channelLooks[chosen].label);
}

function ChannelChoiceAvatar({ channel }: { readonly channel: AddAccountChannel }) {
  if (channel === 'telegram') return <TelegramLogo size={40} />;
  const look = channelLooks[channel];
  let glyph: ReactNode;
  if (channel === 'kelvo') glyph = <WhiteChannelIcon name={look.icon} size={20} />;
  else if (channel === 'whatsapp') glyph = <MaterialIcon src={phoneRoundedIcon} size={20} color="#ffffff" />;
  else glyph = <span className={styles['letterMark']}>{look.label}</span>;
  return (
    <span className={styles['choiceAvatar']} style={{ background: colorToCss(look.color) }}>
      {glyph}
    </span>
  );
}

function AddAccountOption({
  avatar,
  title,
  subtitle,
  locked,
  onTap,
}: {
  readonly avatar: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly locked: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['option']}
      data-locked={locked || undefined}
      disabled={locked}
      onClick={onTap}
    >
      <span className={styles['optionAvatar']}>{avatar}</span>
      <span className={styles['optionTexts']}>
        <span className={styles['optionTitle']}>{title}</span>
        <span className={styles['optionSubtitle']}>{subtitle}</span>
      </span>
      <MaterialIcon src={locked ? lockIcon : chevronRightIcon} size={20} color="#b6bcc4" />
    </button>
  );
}
