export type { MiniAppEntity } from '../domain/entities/miniapp_entity';
export { filterMiniAppsFuzzy, joinMiniAppsById } from '../domain/miniapp_search';
