export { ShowcaseStickyTopBar } from '../presentation/showcase_pin_strip';
