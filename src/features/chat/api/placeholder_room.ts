export { isPlaceholderRoom, placeholderRoom } from '../presentation/screens/placeholder_room';
