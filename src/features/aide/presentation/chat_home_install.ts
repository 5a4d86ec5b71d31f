import { installChatHomeScreens } from '../../chat/api/chat_home_screens';
import { AideAssistantScreen } from './screens/aide_assistant_screen';

/** Gives the chat's home shells the assistant. */
export function installAideIntoChatHome(): void {
  installChatHomeScreens({ aideAssistant: AideAssistantScreen });
}
