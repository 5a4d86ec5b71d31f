export {
  launchableMiniAppsForMxidProvider,
  peerLaunchableMiniAppsProvider,
} from '../presentation/providers/launchable_miniapps_providers';
