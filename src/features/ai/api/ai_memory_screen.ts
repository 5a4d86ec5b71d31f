export { AiMemoryScreen } from '../presentation/screens/ai_memory_screen';
