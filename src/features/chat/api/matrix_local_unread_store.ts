export { MatrixLocalUnreadStore } from '../data/stores/matrix_local_unread_store';
