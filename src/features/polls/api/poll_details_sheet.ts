export * from '../presentation/poll/poll_details_sheet';
