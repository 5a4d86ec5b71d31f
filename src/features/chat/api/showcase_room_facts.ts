export { showcasePowerLevelIn, showcaseRoomFacts } from '../data/showcase_room_facts';
