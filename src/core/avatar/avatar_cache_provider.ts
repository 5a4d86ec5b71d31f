// The cache's holder lives with the wiring, which knows the repository and the start-up snapshot.
export { avatarCacheProvider } from '../di/avatar_providers';
