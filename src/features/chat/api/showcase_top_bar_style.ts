export { ShowcaseTopBarStyle } from '../domain/entities/showcase/showcase_top_bar_style';
