export { _notifyRoomsChanged } from '../data/repository/repository_frame';
