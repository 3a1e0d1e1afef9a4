import type { PartFactory } from "./context";

// The stand-ins of the outside components, started in this order after the
// store, auth and the access rules.
export const standIns: PartFactory[] = [];
