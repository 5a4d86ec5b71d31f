export { qorMiniappApiProvider } from '../presentation/providers/qor_miniapp_api_provider';
