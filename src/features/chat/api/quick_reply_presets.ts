export { QuickReplyPresets } from '../data/quick_reply_presets';
