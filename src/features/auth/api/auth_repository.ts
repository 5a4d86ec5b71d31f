export type { AuthRepository } from '../domain/repositories/auth_repository';
