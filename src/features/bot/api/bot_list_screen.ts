export { BotListScreen } from '../presentation/screens/bot_list_screen';
