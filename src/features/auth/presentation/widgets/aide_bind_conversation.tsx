import { useI18n } from '../../../../core/i18n/i18n';
import { AideChatBubble } from '../../../../shared/widgets/display/aide_chat_bubble';
import styles from './aide_bind_conversation.module.css';

/** The assistant's one message to a user who is not signed in: an intro and the sign-in link. */
export function AideBindConversation({
  intro,
  onLogin,
}: {
  readonly intro: string;
  readonly onLogin: () => void;
}) {
  const strings = useI18n();
  return (
    <AideChatBubble compact={false}>
      <span className={styles['text']}>
        {intro || strings.aideIntroGuest}
        <a
          className={styles['link']}
          role="button"
          tabIndex={0}
          onClick={onLogin}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onLogin();
            }
          }}
        >
          {strings.aideGoBind}
        </a>
      </span>
    </AideChatBubble>
  );
}
