export { ShowcaseGroupConfig } from '../domain/entities/showcase/showcase_group_config';
