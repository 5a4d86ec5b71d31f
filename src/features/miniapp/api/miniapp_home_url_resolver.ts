export { MiniappHomeUrlResolver } from '../data/miniapp_home_url_resolver';
