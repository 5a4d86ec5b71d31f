export { MatrixMappers } from '../data/mappers/matrix_mappers';
