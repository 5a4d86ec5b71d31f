export { aideShowcasePages } from '../presentation/install/aide_showcase_pages';
