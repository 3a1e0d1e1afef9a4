// Publishes the super-administrator identity to the access rules. The rules
// cannot read deployment settings, so the platform writes them at every start
// into platform_config/identity, a document that no client may read or write.
import { doc, type Firestore, setDoc } from "../../backend/firestore";
import type { PartFactory } from "../context";

export const IDENTITY_COLLECTION = "platform_config";
export const IDENTITY_DOCUMENT = "identity";

export interface PlatformIdentity {
  superAdminUid: string;
  superAdminEmail: string;
}

export const createIdentityPublisher: PartFactory = async (ctx) => {
  const db = ctx.admin as unknown as Firestore;
  const identity: PlatformIdentity = {
    superAdminUid: ctx.settings.superAdminUid,
    superAdminEmail: ctx.settings.superAdminEmail,
  };
  await setDoc(doc(db, IDENTITY_COLLECTION, IDENTITY_DOCUMENT), identity);
  ctx.log("identity", identity.superAdminUid || identity.superAdminEmail ? "super-administrator identity set" : "no super-administrator identity set");
  return { name: "identity" };
};
