export { ZerithSwipeableRow } from '../presentation/zerith/zerith_swipeable_row';
