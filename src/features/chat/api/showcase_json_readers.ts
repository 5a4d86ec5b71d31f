export { clampInt } from '../domain/entities/showcase/showcase_json_readers';
