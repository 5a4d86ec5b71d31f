export { ShowcaseLinkItem } from '../domain/entities/showcase/showcase_link_item';
