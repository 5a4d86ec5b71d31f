export { insertAtSelection } from '../presentation/widgets/topic_mention_session';
