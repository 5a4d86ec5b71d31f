/*
 * Draws the bottom of the assistant home and joins three parties: the mutable
 * `AideAccessoryState`, the screen's controller and the command bar. Taps, focus and keyboard
 * inset changes first alter the accessory state, then force a render, and changes in whether a
 * drawer is open are passed to the controller. The classic look unfolds a services drawer with a
 * CSS grid transition. The Fernshade look slides its drawers and pads the bar upwards by a
 * computed lift, so that drawer and keyboard can swap places.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AppConfig } from '../../../../../core/config/app_config';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useWindowSize } from '../../../../../core/router/desktop_layout';
import { useAppRouter } from '../../../../../shared/widgets/navigation/router_page_stack';
import { colorToCss, lerpColor } from '../../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { fernshadeCollapsedComposerTail } from '../../../../../core/format/chat_message_typography';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { useSafeAreaInsets } from '../../../../../shared/widgets/navigation/sliding_page_left_corners';
import { AppRegistrationState } from '../../../../auth/api/account_model';
import { activeAccountProvider, appRegistrationProvider } from '../../../../auth/api/auth_providers';
import { orvantaAccountKey } from '../../../../chat/api/accounts';
import { chatRoomsProvider } from '../../../../chat/api/providers';
import { ChatComposerSlidePanel, computeChatEmojiPanelMinHeight } from '../../../../chat/api/composer';
import { profileUserProvider } from '../../../../settings/api/profile_providers';
import { openMessageNotificationSettings } from '../../../../settings/api/notification_settings_route';
import {
  openAideDevicesPage,
  showAideDiscoverPage,
  showAideLocalStorageDrawer,
  showShowcaseConfigHubPage,
} from '../../aide_install_points';
import { AideUnreadMessagesDigest } from '../../aide_unread_nav';
import { AideAccessoryState, type AideDrawerKind, type AidePanelEnv } from './aide_accessory_state';
import type { AideBottomPanelController } from './aide_bottom_panel_controller';
import { AideCommandBar } from './aide_command_bar';
import { AideFernshadePlusDrawer, AideFernshadeProfileDrawer } from '../drawers/aide_fernshade_drawers';
import { AideServicesDrawer } from '../drawers/aide_services_drawer';
import { AideAppearanceConfigPage, showAideNetworkSettingsDrawer } from '../aide_sheets';

export interface AideBottomPanelProps {
  readonly controller: AideBottomPanelController;
  readonly onRequireBind: () => void;
  readonly onSendMessage: (text: string) => void;
  /** Handed over by the screen; no control of the panel calls them. */
  readonly onOpenIdentitySpace?: () => void;
  readonly onOpenSettingsOptions?: () => void;
}

