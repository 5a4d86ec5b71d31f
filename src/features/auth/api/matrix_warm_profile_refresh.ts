export { MatrixWarmProfileRefresh } from '../presentation/widgets/matrix_warm_profile_refresh';
