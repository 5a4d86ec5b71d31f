export { ShowcaseFloatRecord, ShowcaseFloatStore } from '../data/stores/showcase_float_store';
