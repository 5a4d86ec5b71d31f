export { AiExpertListScreen } from '../presentation/screens/ai_expert_list_screen';
