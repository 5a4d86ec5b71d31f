import { readBool, readString } from '../../../../core/utils/json_readers';
import {
  appRegistrationStates,
  type AppRegistrationState,
} from '../../domain/entities/app_registration_state';
import { SessionRestoreIssue, sessionRestoreIssues } from '../../domain/entities/session_restore_issue';

/** The resolved registration state, why a stored session could not be restored, and whether one is stored. */
export class RegistrationResolution {
  constructor(
    readonly state: AppRegistrationState,
    readonly restoreIssue: SessionRestoreIssue,
    /** A formal account's session is stored on the device. */
    readonly hasLocalSession: boolean,
  ) {}

  /** A stored formal session that could not be restored, for a reason the banner names. */
  get isRestoreBlocked(): boolean {
    return this.state !== 'bound' && this.hasLocalSession && this.restoreIssue !== SessionRestoreIssue.none;
  }

  copyWith(patch: Partial<Pick<RegistrationResolution, 'state' | 'restoreIssue' | 'hasLocalSession'>>) {
    return new RegistrationResolution(
      patch.state ?? this.state,
      patch.restoreIssue ?? this.restoreIssue,
      patch.hasLocalSession ?? this.hasLocalSession,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegistrationResolution &&
      other.state === this.state &&
      other.restoreIssue === this.restoreIssue &&
      other.hasLocalSession === this.hasLocalSession
    );
  }

  toJson(): Record<string, unknown> {
    return { state: this.state, restoreIssue: this.restoreIssue, hasLocalSession: this.hasLocalSession };
  }

  static fromJson(json: unknown): RegistrationResolution {
    const state = readString(json, 'state');
    const issue = readString(json, 'restoreIssue');
    return new RegistrationResolution(
      (appRegistrationStates as readonly string[]).includes(state)
        ? (state as AppRegistrationState)
        : 'anonymous',
      (sessionRestoreIssues as readonly string[]).includes(issue)
        ? (issue as SessionRestoreIssue)
        : SessionRestoreIssue.none,
      readBool(json, 'hasLocalSession'),
    );
  }
}
