export {
  guestNicknameSetupServices,
  maybePromptGuestNicknameSetup,
} from '../presentation/guest/guest_nickname_setup';
