export { getBytes } from '../data/auth_profile';
