export { AiSecretaryScreen } from '../presentation/screens/ai_secretary_screen';
