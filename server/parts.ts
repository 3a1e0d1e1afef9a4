import { createDefaultBoardSets } from "./boards";
import { createBotEngine } from "./botengine";
import { createCheckoutServer } from "./checkout";
import type { PartFactory } from "./context";
import { createGameServer } from "./gameserver";
import { createIdentityPublisher } from "./identity";
import { createPushSender } from "./push";
import { createTrackingServer } from "./tracking";

// The default board sets of a fresh store, then the stand-ins of the outside
// components, started in this order after the store, auth and the access rules.
export const standIns: PartFactory[] = [
  createDefaultBoardSets,
  createIdentityPublisher,
  createTrackingServer,
  createPushSender,
  createGameServer,
  createBotEngine,
  createCheckoutServer,
];
