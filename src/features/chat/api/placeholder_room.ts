export { placeholderRoom } from '../presentation/screens/placeholder_room';
