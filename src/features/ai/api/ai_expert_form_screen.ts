export { AiExpertFormScreen } from '../presentation/screens/ai_expert_form_screen';
