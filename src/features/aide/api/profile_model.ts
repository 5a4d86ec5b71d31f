export { AideIdentityOccupation } from '../domain/entities/aide_identity_occupation';
