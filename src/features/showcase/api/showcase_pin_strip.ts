export { ShowcaseStickyTopBar } from '../presentation/surfaces/showcase_pin_strip';
