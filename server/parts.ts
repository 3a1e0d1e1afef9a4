import { createBotEngine } from "./botengine";
import { createCheckoutServer } from "./checkout";
import type { PartFactory } from "./context";
import { createGameServer } from "./gameserver";
import { createIdentityPublisher } from "./identity";
import { createPushSender } from "./push";
import { createTrackingServer } from "./tracking";

// The stand-ins of the outside components, started in this order after the
// store, auth and the access rules.
export const standIns: PartFactory[] = [
  createIdentityPublisher,
  createTrackingServer,
  createPushSender,
  createGameServer,
  createBotEngine,
  createCheckoutServer,
];
