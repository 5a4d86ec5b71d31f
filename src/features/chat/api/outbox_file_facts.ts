export { LocalFileLengths } from '../data/message_store/outbox_file_facts';
