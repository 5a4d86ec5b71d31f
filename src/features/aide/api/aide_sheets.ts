export { AideAppearanceConfigPage } from '../presentation/widgets/aide_sheets';
