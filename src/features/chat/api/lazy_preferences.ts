export { LazyPreferences } from '../data/stores/lazy_preferences';
