export { default } from '../presentation/screens/miniapp_center_pages.module.css';