/** The assistant home's bottom: the command bar and the drawers that open under it. */
export function AideBottomPanel({ controller, onRequireBind, onSendMessage }: AideBottomPanelProps) {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const tokens = useAtomValue(appThemeProvider);
  const fernshade = tokens.id === 'fernshade';
  const keyboard = useKeyboardInset();
  const safe = useSafeAreaInsets();
  const { width } = useWindowSize();
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull ?? null;
  const [text, setText] = useState('');
  // Shared with the command bar, which renders the textarea; focus, blur and the focus listener
  // here all go through it.
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // One mutable object for the panel's whole life. Changing its fields does not render anything,
  // so code that alters what is drawn must call `rebuild` afterwards.
  const [accessories] = useState(() => new AideAccessoryState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);

  const env: AidePanelEnv = {
    keyboard,
    safeBottom: safe.bottom,
    emojiDesignHeight: computeChatEmojiPanelMinHeight(true, true, width - 56) + 3,
    collapsedSpacer: fernshadeCollapsedComposerTail(safe.bottom),
  };
  // Gives handlers and effects the environment of the latest commit. This layout effect must stay
  // above the one that handles inset changes: effects run in order, and that one would otherwise
  // read the previous keyboard height.
  const envRef = useRef(env);
  useLayoutEffect(() => {
    envRef.current = env;
  });

  // Safe to call after any change, since the controller ignores a value equal to its own. It reads
  // the accessory state, so it must run after the mutation.
  const sync = () => controller.setOpen(accessories.anyOpen);
  const closePanels = () => {
    if (!accessories.closePanels()) return;
    rebuild();
    sync();
  };
  // Lets the controller keep one hook while each call reaches the newest `closePanels`; without it
  // the panel would have to attach again on every render.
  const closeRef = useRef(closePanels);
  useLayoutEffect(() => {
    closeRef.current = closePanels;
  });

  useEffect(() => {
    mounted.current = true;
    // The same function is given to `attach` and `detach`. The controller compares them, so a late
    // cleanup cannot drop a hook that another panel has attached since.
    const hook = () => closeRef.current();
    controller.attach(hook, accessories.anyOpen);
    return () => {
      mounted.current = false;
      controller.detach(hook);
    };
  }, [controller, accessories]);

  // Each keyboard inset change: the hold for a rising keyboard, then the end of a hand-over.
  useLayoutEffect(() => {
    // `onInsetChange` returns nothing, so the two flags are compared as text before and after, for
    // example "true,false" against "false,false" when the hold ends. Running as a layout effect,
    // the extra render comes before the browser paints. With an emoji height of 300, insets 120
    // and 240 keep the hold and 300 releases it.
    const before = [accessories.pendingKeyboardOpen, accessories.replacingKeyboard].join();
    accessories.onInsetChange(envRef.current);
    if ([accessories.pendingKeyboardOpen, accessories.replacingKeyboard].join() !== before) rebuild();
  }, [keyboard, accessories]);

  const blurInput = () => inputRef.current?.blur();
  // The state changes before the blur because it must see the keyboard still up: that is what
  // marks the drawer as replacing it. Blurring first could let the inset fall to 0, and the drawer
  // would open as if no keyboard had been there.
  const toggle = (kind: AideDrawerKind) => {
    const { opened } = accessories.toggle(kind, envRef.current);
    rebuild();
    if (opened) blurInput();
    sync();
  };
  // Swaps an open drawer for the keyboard. `requestFocus` is true for a tap on the input and false
  // when the focus event itself brought us here.
  const closeForKeyboard = (requestFocus: boolean) => {
    if (accessories.closeForKeyboard()) {
      rebuild();
      sync();
      // Focusing fires the listener below at once, but the drawers are already marked closed, so
      // it does not enter this function again.
      if (requestFocus) inputRef.current?.focus();
      // `closeInstantly` has to last through the render that closes the drawer, so that it snaps
      // shut. It is cleared a frame later, and later closings animate again.
      afterNextFrame(() => {
        if (mounted.current) accessories.closeInstantly = false;
      });
    } else if (requestFocus && document.activeElement !== inputRef.current) {
      inputRef.current?.focus();
    }
  };

  // Has no dependency list on purpose of freshness: each render subscribes again, so the handler
  // calls the current `closeForKeyboard`. It covers focus gained without a tap, such as by the Tab
  // key.
  useEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    const onFocus = () => {
      if (accessories.anyOpen) closeForKeyboard(false);
    };
    el.addEventListener('focus', onFocus);
    return () => el.removeEventListener('focus', onFocus);
  });

  const onProfileAvatarTap = () => {
    // Read at the moment of the tap rather than subscribed to. Any state but bound, a missing
    // value included, leads to `onRequireBind` and leaves the drawers alone.
    const state = store.get(asyncValueOf(appRegistrationProvider)).valueOrNull;
    if (state !== AppRegistrationState.bound) {
      onRequireBind();
      return;
    }
    toggle('profile');
  };

  const onSend = () => {
    const trimmed = text.trim();
    // Blank text returns before the input is cleared, so typed spaces stay.
    if (trimmed === '') return;
    onSendMessage(trimmed);
    setText('');
    // Clearing the text swaps the send button for the plus button, so the focus is given back to
    // the input only after that render, and only if the panel is still there.
    afterNextFrame(() => {
      if (mounted.current) inputRef.current?.focus();
    });
  };

  const dismissInput = () => {
    closePanels();
    blurInput();
  };

  const activeAccountId = () => store.get(asyncValueOf(activeAccountProvider)).valueOrNull?.trim() ?? '';
  const openAppConfig = async () => {
    let id = user?.id.trim() ?? '';
    // The profile's id wins; when it is empty or "guest" the active account's id is tried. If that
    // is empty or "guest" too, nothing opens.
    if (id === '' || id === 'guest') id = activeAccountId();
    if (id !== '' && id !== 'guest' && mounted.current) await showShowcaseConfigHubPage(id);
  };
  // Closes first, so the drawer is already folding and the controller already told when the next
  // page or sheet appears.
  const runAfterClosing = (action: () => void) => {
    closePanels();
    action();
  };

  // Uses `||` rather than `??`, so an empty name also falls back to the label.
  const displayName = user?.displayName || strings.chatSelfLabel;
  // A function rather than an element, because the unread count is known only inside
  // `FernshadeBottom`. The classic look passes 0 and false, which drops the input tap and network
  // actions.
  const bar = (unreadCount: number, withFernshadeExtras: boolean) => (
    <AideCommandBar
      text={text}
      onTextChange={setText}
      inputRef={inputRef}
      drawerOpen={accessories.drawerOpen}
      unreadCount={unreadCount}
      onInboxAvatarTap={() => {}}
      onProfileAvatarTap={onProfileAvatarTap}
      onInputTap={withFernshadeExtras ? () => closeForKeyboard(true) : undefined}
      onDismissInput={dismissInput}
      onToggleDrawer={() => toggle('plus')}
      onSend={onSend}
      onOpenNetworkSettings={
        withFernshadeExtras && AppConfig.allowNetworkSwitch
          ? () => {
              closePanels();
              blurInput();
              void showAideNetworkSettingsDrawer();
            }
          : undefined
      }
      strings={strings}
      displayName={displayName}
    />
  );

  // Placed after all the hooks, so both looks run the same ones and a theme change keeps their
  // order.
  if (!fernshade) {
    const divider = colorToCss(lerpColor(tokens.surface, tokens.divider, 0.28));
    return (
      <div
        style={{ background: colorToCss(tokens.composerBackground) }}
        data-testid="aide-bottom-panel"
        data-look="classic"
      >
        <div style={{ height: 0.5, background: divider }} />
        {bar(0, false)}
        <div
          style={{
            display: 'grid',
            gridTemplateRows: accessories.drawerOpen ? '1fr' : '0fr',
            transition:
              'grid-template-rows 220ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 220ms ease-out',
            opacity: accessories.drawerOpen ? 1 : 0,
          }}
        >
          <div style={{ overflow: 'hidden' }}>
            {accessories.drawerOpen ? <AideServicesDrawer onClose={closePanels} strings={strings} /> : null}
          </div>
        </div>
        <div style={{ height: safe.bottom > 0 ? safe.bottom : 8 }} />
      </div>
    );
  }

  return (
    <FernshadeBottom
      accessories={accessories}
      env={env}
      bar={bar}
      rebuild={rebuild}
      closePanels={closePanels}
      actions={{
        onOpenProfile: () => runAfterClosing(() => void openProfilePanel()),
        onOpenAppConfig: () => runAfterClosing(() => void openAppConfig()),
        onOpenAppearance: () =>
          runAfterClosing(() => void router?.pushPage(<AideAppearanceConfigPage />, 'slide')),
        onOpenDevices: () => runAfterClosing(() => openAideDevicesPage(router)),
        onClearLocalData: () =>
          runAfterClosing(() => {
            blurInput();
            // No active account is passed on as null, not as an empty string.
            const id = activeAccountId();
            void showAideLocalStorageDrawer(id === '' ? null : id);
          }),
        onOpenDiscover: () => runAfterClosing(() => void showAideDiscoverPage()),
        onOpenNotifications: () =>
          runAfterClosing(() => {
            // Without an active account the drawers still close, but no settings page opens.
            const id = activeAccountId();
            if (id !== '') openMessageNotificationSettings(router, orvantaAccountKey(id));
          }),
      }}
    />
  );
}

