export { AiMemoryPeopleScreen } from '../presentation/screens/ai_memory_people_screen';
