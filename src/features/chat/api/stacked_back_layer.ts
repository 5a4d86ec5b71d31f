export { StackedBackLayer } from '../presentation/screens/stacked_back_layer';
