export { FernshadeMiniAppsDrawer } from '../presentation/widgets/fernshade_miniapps_drawer';
