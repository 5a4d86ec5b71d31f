export { NudgeMessageContent } from '../data/nudge_message_content';
