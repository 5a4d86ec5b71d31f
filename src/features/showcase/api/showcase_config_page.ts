export { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../presentation/showcase_config_page';
