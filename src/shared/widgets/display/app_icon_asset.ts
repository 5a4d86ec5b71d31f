/** The app's own icon, shown in the about sheet and in the centre of every QR tile. */
export const appIconAsset = 'assets/icons/orvanta_app_icon_1024.png';
