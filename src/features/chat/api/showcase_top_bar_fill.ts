export type { ShowcaseTopBarFill } from '../domain/entities/showcase/showcase_top_bar_fill';
