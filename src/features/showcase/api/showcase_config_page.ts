export { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../presentation/editors/showcase_config_page';
