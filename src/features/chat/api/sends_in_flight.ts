export { sendsInFlightProvider } from '../data/repository/sends_in_flight';
