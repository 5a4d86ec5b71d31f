export * from '../data/session_bootstrap';
