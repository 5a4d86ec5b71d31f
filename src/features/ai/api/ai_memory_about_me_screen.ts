export { AiMemoryAboutMeScreen } from '../presentation/screens/ai_memory_about_me_screen';
