export { MiniappAppJsonCopies } from '../data/miniapp_app_json_store';
