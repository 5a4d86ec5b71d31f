export {
  filterMentionMembers,
  mentionCandidatesFromMembers,
  mentionUsernameFromUserId,
  mentionableMembersOf,
} from '../presentation/widgets/composer/composer_mention_members';
