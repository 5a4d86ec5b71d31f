export { messageDbEngineProvider } from '../data/message_db/message_db_engine';
export { sendsInFlightProvider } from '../data/repository/sends_in_flight';
export { messageForwardSheet } from '../presentation/providers/message_forward_sheet_provider';
export type { ShowMessageForwardSheet } from '../presentation/providers/message_forward_sheet_provider';
