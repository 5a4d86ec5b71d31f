/*
 * Draws the full-screen call interface from ready-made props: text, a photo address, a back
 * handler and a controls node come in, and taps go straight out through callbacks. The stage
 * stacks back button, avatar, title, status and optional extra line above the controls it was
 * handed, so a ringing and a running call share one layout. Which buttons appear depends on the
 * `incoming` discriminant. A toggle's look follows its prop, so a tap changes nothing on screen
 * until the parent renders with new state. The local state is the avatar address that failed to
 * load.
 */
import arrowBackIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import callIcon from '@material-design-icons/svg/filled/call.svg';
import callEndIcon from '@material-design-icons/svg/filled/call_end.svg';
import micIcon from '@material-design-icons/svg/filled/mic.svg';
import micOffIcon from '@material-design-icons/svg/filled/mic_off.svg';
import volumeDownIcon from '@material-design-icons/svg/filled/volume_down.svg';
import volumeUpIcon from '@material-design-icons/svg/filled/volume_up.svg';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { statusAnimates, statusBase, voiceCallBackLabel, voiceCallInitial } from './voice_call_labels';
import { useVoiceCallAvatar } from './voice_call_avatar';
import styles from './voice_call_stage.module.css';

const toggledIconColor = '#6e68c4';

/**
 * A button names its icon by key, and RoundAction looks up the asset here. The same key is written
 * to the `data-glyph` attribute, so renaming a key also changes the rendered markup.
 */
const glyphs = {
  call: callIcon,
  callEnd: callEndIcon,
  mic: micIcon,
  micOff: micOffIcon,
  volumeDown: volumeDownIcon,
  volumeUp: volumeUpIcon,
} as const;

type Glyph = keyof typeof glyphs;

export interface VoiceCallStageProps {
  readonly title: string;
  readonly status: string;
  readonly photo: string | null;
  readonly onBack: () => void;
  readonly controls: ReactNode;
  /** Shown under the status when given (the key emojis). */
  readonly extra?: string | null;
}

/** The full-screen layout both call screens share, on a lavender backdrop. */
export function VoiceCallStage({
  title,
  status,
  photo,
  onBack,
  controls,
  extra = null,
}: VoiceCallStageProps) {
  // Reading the locale through the atom renders the stage again when the language changes, so the
  // back label follows it during a call.
  const locale = useAtomValue(localeProvider);
  const backLabel = voiceCallBackLabel(locale.locale.languageCode);
  return (
    <div className={styles['stage']} data-testid="voice-call-stage">
      <div className={styles['safe']}>
        <div className={styles['topBar']}>
          <button type="button" className={styles['back']} onClick={onBack} data-testid="voice-call-back">
            <MaterialIcon src={arrowBackIcon} size={22} />
            <span>{backLabel}</span>
          </button>
        </div>
        <div className={styles['spaceAbove']} />
        <VoiceCallAvatar title={title} photo={photo} />
        <div className={styles['title']} data-testid="voice-call-title">
          {title}
        </div>
        <AnimatedStatusText text={status} />
        {extra !== null && extra !== '' ? (
          <div className={styles['extra']} data-testid="voice-call-emojis">
            {extra}
          </div>
        ) : null}
        <div className={styles['spaceBelow']} />
        {controls}
      </div>
    </div>
  );
}

/**
 * The status line; a waiting status shows its base and one to three stops that a CSS animation steps
 * through, so the dots move without rendering the screen again.
 */
function AnimatedStatusText({ text }: { readonly text: string }) {
  // Text that does not count as waiting is printed as it came, dots included; the stops are split
  // off for a waiting status alone.
  if (!statusAnimates(text)) {
    return (
      <div className={styles['status']} data-testid="voice-call-status">
        {text}
      </div>
    );
  }
  // The first stop has no class of its own and therefore stays visible, while the second and third
  // carry classes for the stylesheet to animate.
  return (
    <div className={styles['status']} data-testid="voice-call-status" data-dots="animated">
      {statusBase(text)}
      <span>.</span>
      <span className={styles['dot2']}>.</span>
      <span className={styles['dot3']}>.</span>
    </div>
  );
}

/**
 * Fractions of one period by which the rings are shifted against each other. With a period of 2400
 * ms the delays come to 0, -800 and -1600 ms, so the three rings are evenly spread from the first
 * frame.
 */
const ripplePhases = [0, 1 / 3, 2 / 3];
/**
 * The spacing is even only if the ring animation in the stylesheet lasts just as long as this.
 */
const ripplePeriodMs = 2400;

