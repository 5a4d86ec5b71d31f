export { DesktopSidebarGlass, DesktopTitleBarGlass } from '../presentation/widgets/desktop/desktop_glass';
