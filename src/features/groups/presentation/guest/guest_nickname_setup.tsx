/*
 * Asks a guest for a nickname on entering a group and saves it as the display name and as the
 * nickname in that group. maybePromptGuestNicknameSetup runs the checks, shows the sheet and
 * saves; what it reaches outside comes in as services, so tests can replace it. Two marks keep it
 * from asking twice: a stored flag per account once the save succeeded, and a shared in-memory set
 * while a sheet is up. The sheet is an overlay route whose result is the nickname.
 */
import { useState, type KeyboardEvent } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { read, serviceProvider } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import type { RootStore } from '../../../../core/di/root_store';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { openPreferences, type AppPreferences } from '../../../../core/storage/shared_preferences';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { useKeyboardInset } from '../../../../shared/ui/keyboard_inset';
import { OverlayRoute, useRouteClosing } from '../../../../shared/ui/overlay_route';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { AppRegistrationState } from '../../../auth/api/account_model';
import type { AppUser } from '../../../auth/api/account_model';
import { appRegistrationProvider } from '../../../auth/api/auth_providers';
import { TelegramRoomIds, GuestDisplayNameGenerator } from '../../../chat/api/rooms_model';
import styles from './guest_nickname_setup.module.css';

/** Set once a guest account saved its nickname through the set-up. */
export const guestNicknameSetupDoneKey = (userId: string) => `guest_nickname_setup_done:${userId}`;

/** The guest accounts whose set-up sheet is showing, so that a second room does not ask again. */
export const guestNicknamePromptsInFlightProvider = serviceProvider(
  () => new Set<string>(),
  'guestNicknamePromptsInFlightProvider',
);

/** What the set-up reaches outside itself; the app's own over the root scope by default. */
export interface GuestNicknameSetupServices {
  registration(): Promise<AppRegistrationState>;
  currentUser(): Promise<AppUser | null>;
  preferences(): Promise<AppPreferences>;
  updateDisplayName(name: string): Promise<unknown>;
  /**
   * Called after updateDisplayName; a rejection from either leads to the save-failed toast.
   */
  setMyGroupNickname(nickname: string, roomId: string): Promise<void>;
  /** The sheet: the confirmed nickname trimmed, or null when it went away without one. */
  showSheet(initial: string): Promise<string | null>;
  generateName(): string;
  /**
   * Has to be the same set for all rooms of a store, or two rooms could each show a sheet.
   */
  inFlight: Set<string>;
  toast(text: string): void;
  strings(): AppStrings;
}

/**
 * The services over the given store; lookups happen when a function is called, except the
 * in-flight set, which is read right away.
 */
export function guestNicknameSetupServices(store: RootStore): GuestNicknameSetupServices {
  return {
    registration: () => store.get(appRegistrationProvider),
    currentUser: () => read(authRepositoryProvider, store).getCurrentUser(),
    preferences: openPreferences,
    updateDisplayName: (name) => read(authRepositoryProvider, store).updateDisplayName(name),
    setMyGroupNickname: (nickname, roomId) =>
      read(chatRepositoryProvider, store).setMyGroupNickname(nickname, roomId),
    showSheet: showGuestNicknameSetupSheet,
    generateName: () => GuestDisplayNameGenerator.generate(),
    inFlight: read(guestNicknamePromptsInFlightProvider, store),
    toast: (text) => void showTelegramToast(text),
    strings: () => i18nOf(store),
  };
}

/**
 * A guest entering a group room confirms or changes their nickname once; it becomes their display
 * name and their nickname in that group. Each way out before the save leaves no trace; a failed save
 * asks again on the next group entry.
 */
