export { DrawerSortingView } from '../presentation/widgets/reorderable_drawer_paged_grid';
