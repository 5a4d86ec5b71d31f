import { notInstalled, slot } from '../../../../core/utils/slot';

/** What a content report is about. */
export interface SharingContentReport {
  readonly roomId: string;
  readonly targetId: string;
  readonly targetKind: 'user';
  readonly targetName: string;
  readonly subjectMxid: string;
}

/** The pages of the features above sharing that its screens open; start-up fills it. */
export interface SharingFeaturePages {
  /** The content report page; completes when it closes. */
  showContentReportSheet(report: SharingContentReport): Promise<void>;
}

/** Filled at start-up; a tap before waits for it, and fails plainly without it. */
export const sharingFeaturePages = slot<SharingFeaturePages>("the sharing's feature pages", {
  showContentReportSheet: notInstalled('the content report page'),
});
