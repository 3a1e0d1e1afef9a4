// Sent to the tracking server and shown in the side menu and on the card caller.
export const APP_VERSION = "100.2.0";
