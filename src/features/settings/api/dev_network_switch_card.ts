export { DevNetworkSwitchCard } from '../presentation/widgets/dev_network_switch_card';
