/** Brand colours of the app. */
export const brandColor = '#3879FB';
export const vipNameColor = '#FF4136';
