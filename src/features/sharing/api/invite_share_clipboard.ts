export {
  InviteShareClipboard,
  InviteShareSourceLabel,
  inviteLinkCopiedNotice,
} from '../presentation/share/invite_share_clipboard';
