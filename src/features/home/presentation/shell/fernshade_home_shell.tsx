/*
 * Picks what the chat home shows from the current location and window size. On a desktop window
 * everything goes to the three-pane shell; otherwise the path alone decides between the plain home
 * list and the assistant stacked over a second copy of that list. In the stack, the swipe writes
 * its fraction into one notifier and the parallax around the list below holds the same object, so
 * the two layers stay linked without sharing React state. Leaving the assistant is a router
 * navigation, and the new path then selects the list.
 */
import { useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { useIsDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import { useAppRouter, useRouteExtra } from '../../../../shared/widgets/navigation/router_page_stack';
import { ValueNotifier } from '../../../../shared/ui/animation_controller';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { UnderlayParallax } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { chatHomeScreens } from '../../../chat/api/room_parts';
import { ChatRoom } from '../../../chat/api/rooms_model';
import { DesktopImShell } from './desktop_im_shell';
import { ChatListUnderlayReveal } from '../screens/chat_list_underlay_reveal';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { ZerithContactsScreen } from '../screens/zerith_contacts_screen';
import styles from './fernshade_home_shell.module.css';

/**
 * The type and the const below share this name, so one import brings both the union and the
 * function that derives it from a path.
 */
export type HomeTab = 'aide' | 'contacts';

export const HomeTab = {
  fromPath(path: string): HomeTab {
    // A substring match: "/aide" and "/aide/x" both give "aide", and every other path, "/"
    // included, falls back to "contacts".
    return path.includes('/aide') ? 'aide' : 'contacts';
  },
} as const;

/**
 * Used both as the contacts tab and as the layer under the assistant, so the two look the same.
 * Switching tabs still mounts a new list, because the element type at that position changes.
 */
function HomeContacts() {
  return (
    <ZerithContactsScreen key="fernshade_contacts_tab" selectedRoomId={null} assistantRowSelected={false} />
  );
}

/**
 * The page of "/aide" and "/contacts": the home chat list, or the assistant slid over it. It holds no
 * state of its own; the tab follows the location.
 */
export function FernshadeHomeShell({ passwordChallenge }: { readonly passwordChallenge: boolean }) {
  // All the hooks run before the desktop branch returns, which keeps their order the same when a
  // resize crosses the desktop limit.
  const { pathname, search } = useLocation();
  const params = useParams();
  const extra = useRouteExtra();
  const router = useAppRouter();
  const desktop = useIsDesktopThreePaneLayout();
  if (desktop) {
    // The route extra can hold a value of another type, so it is passed on only when it really is
    // a ChatRoom; otherwise the shell gets null and has just the room id to go by.
    return (
      <DesktopImShell
        module="chats"
        roomId={ChatRoomRoutes.roomIdFromLocation(params, search)}
        room={extra instanceof ChatRoom ? extra : null}
        aideSelected={pathname.startsWith('/aide')}
        passwordChallenge={passwordChallenge}
      />
    );
  }
  const tab = HomeTab.fromPath(pathname);
  return (
    <div className={styles['shell']} data-testid="root-home" data-home-tab={tab}>
      <ChatListUnderlayReveal>
        {tab === 'contacts' ? (
          <HomeContacts />
        ) : (
          <AideOverContacts passwordChallenge={passwordChallenge} onBack={() => router?.go('/contacts')} />
        )}
      </ChatListUnderlayReveal>
    </div>
  );
}

/**
 * Writes to the notifier instead of setting state, so a swipe step does not by itself re-render
 * AideOverContacts and the two screens inside it.
 */
function report(progress: ValueNotifier<number>, fraction: number): void {
  progress.value = fraction;
}

/** The assistant over a live home list: swiping the assistant away reveals the list beneath. */
function AideOverContacts({
  passwordChallenge,
  onBack,
}: {
  readonly passwordChallenge: boolean;
  /**
   * Serves both the swipe and the back button, so the two ways out lead to the same place.
   */
  readonly onBack: () => void;
}) {
  // The alias must start with a capital letter, since JSX would read a lowercase name as a DOM
  // tag.
  const { aideAssistant: AideAssistantScreen } = chatHomeScreens.current();
  // How far the assistant has been swiped away (0 to 1).
  const [progress] = useState(() => new ValueNotifier(0));
  return (
    <div className={styles['stack']}>
      <div className={styles['layer']} data-testid="home-contacts-underlay">
        <UnderlayParallax progress={progress}>
          <HomeContacts />
        </UnderlayParallax>
      </div>
      <div className={styles['layer']} data-testid="home-aide-layer">
        <ChatSwipeBack
          onBack={onBack}
          enabled
          edgeOnly={false}
          drivesRoomPopTransition={false}
          skipRouteReverseAnimation={false}
          onFraction={(fraction) => report(progress, fraction)}
          backButton={<ChatRoomBackButton onPressed={onBack} isClose={false} allowGlass />}
          backButtonTop={6}
        >
          <AideAssistantScreen
            key="fernshade_aide_tab"
            passwordChallenge={passwordChallenge}
            embedded={false}
          />
        </ChatSwipeBack>
      </div>
    </div>
  );
}
