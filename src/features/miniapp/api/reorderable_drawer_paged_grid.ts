export {
  DrawerSortingView,
  slotIndexAt,
} from '../presentation/widgets/drawers/reorderable_drawer_paged_grid';
