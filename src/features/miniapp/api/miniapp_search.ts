export { filterMiniAppsFuzzy, joinMiniAppsById } from '../domain/miniapp_search';
