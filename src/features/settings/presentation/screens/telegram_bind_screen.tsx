/*
 * Draws a settings page that joins two account sources, those linked on the device and those bound
 * on the server, and runs the actions on the server ones. The state of the server list picks the
 * body: a failure with retry, a ring, or the full content. Binding passes a consent check, asks
 * the server for a session, may open a web link and then hands the session to a poller, whose
 * callbacks feed page state and toasts. Login, logout and unbind call the API, invalidate the
 * account providers and report by toast. Because these steps wait, a mounted ref is read before
 * state is set or a toast follows a wait.
 */
import backIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useNotifier } from '../../../../core/di/notifier';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { platform } from '../../../../core/platform/platform';
import { webLinkOf } from '../../../../core/platform/device/url_launcher';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { FlatActionButton } from '../../../../shared/widgets/controls/flat_action_button';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { LoadFailure } from '../../../../shared/widgets/display/load_failure';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { telegramVoiceCallEnabledProvider } from '../../../telegram/api/voice_call_settings';
import {
  TelegramUnofficialNotice,
  telegramUnofficialRequired,
} from '../../../telegram/api/telegram_unofficial_notice';
import { qorTelegramApiProvider } from '../providers/qor_telegram_providers';
import { telegramBindInitial, type TelegramBindAccount } from '../../domain/entities/telegram_bind_account';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';
import type { OnDeviceTelegramAccount } from '../../../telegram/api/telegram_model';
import {
  invalidateTelegramAndChannelAccounts,
  pollTelegramBindSession,
  refreshTelegramBinds,
  startTelegramBindFlow,
  telegramBindsProvider,
} from '../providers/telegram_bind_providers';
import { TelegramBindPoller } from '../providers/telegram_bind_poller';
import { SettingsSwitchRow, usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './telegram_bind_screen.module.css';

/** The hint up to its first "。" (the whole text when it has none). */
export function firstSentenceOf(text: string): string {
  // For 'A。B。' the index is 1 and the result is 'A', without the mark. A text that opens with the
  // mark has index 0, which counts as found, and gives ''.
  const end = text.indexOf('。');
  return end < 0 ? text : text.slice(0, end);
}

/** A failure as the toasts show it: its own text form. */
function failureText(error: unknown): string {
  // An Error with the message 'missing session' prints as 'Error: missing session' and is shown as
  // 'missing session'. The pattern is anchored, so 'TypeError: x' keeps its name. A thrown value
  // that is no Error goes through String().
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}

/**
 * Both card kinds share this head, so device and server accounts show label and state alike. React
 * writes the boolean in data-on as the text 'true' or 'false', so the attribute is present in both
 * states and a style must match its value.
 */
function AccountHead({ label, loggedIn }: { readonly label: string; readonly loggedIn: boolean }) {
  const strings = useI18n();
  return (
    <div className={styles['bindHead']}>
      <span className={styles['avatar']} data-testid="telegram-bind-initial">
        {telegramBindInitial(label)}
      </span>
      <span className={styles['bindLabel']}>{label}</span>
      <span className={styles['badge']} data-on={loggedIn}>
        {loggedIn ? strings.settingsTelegramLoggedInBadge : strings.settingsTelegramLoggedOutBadge}
      </span>
    </div>
  );
}

/** An account linked on this device: its session runs here, so it is signed in and out from the account switcher. */
function DeviceAccountCard({ account }: { readonly account: OnDeviceTelegramAccount }) {
  return (
    <div className={styles['card']} data-testid="telegram-device-account-card" data-account-id={account.id}>
      <AccountHead label={account.displayLabel} loggedIn={account.loggedIn} />
    </div>
  );
}

/**
 * One button serves both directions: bind.loggedIn chooses its text and its handler together, so
 * they cannot disagree. The card holds no state of its own and changes only when the parent passes
 * a new bind.
 */
function BindAccountCard({
  bind,
  onLogin,
  onLogout,
  onUnbind,
}: {
  readonly bind: TelegramBindAccount;
  readonly onLogin: () => void;
  readonly onLogout: () => void;
  readonly onUnbind: () => void;
}) {
  const strings = useI18n();
  return (
    <div className={styles['card']} data-testid="telegram-bind-card">
      <AccountHead label={bind.displayLabel} loggedIn={bind.loggedIn} />
      <div className={styles['bindActions']}>
        <button type="button" className={styles['outlined']} onClick={bind.loggedIn ? onLogout : onLogin}>
          {bind.loggedIn ? strings.settingsLogout : strings.authLogin}
        </button>
        <button type="button" className={styles['danger']} onClick={onUnbind}>
          {strings.settingsTelegramUnbindAction}
        </button>
      </div>
    </div>
  );
}

/**
 * The page of "/settings/telegram": the Telegram accounts linked on this device and those bound on the
 * server, and binding one more.
 */
export function TelegramBindScreen() {
  const strings = useI18n();
  const store = useStore();
  const pop = usePopCurrentPage();
  const router = useAppRouter();
  const locale = useAtomValue(localeProvider).locale;
  const binds = useAtomValue(asyncValueOf(telegramBindsProvider));
  // Read apart from the server list, so a change on the device redraws the page without a server
  // load. The accounts are drawn only in the branch where the server list has a value.
  const deviceAccounts = useAtomValue(onDeviceTelegramAccountsProvider);
  const voiceCalls = useAtomValue(telegramVoiceCallEnabledProvider);
  const voiceNotifier = useNotifier(telegramVoiceCallEnabledProvider);
  const mounted = useMountedRef();
  const [starting, setStarting] = useState(false);
  const [consent, setConsent] = useState(false);
  const [pollingSession, setPollingSession] = useState<string | null>(null);
  // Doubles the `starting` state because a ref changes at once, while state is seen only in the
  // next render. A second press before that render already finds this set.
  const startingNow = useRef(false);
  // startBind reads consent from here, while the state of the same name draws the checkbox. The
  // two must be changed together, as onChanged does.
  const consentNow = useRef(false);
  const shortHint = firstSentenceOf(strings.settingsTelegramBindHint);

  const poller = useRef<TelegramBindPoller | null>(null);
  // Built in the first render and kept by ??= in later ones, so a running session survives
  // redraws. Its callbacks stay those of the first render, which is why they ask the `mounted` ref
  // instead of a captured value.
  poller.current ??= new TelegramBindPoller({
    poll: (sessionId) => pollTelegramBindSession(sessionId, store),
    // A session id brings up the progress bar and its hint, and null takes them away.
    onSessionChanged: (sessionId) => {
      if (mounted.current) setPollingSession(sessionId);
    },
    onCompleted: () => {
      if (!mounted.current) return;
      // A completed bind changes the accounts on the server, so the cached ones are dropped before
      // success is announced.
      invalidateTelegramAndChannelAccounts(store);
      void showTelegramToast(strings.settingsTelegramBindAction);
    },
    onFailed: (message) => {
      if (mounted.current) void showTelegramToast(message);
    },
  });
  // Stops the poller when the page unmounts. The ref was filled during render, so it is already
  // set when this effect copies it.
  useEffect(() => {
    const current = poller.current;
    return () => current?.stop();
  }, []);

  // Runs one bind from the press to the start of polling. The two early returns at the top come
  // before the busy flag is set, so they leave nothing to undo. Failures from any later step end
  // in the catch as a toast.
  const startBind = async () => {
    if (startingNow.current) return;
    if (!consentNow.current) {
      void showTelegramToast(telegramUnofficialRequired(locale));
      return;
    }
    // Set before the first await, so no second press can slip in while the request is under way.
    startingNow.current = true;
    setStarting(true);
    try {
      const started = await startTelegramBindFlow(store);
      if (!mounted.current) return;
      // Thrown before the link is handled, so an answer without a session opens no page and starts
      // no polling. The catch below shows its message.
      if (started.sessionId === '') throw new Error('missing session');
      const link = started.loginUrl?.trim() ?? '';
      // Only a web address is handed to the opener; any other scheme is skipped, the bind still followed.
      if (link !== '' && webLinkOf(link) !== null) await platform().urlLauncher.open(link);
      if (!mounted.current) return;
      // Polling begins only after the opener's promise has resolved. A rejection there goes to the
      // catch and this line is not reached.
      poller.current?.start(started.sessionId);
      void showTelegramToast(shortHint);
    } catch (error) {
      if (mounted.current) void showTelegramToast(failureText(error));
    } finally {
      // Runs after the early returns inside the try as well, so the guard is released on each way
      // out.
      startingNow.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  const login = async (bind: TelegramBindAccount) => {
    try {
      await store.get(qorTelegramApiProvider).login(bind.id);
      // Placed ahead of the mounted check on purpose of order: the server state has changed even
      // if the page was closed meanwhile, and other readers of the accounts need to know.
      invalidateTelegramAndChannelAccounts(store);
      if (mounted.current) void showTelegramToast(strings.settingsTelegramLoginDone);
    } catch (error) {
      if (mounted.current) void showTelegramToast(failureText(error));
    }
  };

  const logout = async (bind: TelegramBindAccount) => {
    const yes = await showConfirmAlert({
      title: strings.settingsTelegramLogoutTitle,
      message: strings.settingsTelegramLogoutMessage(bind.displayLabel),
      cancelLabel: strings.commonCancel,
      confirmLabel: strings.settingsLogout,
    });
    // The dialog can stay open for a long time. A refusal, or a page that closed meanwhile, ends
    // here before a request is sent.
    if (!yes || !mounted.current) return;
    try {
      await store.get(qorTelegramApiProvider).logout(bind.id);
      invalidateTelegramAndChannelAccounts(store);
      if (mounted.current) void showTelegramToast(strings.settingsTelegramLogoutDone);
    } catch (error) {
      if (mounted.current) void showTelegramToast(failureText(error));
    }
  };

  const unbind = async (bind: TelegramBindAccount) => {
    // Follows the same path as logout, but the dialog is marked destructive.
    const yes = await showConfirmAlert({
      title: strings.settingsTelegramUnbindTitle,
      message: strings.settingsTelegramUnbindMessage(bind.displayLabel),
      cancelLabel: strings.commonCancel,
      confirmLabel: strings.settingsTelegramUnbindAction,
      destructive: true,
    });
    if (!yes || !mounted.current) return;
    try {
      await store.get(qorTelegramApiProvider).unbind(bind.id);
      invalidateTelegramAndChannelAccounts(store);
      if (mounted.current) void showTelegramToast(strings.settingsTelegramUnbindDone);
    } catch (error) {
      if (mounted.current) void showTelegramToast(failureText(error));
    }
  };

  let content: ReactNode;
  // The error is tested before the missing value, so a failed load shows the retry instead of the
  // progress ring.
  if (binds.hasError) {
    content = (
      <div className={styles['centred']}>
        <LoadFailure
          text={formatError(strings, binds.error)}
          onRetry={() => telegramBindsProvider.invalidate(store)}
        />
      </div>
    );
  } else if (!binds.hasValue) {
    content = (
      <div className={styles['centred']}>
        <ProgressRing size={24} strokeWidth={2} color="#2481CC" />
      </div>
    );
  } else {
    const list = binds.value ?? [];
    // Counts both sources: 1 device account and 2 server binds make 3. At 0 the page shows the
    // empty text and the button label for a first account; above 0 it shows the count, the cards
    // and the label for another one.
    const linked = deviceAccounts.length + list.length;
    // A rejected refresh is swallowed in onRefresh, so the promise handed to PullToRefresh still
    // resolves and the pull raises no unhandled rejection. The voice call switch treats a failed
    // change the same way.
    content = (
      <div className={styles['body']}>
        <PullToRefresh onRefresh={() => refreshTelegramBinds(store).catch(() => {})}>
          <div className={styles['subtitle']}>{strings.settingsTelegramBindSubtitle}</div>
          <div className={styles['hint']}>{strings.settingsTelegramBindHint}</div>
          <div className={styles['card']} data-testid="telegram-voice-call-card">
            <SettingsSwitchRow
              title={strings.settingsTelegramVoiceCall}
              value={voiceCalls}
              onChanged={(on) => void voiceNotifier.setEnabled(on).catch(() => {})}
            />
            <div className={styles['switchHint']}>{strings.settingsTelegramVoiceCallHint}</div>
          </div>
          {pollingSession !== null ? (
            <>
              <div className={styles['progress']} role="progressbar" />
              <div className={styles['pollingHint']}>{shortHint}</div>
            </>
          ) : null}
          <FlatActionButton
            label={
              linked === 0 ? strings.settingsTelegramBindAction : strings.settingsTelegramBindAnotherAction
            }
            icon={<MaterialIcon src={sendIcon} size={18} color="currentColor" />}
            loading={starting}
            onPressed={() => void startBind()}
          />
          {linked === 0 ? (
            <div className={styles['empty']}>{strings.settingsTelegramBindEmpty}</div>
          ) : (
            <>
              <div className={styles['count']}>{strings.settingsTelegramBoundCount(linked)}</div>
              {deviceAccounts.map((account) => (
                <DeviceAccountCard key={`device:${account.id}`} account={account} />
              ))}
              {list.map((bind) => (
                <BindAccountCard
                  key={bind.id}
                  bind={bind}
                  onLogin={() => void login(bind)}
                  onLogout={() => void logout(bind)}
                  onUnbind={() => void unbind(bind)}
                />
              ))}
            </>
          )}
          <div className={styles['disclaimer']}>{strings.settingsTelegramBindDisclaimer}</div>
          <TelegramUnofficialNotice
            accepted={consent}
            onDevice={false}
            onChanged={(accepted) => {
              // The ref is written first, so a press on the bind button directly after ticking is
              // already accepted.
              consentNow.current = accepted;
              setConsent(accepted);
            }}
          />
        </PullToRefresh>
      </div>
    );
  }

  // The header stands outside the switched content, so going back works while the list loads or
  // has failed. When the router has nothing to pop, the button goes to '/settings' instead;
  // without a router it does nothing.
  return (
    <div className={styles['page']} data-screen="TelegramBindScreen">
      <header className={styles['appBar']}>
        <button
          type="button"
          className={styles['back']}
          aria-label="返回"
          onClick={() => (router?.canPop() ? pop() : void router?.go('/settings'))}
        >
          <MaterialIcon src={backIcon} size={20} color="currentColor" />
        </button>
        <h1 className={styles['title']}>{strings.settingsTelegramBindTitle}</h1>
      </header>
      {content}
    </div>
  );
}
