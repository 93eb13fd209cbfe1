/** The version the app shows; the same number as app.config.ts (a test keeps the two equal). */
export const APP_VERSION = '2.3.6';
