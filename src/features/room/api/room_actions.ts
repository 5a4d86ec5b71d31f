export { chatPeerLookups, warmRoomAiPrefs } from '../presentation/room_actions';
