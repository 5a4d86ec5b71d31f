export type { ShowcaseFloatMode } from '../domain/entities/showcase/showcase_float_mode';
