export { BotFormScreen } from '../presentation/screens/bot_form_screen';
