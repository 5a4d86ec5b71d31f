export { ZerithSwipeableRow } from '../presentation/zerith/rows/zerith_swipeable_row';
