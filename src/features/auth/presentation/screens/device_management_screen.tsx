import { PlaceholderPage } from '../../../../core/router/placeholder_page';

/** The device list page of "/devices". */
export const DeviceManagementScreen = () => <PlaceholderPage name="DeviceManagementScreen" />;
