export { homeAccountPages, homeGroupSheets } from '../presentation/install/home_install_points';