/** The peer's photo, or the title's initial, inside three rings that grow and fade. */
export function VoiceCallAvatar({ title, photo }: { readonly title: string; readonly photo: string | null }) {
  const image = useVoiceCallAvatar(photo);
  // Holds the address that failed rather than a flag, so a new photo needs no reset.
  const [broken, setBroken] = useState<string | null>(null);
  // If address A fails, `broken` becomes A and the initial is shown; when the hook then yields B,
  // the two differ and B is tried.
  const shown = image !== null && image !== broken ? image : null;
  return (
    <div className={styles['avatarArea']}>
      {ripplePhases.map((phase) => (
        <span
          key={phase}
          className={styles['ring']}
          // A negative delay starts each ring part-way through its period.
          style={{ animationDelay: `${-phase * ripplePeriodMs}ms` }}
        />
      ))}
      <div className={styles['avatar']} data-testid="voice-call-avatar">
        {shown !== null ? (
          <img
            className={styles['photo']}
            src={shown}
            alt=""
            draggable={false}
            onError={() => setBroken(shown)}
          />
        ) : (
          <span className={styles['initial']}>{voiceCallInitial(title)}</span>
        )}
      </div>
    </div>
  );
}

type ActionStyle = 'frosted' | 'solidWhite' | 'danger' | 'accept';

/**
 * The Record type demands an entry for each style, so a style added to ActionStyle does not
 * compile until its icon colour is given.
 */
const iconColorOf: Record<ActionStyle, string> = {
  frosted: '#ffffff',
  solidWhite: toggledIconColor,
  danger: '#ffffff',
  accept: '#ffffff',
};

/**
 * The icon takes 44% of the circle: 25.52 px in a 58 px button, 29.92 px in a 68 px one. The
 * visible caption is hidden from assistive technology because `aria-label` already carries the
 * same words. Without `pressed` React leaves out `aria-pressed`, so a plain button is not
 * announced as a toggle.
 */
function RoundAction({
  icon,
  label,
  style,
  diameter,
  iconColor,
  pressed,
  onTap,
}: {
  readonly icon: Glyph;
  readonly label: string;
  readonly style: ActionStyle;
  readonly diameter: number;
  readonly iconColor?: string;
  readonly pressed?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['action']}
      onClick={onTap}
      aria-label={label}
      aria-pressed={pressed}
      data-style={style}
      data-glyph={icon}
    >
      <span className={`${styles['circle']} ${styles[style]}`} style={{ width: diameter, height: diameter }}>
        <MaterialIcon src={glyphs[icon]} size={diameter * 0.44} color={iconColor ?? iconColorOf[style]} />
      </span>
      <span aria-hidden="true">{label}</span>
    </button>
  );
}

/**
 * `incoming` is a literal in both variants, so testing it narrows the props: the handlers of one
 * variant cannot be passed to, or read from, the other.
 */
export type TelegramCallControlsProps =
  | {
      readonly incoming: true;
      readonly onAccept: () => void;
      readonly onDecline: () => void;
    }
  | {
      readonly incoming: false;
      readonly muted: boolean;
      readonly speakerOn: boolean;
      readonly onToggleMute: () => void;
      readonly onHangUp: () => void;
      readonly onToggleSpeaker: () => void;
    };

/** A toggle's look: white with a tinted icon while on, frosted with a white one while off. */
function toggle(on: boolean, onIcon: Glyph, offIcon: Glyph, label: string, onTap: () => void) {
  // The result is spread into RoundAction as its props. For mute, "on" means muted: the
  // crossed-out microphone then appears on white with `pressed` true.
  return {
    icon: on ? onIcon : offIcon,
    label,
    style: on ? ('solidWhite' as const) : ('frosted' as const),
    diameter: 58,
    iconColor: on ? toggledIconColor : '#ffffff',
    pressed: on,
    onTap,
  };
}

/** The row of round buttons: decline and accept for a ringing call, else mute, hang up and speaker. */
export function TelegramCallControls(props: TelegramCallControlsProps) {
  // The hook stands before the branch so that hooks run in the same order when `incoming` changes.
  const strings = useI18n();
  if (props.incoming) {
    return (
      <div className={styles['controls']}>
        <RoundAction
          icon="callEnd"
          label={strings.chatVoiceCallDecline}
          style="danger"
          diameter={58}
          onTap={props.onDecline}
        />
        <RoundAction
          icon="call"
          label={strings.chatVoiceCallAccept}
          style="accept"
          diameter={58}
          onTap={props.onAccept}
        />
      </div>
    );
  }
  // Hang up is 68 px wide against 58 px for the toggles beside it, which makes it the dominant
  // button of the row.
  return (
    <div className={styles['controls']}>
      <RoundAction {...toggle(props.muted, 'micOff', 'mic', strings.chatVoiceCallMute, props.onToggleMute)} />
      <RoundAction
        icon="callEnd"
        label={strings.chatVoiceCallHangUp}
        style="danger"
        diameter={68}
        onTap={props.onHangUp}
      />
      <RoundAction
        {...toggle(
          props.speakerOn,
          'volumeUp',
          'volumeDown',
          strings.chatVoiceCallSpeaker,
          props.onToggleSpeaker,
        )}
      />
    </div>
  );
}
