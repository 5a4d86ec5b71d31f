export { MiniappFloatSession } from '../presentation/miniapp_float_session';
