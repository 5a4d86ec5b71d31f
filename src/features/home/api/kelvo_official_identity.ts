export { kelvoOfficialIdentityProvider } from '../presentation/zerith/kelvo_official_identity';
