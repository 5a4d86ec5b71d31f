export { showContentReportSheet } from '../presentation/content_report/content_report_page';
