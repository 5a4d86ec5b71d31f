export {
  AideDrawerGridCell,
  AideDrawerGridStyle,
  AideDrawerIconBox,
  AideDrawerPagedGrid,
} from '../presentation/widgets/aide_drawer_grid';
export type { AideDrawerGlyph } from '../presentation/widgets/aide_drawer_grid';
