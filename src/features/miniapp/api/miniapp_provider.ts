export { openMiniApp } from '../presentation/providers/miniapp_provider';
export type { MiniappOpenerContext } from '../presentation/providers/miniapp_provider';
