/*
 * Draws a chat-like home whose content follows the session state: a restore error with a retry, a
 * sign-in conversation while the user is not bound, or local lines and inline cards once bound.
 * Text from the bottom panel is added to the local lines with a fixed reply, while card callbacks
 * patch one flag object that decides which cards show. Several effects keep the previous account
 * value in a ref, so they act on a transition and not on a mere render. Asynchronous steps share a
 * mounted ref and stop when the screen is gone, and the ways into sign-in meet in one guarded
 * function.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { useI18n } from '../../../../core/i18n/i18n';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { keyboardInset } from '../../../../shared/ui/keyboard_inset';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { ChatBackground } from '../../../../shared/widgets/display/chat_background';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { NetworkWaitingChip } from '../../../../shared/widgets/controls/network_waiting_chip';
import { AppRegistrationState, SessionRestoreIssue } from '../../../auth/api/account_model';
import { showAideBindLoginPage } from '../../../auth/api/bind_login_page';
import { runBindLoginSuccessPipeline } from '../../../auth/api/bind_login_pipeline';
import {
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  authStateProvider,
  isEffectiveAccountBoundProvider,
  sessionRestoreBlockedProvider,
  sessionRestoreIssueProvider,
} from '../../../auth/api/auth_providers';
import { WifiOffGlyph, AideBindConversation } from '../../../auth/api/widgets';
import {
  retrySessionRestore,
  sessionRestoreIssueMessage,
} from '../../../auth/api/session_restore_list_banner';
import { resetChatGestureLocks, goPendingInviteIfAny } from '../../../chat/api/providers';
import { loadMiniAppCenter, miniAppHomeSourceProvider } from '../../../miniapp/api/launch';
import { profileUserProvider } from '../../../settings/api/profile_providers';
import { showMiniappManagementSheet, showProfileSettingsSheet } from '../aide_install_points';
import { aideWalletsProvider } from '../../../settings/api/aide_wallets_provider';
import { AideAddAccountCard } from '../widgets/cards/aide_add_account_card';
import { AideAddWalletMessage } from '../widgets/cards/aide_add_wallet_card';
import { AideBottomPanel } from '../widgets/panel/aide_bottom_panel';
import { AideBottomPanelController } from '../widgets/panel/aide_bottom_panel_controller';
import { AideChatBubble, aideBubbleStyle } from '../../../../shared/widgets/display/aide_chat_bubble';
import {
  chatBubblePaintFor,
  useChatBubbleAppearance,
} from '../../../../core/chat_background/chat_bubble_appearance';
import { AideIdentitySpaceMessage } from '../widgets/cards/aide_identity_space_card';
import { AideRegisterAccountCard } from '../widgets/cards/aide_register_account_card';
import { AideSettingsMessage } from '../widgets/cards/aide_settings_card';
import { AideWalletListMessage } from '../widgets/cards/aide_wallet_list_card';
import { AidePageHeader } from '../widgets/aide_sheets';
import { holdKeptLinksUntilLanded } from '../../../../core/deeplink/sign_in_landing';
import styles from './aide_assistant_screen.module.css';

/** One line of the local conversation. */
interface AideDialogTurn {
  readonly text: string;
  /**
   * Chooses the bubble: true draws the user's own line on the right, false an assistant bubble.
   * Sending adds one of each.
   */
  readonly fromUser: boolean;
}

/** Which inline cards are open; all closed on a new screen. */
export interface AideCardFlags {
  readonly settingsOptions: boolean;
  readonly identitySpace: boolean;
  /**
   * The flags are independent, so the list can stay open together with the add form or the
   * identity card.
   */
  readonly walletList: boolean;
  /**
   * Reset when the wallet list is opened from the identity card, so the list first appears without
   * a form left over from before.
   */
  readonly addWallet: boolean;
  readonly addAccount: boolean;
  readonly register: boolean;
}

/**
 * Base of the initial state, with the caller's partial flags spread over it. For example, {
 * register: true } gives an open register card and five closed ones, so no flag is left undefined.
 */
export const aideCardsClosed: AideCardFlags = {
  settingsOptions: false,
  identitySpace: false,
  walletList: false,
  addWallet: false,
  addAccount: false,
  register: false,
};

/** Empties the wallet list without a user and reads it for one. */
function syncWalletsForUser(store: ReturnType<typeof useStore>, hasUser: boolean): void {
  // Takes the notifier from the given store, so the caller decides which store's wallets are
  // changed.
  const wallets = readNotifier(aideWalletsProvider, store);
  // The load is started but not awaited; callers go on before the wallets have arrived.
  if (hasUser) void wallets.load();
  else wallets.clear();
}

