/*
 * Builds the home pages from two screens. Two routes show the same shell under different page keys
 * and share a component, because the password challenge comes from a hook and has to be read
 * inside a rendered component. The others show one scaffold and differ in key and `tabIndex`,
 * counted from 0.
 */
import { FernshadeHomeShell } from '../../../features/chat/presentation/screens/fernshade_home_shell';
import { MainScaffoldScreen } from '../../../features/chat/presentation/screens/main_scaffold_screen';
import { page, usePasswordChallenge } from './route_page';

function FernshadeHomeRoute({ pageKey }: { readonly pageKey: string }) {
  const challenge = usePasswordChallenge();
  return page('noTransition', pageKey, <FernshadeHomeShell passwordChallenge={challenge} />);
}

export function ContactsHomeRoute() {
  return <FernshadeHomeRoute pageKey="fernshade_home" />;
}

export function AideHomeRoute() {
  return <FernshadeHomeRoute pageKey="aide_home" />;
}

export function ChatsRoute() {
  return page('noTransition', 'chats', <MainScaffoldScreen tabIndex={0} />);
}

export function DiscoverRoute() {
  return page('noTransition', 'discover_home', <MainScaffoldScreen tabIndex={1} />);
}

export function SettingsHomeRoute() {
  return page('noTransition', 'settings_home', <MainScaffoldScreen tabIndex={2} />);
}
