export { AiMemoryDyadScreen } from '../presentation/screens/ai_memory_dyad_screen';
