export { ShowcaseLinkKind } from '../domain/entities/showcase/showcase_link_kind';
