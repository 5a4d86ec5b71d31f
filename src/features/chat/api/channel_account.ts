export { ChannelAccount } from '../domain/filters/channel_account';
