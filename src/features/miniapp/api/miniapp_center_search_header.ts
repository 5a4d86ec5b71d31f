export { MiniappCenterSearchHeader } from '../presentation/widgets/miniapp_center_search_header';
