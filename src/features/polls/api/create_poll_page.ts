export * from '../presentation/poll/create_poll_page';
