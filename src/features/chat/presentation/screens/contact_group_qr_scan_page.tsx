import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The QR scanner page for contacts and groups. */
export const ContactGroupQrScanPage = () => <PlaceholderPage name="ContactGroupQrScanPage" />;
