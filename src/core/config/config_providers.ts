// The process's configuration and version, which start-up loads once into the root scope before the
// first render; `AppConfig` and `AppMeta` read them from here.
import { AppMetaState, builtNetworkSwitch, initialAppConfigState } from './app_config';
import { provider, serviceProvider } from '../di/provider';

export const appConfigStateProvider = serviceProvider(
  () => initialAppConfigState(),
  'appConfigStateProvider',
);

export const appMetaStateProvider = serviceProvider(() => new AppMetaState(), 'appMetaStateProvider');

/** The build-time network switch ("false" is the product build); tests override it. */
export const buildNetworkSwitchProvider = provider(() => builtNetworkSwitch(), 'buildNetworkSwitchProvider');