/** The assistant's greeting: the trimmed display name, or the self label when there is none. */
export function aideGreetingName(displayName: string | null | undefined, selfLabel: string): string {
  // Null and undefined become an empty string first, so they end like a blank name: '  Ann ' gives
  // 'Ann', while '   ' gives the self label.
  const name = displayName?.trim() ?? '';
  return name === '' ? selfLabel : name;
}

/**
 * The assistant home: a local scripted conversation over the wallpaper (every line gets one fixed
 * reply), the sign-in conversation while the user is not bound, and the bottom panel. Nothing here
 * calls a service.
 */
export function AideAssistantScreen({
  passwordChallenge,
  embedded,
  initialCards,
}: {
  /** Cards open from the start; only the development page of the cards sets them. */
  readonly initialCards?: Partial<AideCardFlags>;
  /** Open the sign-in page once, after the first frame. */
  readonly passwordChallenge: boolean;
  /** A pane of the desktop shell rather than the phone's tab. */
  readonly embedded: boolean;
}) {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const tokens = useAtomValue(appThemeProvider);
  const fernshade = tokens.id === 'fernshade';
  const bound = useAtomValue(isEffectiveAccountBoundProvider);
  const blocked = useAtomValue(sessionRestoreBlockedProvider);
  const issue = useAtomValue(sessionRestoreIssueProvider);
  const profile = useAtomValue(asyncValueOf(profileUserProvider));
  // Null here means either no user or no value yet. The wallet sync further down needs to tell
  // these apart and therefore asks profile.hasValue.
  const user = profile.valueOrNull ?? null;
  const registration = useAtomValue(asyncValueOf(appRegistrationProvider)).valueOrNull ?? null;
  const resolution = useAtomValue(asyncValueOf(appRegistrationResolutionProvider)).valueOrNull ?? null;
  const signedIn = useAtomValue(asyncValueOf(authStateProvider)).valueOrNull ?? null;

  // The lazy initialiser builds one controller per screen state. Its identity stays the same
  // across renders, so effects that depend on it do not rerun because of it.
  const [controller] = useState(() => new AideBottomPanelController());
  const [turns, setTurns] = useState<readonly AideDialogTurn[]>([]);
  const [showGreeting, setShowGreeting] = useState(false);
  // The initial cards are read on the first render alone; a later change of that prop does not
  // open or close a card.
  const [cards, setCards] = useState<AideCardFlags>(() => ({ ...aideCardsClosed, ...initialCards }));
  const listRef = useRef<HTMLDivElement>(null);
  // Read by callbacks that finish after an await or a frame, when the screen may already be gone.
  const mounted = useRef(true);
  // A ref and not state, because a second tap must see the change at once, before any render.
  const bindSheetOpen = useRef(false);
  // Outlives a rerun of the start effect on the same screen state, so the automatic sign-in does
  // not open twice.
  const autoSignInDone = useRef(false);
  // Gives long-lived callbacks the current router and prop. The start effect runs once and sign-in
  // spans several awaits, so values captured by their closures could be outdated.
  const latest = useRef({ router, passwordChallenge });
  // Has no dependency list, so it runs after each commit. As a layout effect it has updated the
  // ref before the passive effects below read it.
  useLayoutEffect(() => {
    latest.current = { router, passwordChallenge };
  });

  // Waits a frame because a line or card just added through state is not in the DOM yet; measured
  // at once, scrollHeight would still be that of the shorter list.
  const scrollToEnd = () =>
    afterNextFrame(() => {
      const list = listRef.current;
      if (list) list.scrollTop = list.scrollHeight;
    });

  // Runs the whole sign-in: open the page, close the panel on success, run the success pipeline,
  // then navigate. A call made while another is in progress returns without doing anything.
  const openBindLoginSheet = async (): Promise<void> => {
    if (bindSheetOpen.current) return;
    bindSheetOpen.current = true;
    // Taken before the page opens and released in the finally block, so each way out, including a
    // cancel or an error, lets go of it.
    const landed = holdKeptLinksUntilLanded();
    try {
      // The mounted state is passed as a function, so the login page can ask for the present value
      // and not the one from the moment of opening.
      const host = { router: latest.current.router, isMounted: () => mounted.current };
      const ok = await showAideBindLoginPage(host);
      if (!mounted.current || !ok) return;
      controller.close();
      await runBindLoginSuccessPipeline();
      // Checked again because the screen may have been left during the pipeline; navigating then
      // would pull the user away from wherever they went.
      if (!mounted.current) return;
      // A pending invite takes precedence: when it has handled the navigation, going to the
      // contacts as well would replace its target.
      if (goPendingInviteIfAny(store)) return;
      await latest.current.router?.go('/contacts');
    } finally {
      // Cleared in finally, since a flag left set after a cancel or an error would block later
      // sign-in attempts on this screen.
      bindSheetOpen.current = false;
      landed();
    }
  };
  // Lets the start effect, which keeps the closures of the first render, still call the newest
  // version of the function.
  const openBindRef = useRef(openBindLoginSheet);
  useLayoutEffect(() => {
    openBindRef.current = openBindLoginSheet;
  });

  // Shared by the start effect, the guest conversation and the bottom panel. Nobody awaits the
  // result, so a rejection is caught here and logged instead of going unhandled.
  const startSignIn = () => {
    void openBindRef.current().catch((error: unknown) => {
      debugPrint(`[Aide] sign-in failed: ${errorText(error)}`);
    });
  };

  // Start: after the first frame, reset the gesture locks, warm the mini-app caches and open the
  // sign-in page once when asked to.
  useEffect(() => {
    // Set again on each setup because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; the flag would otherwise stay false.
    mounted.current = true;
    afterNextFrame(() => {
      if (!mounted.current) return;
      resetChatGestureLocks(store);
      // Promise.resolve accepts a plain value as well as a promise. If the profile read fails, the
      // wallets are left as they are.
      void Promise.resolve(store.get(profileUserProvider)).then(
        (profile) => {
          if (mounted.current) syncWalletsForUser(store, profile !== null);
        },
        () => undefined,
      );
      // The source is fetched from the store after the centre has loaded. The two caches are
      // warmed separately, each with its own catch, so a failure of one neither stops the other
      // nor surfaces as an unhandled rejection.
      void loadMiniAppCenter(store).then(() => {
        const miniApps = store.get(miniAppHomeSourceProvider);
        void miniApps.warmFavoritesCache().catch(() => {});
        void miniApps.warmMyAppsCache().catch(() => {});
      });
      // The flag is set before sign-in starts, so a second frame callback finds it already taken.
      if (latest.current.passwordChallenge && !autoSignInDone.current) {
        autoSignInDone.current = true;
        startSignIn();
      }
    });
    // Turning the flag off makes the pending frames and awaits above stop at their next check.
    return () => {
      mounted.current = false;
      controller.close();
    };
    // Runs once per screen state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Declared after the start effect, so on unmount its cleanup runs second: the panel is closed
  // first and the controller disposed afterwards.
  useEffect(() => () => controller.dispose(), [controller]);

  // An unbound user gets the Fernshade theme, after the frame; nothing here switches back.
  useEffect(() => {
    // The theme id is a dependency, so the effect runs again after the switch and ends here. It
    // also means that another theme chosen while unbound leads back to Fernshade.
    if (bound || tokens.id === 'fernshade') return;
    afterNextFrame(() => {
      if (mounted.current) void readNotifier(appThemeProvider).select('fernshade');
    });
  }, [bound, tokens.id]);

  // Bound while this state lives: close the panel, greet once and drop the focus.
  const previousRegistration = useRef(registration);
  // Greets on a known change to bound. Going from null to bound is just the first value arriving
  // for a user who was bound already, so it brings no greeting.
  useEffect(() => {
    const before = previousRegistration.current;
    // Stored before the test, so the next run compares with this value whether or not the test
    // passed.
    previousRegistration.current = registration;
    if (
      registration === AppRegistrationState.bound &&
      before !== null &&
      before !== AppRegistrationState.bound
    ) {
      controller.close();
      setShowGreeting(true);
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  }, [registration, controller]);

  const previousResolved = useRef(resolution?.state ?? null);
  // Unlike the greeting above, a change from null to bound counts here too. The profile is then
  // invalidated so that it is read anew for the bound account. A screen that starts out bound does
  // nothing, as the ref begins with that same state.
  useEffect(() => {
    const before = previousResolved.current;
    const now = resolution?.state ?? null;
    previousResolved.current = now;
    if (now === AppRegistrationState.bound && before !== AppRegistrationState.bound) {
      profileUserProvider.invalidate(store);
    }
  }, [resolution?.state, store]);

  const previousSignedIn = useRef(signedIn);
  useEffect(() => {
    const before = previousSignedIn.current;
    previousSignedIn.current = signedIn;
    // Both null to true and false to true invalidate the profile; signing out does not do so here.
    if (signedIn === true && before !== true) profileUserProvider.invalidate(store);
  }, [signedIn, store]);

  // The updater form appends to the newest list, so two quick sends keep both pairs. The reply is
  // stored as text, so a later language change does not alter lines already shown.
  const onSend = (text: string) => {
    const reply = strings.aideReplyNotAvailable;
    setTurns((list) => [...list, { text, fromUser: true }, { text: reply, fromUser: false }]);
    scrollToEnd();
  };

  // Every later change of the profile user syncs the wallets again (sign-out empties them).
  // The start reads the first value itself.
  const userKey = profile.hasValue ? (profile.value?.id ?? null) : undefined;
  // Three kinds of value: undefined for no value known yet, null for no user, and a string for the
  // user's id.
  const previousUserKey = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    // Returning before the ref is written keeps the last known id through a reload: 'u1',
    // undefined, 'u1' causes no second sync.
    if (userKey === undefined) return;
    const before = previousUserKey.current;
    previousUserKey.current = userKey;
    // For example, undefined to 'u1' is skipped as the first value, 'u1' to null clears the
    // wallets, and null to 'u2' loads them.
    if (before === undefined || before === userKey) return;
    syncWalletsForUser(store, userKey !== null);
  }, [userKey, store]);

  // Merges the patch into the current flags, leaving other cards as they are, then scrolls down
  // because cards are drawn below the conversation.
  const openCard = (patch: Partial<AideCardFlags>) => {
    setCards((current) => ({ ...current, ...patch }));
    scrollToEnd();
  };
  // Does the same merge without scrolling, so dismissing a card does not move the reader to the
  // end.
  const closeCard = (patch: Partial<AideCardFlags>) => setCards((current) => ({ ...current, ...patch }));

  const onOpenSettingsOptions = () => openCard({ settingsOptions: true });
  const onOpenIdentitySpace = () => {
    // Reads the bound state from the store at the moment of the tap, not from the last render.
    if (store.get(isEffectiveAccountBoundProvider)) openCard({ identitySpace: true });
    else showSnackBarText(strings.aideBindRequired, 2000);
  };
  const onOpenWalletManage = () => openCard({ walletList: true, addWallet: false });
  const onAddAccount = () => openCard({ addAccount: true });
  const onDismissAddAccount = () => closeCard({ addAccount: false });
  const onRegisterAccount = () => openCard({ register: true });
  const onDismissRegisterAccount = () => closeCard({ register: false });
  const onRequestAddWallet = () => openCard({ addWallet: true });
  // Closes the form through openCard on purpose of its scroll: after a save the list is moved to
  // its end, which a plain dismissal does not do.
  const onWalletSaved = () => openCard({ addWallet: false });
  const onDismissAddWallet = () => closeCard({ addWallet: false });

  // The open state is read before closing, since close changes it. With the panel open, the first
  // press just closes it and a second one leaves for the contacts.
  const goBack = () => {
    const open = controller.isOpen;
    controller.close();
    if (!open) void router?.go('/contacts');
  };

  // A press does something only while the panel or the keyboard is up; otherwise the focus is left
  // alone.
  const onBlankPointerDown = () => {
    if (controller.isOpen || keyboardInset() > 0) {
      controller.close();
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  };

  // The order matters: a blocked restore is tested first, so an unbound user with a restore
  // problem sees the retry and not the sign-in conversation.
  let content;
  if (blocked) {
    content = (
      <AideSessionErrorIndicator
        message={sessionRestoreIssueMessage(strings, issue)}
        retryLabel={strings.commonRetry}
        onRetry={() => retrySessionRestore(store)}
        showNoNetworkIcon={issue === SessionRestoreIssue.noNetwork || issue === SessionRestoreIssue.timeout}
      />
    );
  } else if (!bound) {
    content = <AideBindConversation intro={strings.aideIntroGuest} onLogin={startSignIn} />;
  } else {
    // Array indexes work as keys for the lines because turns are only ever appended, never
    // reordered or removed.
    content = (
      <>
        {showGreeting ? (
          <AideChatBubble
            text={strings.aideLoginWelcome(aideGreetingName(user?.displayName, strings.chatSelfLabel))}
          />
        ) : null}
        <AideChatBubble text={strings.aideTipPlusSettings} />
        {turns.map((turn, i) =>
          turn.fromUser ? (
            <AideUserOutgoingBubble key={i} text={turn.text} />
          ) : (
            <AideChatBubble key={i} text={turn.text} />
          ),
        )}
        {/* Always in this order, whatever the order of opening. */}
        {cards.settingsOptions ? (
          <AideSettingsMessage
            onOpenRoute={(path) => void router?.push(path)}
            onOpenProfileSettings={() => void showProfileSettingsSheet()}
            onOpenMiniapps={() => void showMiniappManagementSheet(router)}
          />
        ) : null}
        {cards.identitySpace ? (
          <AideIdentitySpaceMessage
            onWalletManage={onOpenWalletManage}
            onAddAccount={onAddAccount}
            onRegisterAccount={onRegisterAccount}
          />
        ) : null}
        {cards.walletList ? <AideWalletListMessage onRequestAddWallet={onRequestAddWallet} /> : null}
        {cards.addWallet ? (
          <AideAddWalletMessage onDismiss={onDismissAddWallet} onSaved={onWalletSaved} />
        ) : null}
        {cards.addAccount ? <AideAddAccountCard onDismiss={onDismissAddAccount} /> : null}
        {cards.register ? <AideRegisterAccountCard onDismiss={onDismissRegisterAccount} /> : null}
      </>
    );
  }

  // The header depends on the theme, but the list and the bottom panel are shared, so the panel
  // stays in place while the content switches between error, sign-in and conversation. The
  // Fernshade header is told of an issue only while the restore is blocked, and gets no back
  // action when embedded.
  const body = (
    <div
      className={styles['screen']}
      data-screen="AideAssistantScreen"
      data-testid="aide-assistant-screen"
      data-theme-id={tokens.id}
      data-embedded={embedded}
    >
      {fernshade ? (
        <AidePageHeader
          bound={bound}
          issue={blocked ? issue : SessionRestoreIssue.none}
          onBack={embedded ? undefined : goBack}
        />
      ) : (
        <div className={styles['appBar']} style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <ChatRoomBackButton onPressed={() => void router?.go('/contacts')} />
          <div className={styles['appBarTitle']}>
            <span>{strings.aideTitle}</span>
            <NetworkWaitingChip />
          </div>
          <button
            type="button"
            className={styles['moreButton']}
            title={strings.aideHelp}
            aria-label={strings.aideHelp}
          >
            ⋯
          </button>
        </div>
      )}
      <div
        ref={listRef}
        className={styles['list']}
        data-testid="aide-list"
        onPointerDown={onBlankPointerDown}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        {content}
      </div>
      <AideBottomPanel
        controller={controller}
        onRequireBind={() => {
          scrollToEnd();
          startSignIn();
        }}
        onSendMessage={onSend}
        onOpenIdentitySpace={onOpenIdentitySpace}
        onOpenSettingsOptions={onOpenSettingsOptions}
      />
    </div>
  );
  // Embedded in the desktop shell the home sits on the shell's white, not on the wallpaper.
  return <ChatBackground solidColor={embedded ? 0xffffffff : null}>{body}</ChatBackground>;
}

/** The user's own line, on the right. */
export function AideUserOutgoingBubble({ text }: { readonly text: string }) {
  const tokens = useAtomValue(appThemeProvider);
  // Fernshade fixes the text colour and drops the border; other themes pass null for the text
  // colour and supply a border instead.
  const paint = chatBubblePaintFor(useChatBubbleAppearance(), 'aide', true, {
    textColor: tokens.id === 'fernshade' ? 0xff1c1c1e : null,
    borderColor: tokens.id === 'fernshade' ? null : 0x0f000000,
  });
  return (
    <div
      className={styles['outRow']}
      data-look={tokens.id === 'fernshade' ? 'fernshade' : 'plain'}
      data-testid="aide-user-bubble"
    >
      <div className={styles['outBubble']} style={aideBubbleStyle(paint)}>
        {text}
      </div>
    </div>
  );
}

/** Why the stored session could not be restored, with a retry. */
export function AideSessionErrorIndicator({
  message,
  retryLabel,
  onRetry,
  showNoNetworkIcon,
}: {
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  /**
   * The screen sets this for the no-network and timeout issues; any other issue shows its message
   * without the icon.
   */
  readonly showNoNetworkIcon: boolean;
}) {
  return (
    <AideChatBubble>
      <div className={styles['errorRow']}>
        {showNoNetworkIcon ? (
          <span style={{ color: '#FF3B30', display: 'flex' }} data-testid="aide-no-network-icon">
            <WifiOffGlyph size={18} />
          </span>
        ) : null}
        <span>{message}</span>
      </div>
      <div className={styles['retryRow']}>
        <button type="button" className={styles['retry']} onClick={onRetry}>
          {retryLabel}
        </button>
      </div>
    </AideChatBubble>
  );
}
