export {
  AideDrawerGridCell,
  AideDrawerGridStyle,
  AideDrawerPagedGrid,
} from '../presentation/widgets/drawers/aide_drawer_grid';
export type { AideDrawerGlyph } from '../presentation/widgets/drawers/aide_drawer_grid';
