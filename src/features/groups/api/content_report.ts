export { messageReportTarget } from '../presentation/content_report/content_report';
