export { kelvoOfficialIdentityProvider } from '../presentation/zerith/rows/kelvo_official_identity';
