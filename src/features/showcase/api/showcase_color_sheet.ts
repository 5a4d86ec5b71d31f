export { showShowcaseColorPickerSheet } from '../presentation/editors/showcase_color_sheet';
