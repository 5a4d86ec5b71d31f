export type { RepositoryClientProvider, RepositoryMatrixClient } from '../data/repository/repository_state';
