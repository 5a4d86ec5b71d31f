export { httpLinkRuns } from '../presentation/widgets/bubbles/chat_http_links';
