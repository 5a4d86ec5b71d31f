export { useComposerScreenMetrics } from '../presentation/widgets/composer/composer_screen_metrics';
