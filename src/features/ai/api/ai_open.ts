export { isOfficialAideMxid } from '../presentation/ai_open';
