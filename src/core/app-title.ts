/** The app's name, as the page title, the splash and the stores show it. */
export const APP_TITLE = 'Zelto Electric';
