export { MatrixPushListener } from '../presentation/widgets/listeners/matrix_push_listener';
