export { AideAssistantScreen } from '../presentation/screens/aide_assistant_screen';
