export { showcaseOpenContext } from '../presentation/surfaces/showcase_open_context';
