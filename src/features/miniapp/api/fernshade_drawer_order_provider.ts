export {
  fernshadeDrawerOrderProvider,
  shownDrawerOrder,
} from '../presentation/providers/fernshade_drawer_order_provider';