export async function maybePromptGuestNicknameSetup(
  args: { readonly isDirect: boolean; readonly roomId: string; readonly isMounted: () => boolean },
  services: GuestNicknameSetupServices,
): Promise<void> {
  const { isDirect, roomId, isMounted } = args;
  if (isDirect || TelegramRoomIds.isTelegramRoom(roomId)) return;
  // A failed lookup becomes null, which is not the guest state, so the user is simply not asked.
  const registration = await services.registration().catch(() => null);
  if (registration !== AppRegistrationState.guest || !isMounted()) return;
  const user = await services.currentUser().catch(() => null);
  const userId = user?.id.trim() ?? '';
  // Without an id there is no key to store the flag under.
  if (userId === '') return;
  const prefs = await services.preferences().catch(() => null);
  // Without preferences the question is skipped, since a finished set-up could not be told from a
  // new one.
  if (!prefs || prefs.getBool(guestNicknameSetupDoneKey(userId)) === true) return;
  const inFlight = services.inFlight;
  if (inFlight.has(userId)) return;
  // There is no await between the check and this line, so two rooms cannot both get past it.
  inFlight.add(userId);
  try {
    // A blank display name falls back to a generated one: " Lucky Fox " offers "Lucky Fox", while
    // " " offers something like "BraveOtter".
    const initial = user?.displayName.trim() || services.generateName();
    if (!isMounted()) return;
    const answer = await services.showSheet(initial);
    // Null also comes back when no overlay host exists. The flag stays unset, so a later entry
    // asks again.
    if (answer === null || !isMounted()) return;
    const nickname = answer.trim() || initial;
    try {
      await services.updateDisplayName(nickname);
      await services.setMyGroupNickname(nickname, roomId);
      // Written last, so a failure in either save leaves it unset. A display name saved before the
      // group nickname failed is not rolled back.
      await prefs.setBool(guestNicknameSetupDoneKey(userId), true);
    } catch {
      if (isMounted()) services.toast(services.strings().commonSaveFailed);
    }
  } finally {
    // Runs on each way out of the try block; otherwise the account would stay blocked for as long
    // as the set lives.
    inFlight.delete(userId);
  }
}

const enterMs = 250;
/**
 * Given to both the route and the layer, so the two agree on how long the exit lasts.
 */
const exitMs = 200;

/** The set-up sheet; only its confirm closes it (no tap outside, no drag, no system back). */
export function showGuestNicknameSetupSheet(initial: string): Promise<string | null> {
  // Nothing would render the route without a host and its result might never come, so this answers
  // null at once.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<string>(exitMs);
  // Keeps the system back from closing the sheet, as barrierDismissible does for taps outside.
  route.holdsSystemBack = true;
  route.show(
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0)"
      barrierDismissible={false}
      enterMs={enterMs}
      exitMs={exitMs}
      transition="bottomSheet"
      align="bottom"
    >
      <GuestNicknameSetupSheet route={route} initial={initial} />
    </ModalLayer>,
  );
  return route.result;
}

/**
 * The sheet's content. Its text is local state that starts from the offered name, and it leaves
 * through route.pop with a trimmed, non-empty nickname.
 */
export function GuestNicknameSetupSheet({
  route,
  initial,
}: {
  readonly route: OverlayRoute<string>;
  readonly initial: string;
}) {
  const strings = useI18n();
  const keyboard = useKeyboardInset();
  const closing = useRouteClosing(route);
  const [text, setText] = useState(initial);
  const [submitting, setSubmitting] = useState(false);
  const submit = () => {
    // Ignores a second confirm, including an Enter pressed while the sheet is animating out.
    if (submitting || closing) return;
    const nickname = text.trim();
    if (nickname === '') {
      // A blank field keeps the sheet open; the fallback to the offered name in
      // maybePromptGuestNicknameSetup is for other sheets that return blanks.
      void showTelegramToast(strings.authNicknameRequired);
      return;
    }
    setSubmitting(true);
    route.pop(nickname);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the candidate text and must not submit the
    // half-typed name.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };
  return (
    <div
      className={styles['sheet']}
      style={{ marginBottom: keyboard }}
      role="dialog"
      aria-modal="true"
      aria-label={strings.chatGuestNicknameSetupTitle}
      data-testid="guest-nickname-sheet"
    >
      <div className={styles['card']}>
        <div className={styles['handle']} />
        <div className={styles['tile']} aria-hidden>
          <svg width="26" height="26" viewBox="0 0 24 24">
            <path
              fill="currentColor"
              d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm0 5a3 3 0 1 1 0 6 3 3 0 0 1 0-6Zm0 13c-2.3-.8-4.2-2.7-5-5 1.3-1.3 3.1-2 5-2s3.7.7 5 2c-.8 2.3-2.7 4.2-5 5Z"
            />
          </svg>
        </div>
        <div className={styles['title']}>{strings.chatGuestNicknameSetupTitle}</div>
        <div className={styles['subtitle']}>{strings.chatGuestNicknameSetupSubtitle}</div>
        <input
          className={styles['field']}
          value={text}
          placeholder={strings.authNickname}
          aria-label={strings.authNickname}
          autoFocus
          onFocus={(event) => event.currentTarget.select()}
          enterKeyHint="done"
          autoComplete="off"
          disabled={submitting}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className={styles['confirm']} disabled={submitting} onClick={submit}>
          {strings.commonConfirm}
        </button>
      </div>
    </div>
  );
}
