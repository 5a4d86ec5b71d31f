import { platform } from '../platform/platform';
import { debugPrint, errorText } from '../utils/debug_print';

/** What the microphone is asked for when the caller names nothing else. */
export const defaultMicPurpose = '发送语音消息';
export const voiceCallMicPurpose = '语音通话';

/** The texts of the guide to the system settings, in the order the dialog shows them. */
export interface MicPermissionGuideContent {
  readonly title: string;
  /** The purpose, then what is missing. */
  readonly intro: string;
  /** Numbered lines, "1. " to "4. ". */
  readonly steps: readonly string[];
  /** Closes the dialog. */
  readonly laterLabel: string;
  /** Closes the dialog, then opens the app's page in the system settings. */
  readonly settingsLabel: string;
}

export type MicPermissionGuideChoice = 'later' | 'settings';

/**
 * Shows the guide as a modal dialog and resolves once it has closed: with the button pressed, or null
 * when it was dismissed otherwise.
 */
export type MicPermissionGuidePresenter = (
  content: MicPermissionGuideContent,
) => Promise<MicPermissionGuideChoice | null>;

/** The calling screen: whether it is still shown, and how it shows the guide. */
export interface MicPermissionContext {
  readonly mounted: boolean;
  readonly presentGuide: MicPermissionGuidePresenter;
}

export function micPermissionGuideContent(purpose: string = defaultMicPurpose): MicPermissionGuideContent {
  const steps = [
    '点下方「去设置」打开应用信息',
    '进入「权限」',
    '把「麦克风」设为允许',
    '回到本页重新点麦克风',
  ];
  return {
    title: '需要麦克风权限',
    intro: `${purpose}需要使用麦克风，现在还没有授权，请按下面步骤开启：`,
    steps: steps.map((step, i) => `${i + 1}. ${step}`),
    laterLabel: '稍后再说',
    settingsLabel: '去设置',
  };
}

/** Shows the guide and completes when it has closed; "去设置" then opens the system settings. */
export async function showMicPermissionGuide(
  context: Pick<MicPermissionContext, 'presentGuide'>,
  purpose: string = defaultMicPurpose,
): Promise<void> {
  const choice = await context.presentGuide(micPermissionGuideContent(purpose));
  if (choice !== 'settings') return;
  try {
    await platform().permissions.openAppSettings();
  } catch (error) {
    debugPrint(`[MicPermission] cannot open the system settings: ${errorText(error)}`);
  }
}

/**
 * Whether the microphone may be used. Asks unless the refusal is final; when it stays refused and the
 * screen is still shown, shows the guide first. Never throws for a refusal.
 */
export async function ensureMicPermission(
  context: MicPermissionContext,
  purpose: string = defaultMicPurpose,
): Promise<boolean> {
  const permissions = platform().permissions;
  const status = await permissions.microphoneStatus();
  if (status === 'granted' || status === 'limited') return true;
  if (status !== 'permanentlyDenied' && status !== 'restricted') {
    const asked = await permissions.requestMicrophone();
    if (asked === 'granted' || asked === 'limited') return true;
  }
  if (context.mounted) await showMicPermissionGuide(context, purpose);
  return false;
}
