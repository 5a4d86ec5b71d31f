export { oneAtATimeHash30 } from '../data/mappers/account_id_string_hash';
