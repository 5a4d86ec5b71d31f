export { MiniappHomeUrlResolver } from '../data/miniapp_home_url_resolver';
export type { MiniAppEntity } from '../domain/entities/miniapp_entity';
export { filterMiniAppsFuzzy, joinMiniAppsById } from '../domain/miniapp_search';
export { MiniappFloatSession } from '../presentation/miniapp_float_session';
export { MiniAppShareHelper } from '../presentation/share/miniapp_share_helper';
