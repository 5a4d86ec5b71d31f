export { messageDbEngineProvider } from '../data/message_db/message_db_engine';
