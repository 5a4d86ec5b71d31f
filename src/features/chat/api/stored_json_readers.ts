export { bytesFromBase64 } from '../domain/entities/payloads/stored_json_readers';
