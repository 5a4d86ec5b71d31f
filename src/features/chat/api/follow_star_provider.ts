export {
  specialFollowAccountKey,
  specialFollowPeerId,
  specialFollowProvider,
} from '../presentation/providers/follow_star_provider';
