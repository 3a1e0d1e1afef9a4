// Publishes the super-administrator identity to the access rules. The rules
// cannot read deployment settings, so the platform writes them at every start
// into platform_config/identity, a document that no client may read or write.
// Beside the two settings it names the account that holds the e-mail verified:
// the rules know the identity's profile by that key, never by the e-mail a
// profile carries. No sign-up of the local auth verifies an address, so what
// the look-up finds at start stays true while the platform runs.
import { doc, type Firestore, setDoc } from "../../backend/firestore";
import type { PartFactory } from "../context";

export const IDENTITY_COLLECTION = "platform_config";
export const IDENTITY_DOCUMENT = "identity";

export interface PlatformIdentity {
  superAdminUid: string;
  superAdminEmail: string;
  // "" while no account holds superAdminEmail verified.
  superAdminEmailUid: string;
}

export const createIdentityPublisher: PartFactory = async (ctx) => {
  const db = ctx.admin as unknown as Firestore;
  const { superAdminUid, superAdminEmail } = ctx.settings;
  const identity: PlatformIdentity = {
    superAdminUid,
    superAdminEmail,
    superAdminEmailUid: (superAdminEmail && ctx.verifiedEmailUid?.(superAdminEmail)) || "",
  };
  await setDoc(doc(db, IDENTITY_COLLECTION, IDENTITY_DOCUMENT), identity);
  ctx.log("identity", superAdminUid || superAdminEmail ? "super-administrator identity set" : "no super-administrator identity set");
  return { name: "identity" };
};
