/**
 * Holds the version string that the page header prints after a "v".
 */
export const APP_VERSION = "100.2.0";
