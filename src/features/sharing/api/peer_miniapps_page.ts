export * from '../presentation/peer_profile/peer_miniapps_page';
