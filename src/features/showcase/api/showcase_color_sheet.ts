export { showShowcaseColorPickerSheet } from '../presentation/showcase_color_sheet';
