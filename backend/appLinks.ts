// The app's own invitation address, "<scheme>://join?mesa=<table name>": the root
// page hands it to the installed app, and the app reads the table name back.
import { settings } from "./settings";

// A table name as the lobby creates them.
const MESA_NAME = /^[A-Z0-9]{3,7}$/;

export function appInvitationAddress(mesa: string): string {
  return `${settings.appScheme}://join?mesa=${encodeURIComponent(mesa)}`;
}

// The invited table's name, or null for any other address or an invalid name.
export function invitationFromAppUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${settings.appScheme.toLowerCase()}:`) return null;
  if (parsed.hostname.toLowerCase() !== "join" || (parsed.pathname !== "" && parsed.pathname !== "/")) return null;
  const mesa = parsed.searchParams.get("mesa");
  return mesa !== null && MESA_NAME.test(mesa) ? mesa : null;
}
