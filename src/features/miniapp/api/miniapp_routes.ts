export { discoverRoute } from '../presentation/miniapp_routes';
