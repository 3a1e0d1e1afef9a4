// The hosted SDK's half of the facade, and the only way in to it. A build for
// the local platform resolves this module to ./absent instead (next.config.ts),
// so that build carries none of the SDK.
export * as hostedApp from "firebase/app";
export * as hostedAuth from "firebase/auth";
export { hosted as hostedFirestore } from "./firestore";
