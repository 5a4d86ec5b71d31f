/*
 * Pairs a usable-or-not flag with the reason a session could not be restored. Ready-made instances
 * cover the common outcomes, and since the fields are readonly they can be shared. Copying and
 * JSON reading build new instances, so compare with `equals` and not by identity.
 */
import { readBool, readString } from '../../../../core/utils/json_readers';
import { SessionRestoreIssue, sessionRestoreIssues } from './session_restore_issue';

/** Whether the active account's Matrix session is usable, and why not when it is not. */
export class MatrixSessionCheckResult {
  readonly active: boolean;
  readonly issue: SessionRestoreIssue;

  constructor(active: boolean, issue: SessionRestoreIssue = SessionRestoreIssue.none) {
    this.active = active;
    this.issue = issue;
  }

  static readonly usable = new MatrixSessionCheckResult(true, SessionRestoreIssue.none);
  /**
   * Inactive with issue `none`: there was no session to restore, which is not a failure.
   */
  static readonly noSession = new MatrixSessionCheckResult(false, SessionRestoreIssue.none);
  static readonly offlineRefused = new MatrixSessionCheckResult(false, SessionRestoreIssue.noNetwork);
  static readonly restoreFailed = new MatrixSessionCheckResult(false, SessionRestoreIssue.restoreFailed);

  copyWith(patch: { active?: boolean; issue?: SessionRestoreIssue }): MatrixSessionCheckResult {
    // `??` keeps an explicit `false`; `||` would replace it with the current flag.
    return new MatrixSessionCheckResult(patch.active ?? this.active, patch.issue ?? this.issue);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MatrixSessionCheckResult && other.active === this.active && other.issue === this.issue
    );
  }

  toJson(): Record<string, unknown> {
    return { active: this.active, issue: this.issue };
  }

  static fromJson(json: unknown): MatrixSessionCheckResult {
    // An unrecognised issue becomes `none` without touching `active`, so `bogus` with `active:
    // true` equals `usable`.
    const issue = readString(json, 'issue');
    return new MatrixSessionCheckResult(
      readBool(json, 'active'),
      (sessionRestoreIssues as readonly string[]).includes(issue)
        ? (issue as SessionRestoreIssue)
        : SessionRestoreIssue.none,
    );
  }
}