/** The profile panel of the signed-in user, loaded when first opened. */
async function openProfilePanel(): Promise<void> {
  const { openAideProfilePage } = await import('../profile/aide_profile_panel');
  await openAideProfilePage();
}

/**
 * A component of its own so that the chat room subscription exists only in the Fernshade look. It
 * works on the parent's accessory object and calls `rebuild` to have itself drawn again.
 */
function FernshadeBottom({
  accessories,
  env,
  bar,
  rebuild,
  closePanels,
  actions,
}: {
  readonly accessories: AideAccessoryState;
  readonly env: AidePanelEnv;
  readonly bar: (unreadCount: number, withFernshadeExtras: boolean) => React.ReactNode;
  readonly rebuild: () => void;
  readonly closePanels: () => void;
  /**
   * Everything the profile drawer takes except the height and close action, which are supplied
   * here; a new action on the drawer is therefore demanded of the parent by the type.
   */
  readonly actions: Omit<Parameters<typeof AideFernshadeProfileDrawer>[0], 'height' | 'onClose'>;
}) {
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const unread = AideUnreadMessagesDigest.unreadSessionCount(rooms);
  const shown = accessories.drawersShown(env);
  // With a safe bottom of 34 and nothing cached, the panel is 34 + 264 = 298 high and its content
  // 264. Once a drawer has opened over a keyboard the cached height is used instead, and the
  // content is cut to what fits above the safe bottom.
  const plusPanel = accessories.plusPanelHeight(env);
  const content = accessories.plusVisibleContentHeight(env);
  // Suppose a drawer slides in over a 336 keyboard with a panel of 298. At an extent of 100 the
  // lift is 336 - 100 = 236; with the keyboard gone it is 298 - 100 = 198, and 0 once the drawer
  // is fully out. The drawer's height and the lift thus add up to a steady position for the bar.
  const lift = accessories.totalBottomLift(env);
  // Each accepted step renders again, since the lift must shrink as the drawer grows. Both drawers
  // report into the same extent.
  const onExtent = (extent: number) => {
    if (accessories.onSlideExtent(extent, env)) rebuild();
  };
  // Builds either drawer with the same height and timing. Being marked open is not enough: `shown`
  // keeps it folded while a keyboard is up that it is not replacing.
  const slide = (open: boolean, child: React.ReactNode) => (
    <ChatComposerSlidePanel
      open={shown && open}
      snapClose={accessories.closeInstantly}
      snapOpen={accessories.replacingKeyboard && accessories.openInstantly}
      openDuration={340}
      closeDuration={300}
      bottomAnchored
      height={plusPanel}
      onSlideExtent={onExtent}
      child={<div style={{ height: content, paddingBottom: env.safeBottom }}>{child}</div>}
    />
  );
  return (
    <div
      style={{ paddingBottom: lift, background: 'transparent' }}
      data-testid="aide-bottom-panel"
      data-look="fernshade"
      data-lift={lift}
    >
      <div style={{ padding: '0 6px' }}>{bar(unread, true)}</div>
      <div style={{ height: 2 }} />
      {slide(accessories.drawerOpen, <AideFernshadePlusDrawer height={content} onClose={closePanels} />)}
      {slide(
        accessories.profileDrawerOpen,
        <AideFernshadeProfileDrawer height={content} onClose={closePanels} {...actions} />,
      )}
      <div style={{ height: accessories.bottomSpacer(env) }} />
    </div>
  );
}
