export { MatrixRoomDirect, MatrixRoomEncryption } from '../data/mappers/matrix_room_direct';
