export type { LocalFileFacts } from '../domain/entities/message/local_file_facts';
