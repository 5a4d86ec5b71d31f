import type { ComponentType } from 'react';
import { settableSlot } from '../../../../core/utils/settable_slot';

/**
 * The home pages' screens that features built on the chat own: the settings page, the mini-app
 * centre with its search header, and the assistant. The route pages that show the home shells install
 * them (startup/router/pages), so the shells do not import those features; until then each fails plainly
 * when shown.
 */
export interface ChatHomeScreens {
  /** `embedded`: a module of the desktop shell rather than the phone's tab. */
  readonly settings: ComponentType<{ readonly embedded: boolean }>;
  readonly miniAppCenter: ComponentType;
  readonly miniAppCenterSearchHeader: ComponentType;
  /** `passwordChallenge`: open the sign-in page once, after the first frame. */
  readonly aideAssistant: ComponentType<{ readonly passwordChallenge: boolean; readonly embedded: boolean }>;
}

function notInstalled(what: string): () => never {
  return function NotInstalled() {
    throw new Error(`${what} is not installed`);
  };
}

const screens = settableSlot<ChatHomeScreens>({
  settings: notInstalled('The settings screen'),
  miniAppCenter: notInstalled('The mini-app centre'),
  miniAppCenterSearchHeader: notInstalled("The mini-app centre's search header"),
  aideAssistant: notInstalled('The assistant screen'),
});

/** Each feature's route page installs only its own screens. */
export function installChatHomeScreens(installed: Partial<ChatHomeScreens>): void {
  screens.install({ ...screens.current(), ...installed });
}

export const chatHomeScreens = screens.current;
