import { chatHomeScreens } from '../../chat/api/room_parts';
import { AideAssistantScreen } from './screens/aide_assistant_screen';

/** Gives the chat's home shells the assistant. */
export function installAideIntoChatHome(): void {
  chatHomeScreens.install({ ...chatHomeScreens.current(), aideAssistant: AideAssistantScreen });
}
