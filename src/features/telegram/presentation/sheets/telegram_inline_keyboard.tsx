import northEastIcon from '@material-design-icons/svg/round/north_east.svg';
import { useState } from 'react';
import { absoluteUrlOf } from '../../../../core/platform/device/url_launcher';
import { platform } from '../../../../core/platform/platform';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { TelegramInlineButton } from '../../../chat/api/messages_model';
import { openChatHttpLink } from '../../../chat/api/providers';
import styles from './telegram_inline_keyboard.module.css';

/** What a tap on a button does, or null for a link that does not parse (the button stays inert). */
export function inlineButtonAction(button: TelegramInlineButton): (() => void) | null {
  const uri = absoluteUrlOf(button.url ?? '');
  if (!uri) return null;
  if (uri.protocol === 'http:' || uri.protocol === 'https:') {
    return () => void openChatHttpLink(uri.href, button.text);
  }
  // Telegram deep links, mail and the like belong to other apps; a refusal is silent.
  return () => void platform().urlLauncher.openExternal(uri.href);
}

function InlineButton({ button }: { readonly button: TelegramInlineButton }) {
  const [pressed, setPressed] = useState(false);
  const action = inlineButtonAction(button);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles['button']}
      data-pressed={pressed || undefined}
      data-testid="telegram-inline-button"
      disabled={action === null}
      onClick={action ?? undefined}
      onPointerDown={action ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <span className={styles['label']}>{button.text}</span>
      <span className={styles['arrow']}>
        <MaterialIcon src={northEastIcon} size={12} color="#5b86ad" />
      </span>
    </button>
  );
}

/** The URL buttons of a bot message, one row per keyboard row, sharing `width` equally within a row. */
export function TelegramInlineKeyboard({
  rows,
  width,
}: {
  readonly rows: readonly (readonly TelegramInlineButton[])[];
  readonly width: number;
}) {
  return (
    <div className={styles['keyboard']} style={{ width }} data-testid="telegram-inline-keyboard">
      {rows.map((row, r) => (
        <div key={r} className={styles['row']}>
          {row.map((button, b) => (
            <InlineButton key={b} button={button} />
          ))}
        </div>
      ))}
    </div>
  );
}
