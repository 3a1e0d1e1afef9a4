import { type AccountIdentity, type AccountStatus, isSuperAdmin, type UserProfile } from "@/backend/accounts";

/** Document `admin_config/maintenance`, written by the maintenance page. */
export interface MaintenanceConfig {
  enabled?: unknown;
  affectedUserTypes?: AccountStatus[];
  updatedBy?: string;
  lastUpdated?: unknown;
}

interface SuperAdminIdentity {
  superAdminUid: string;
  superAdminEmail: string;
}

/**
 * Whether the maintenance screen replaces the dashboard for this account, or null when the
 * document is missing or unreadable (the gate then keeps whatever it decided before).
 * The super-administrator identity is never blocked: it is the one account that can always
 * reach the maintenance page to switch the mode off again.
 */
export function maintenanceBlocks(
  config: MaintenanceConfig | null | undefined,
  user: AccountIdentity | null | undefined,
  profile: Pick<UserProfile, "accountStatus"> | null | undefined,
  identity?: SuperAdminIdentity,
): boolean | null {
  if (!config) return null;
  const switchOn = config.enabled === true;
  const affected = Array.isArray(config.affectedUserTypes) ? config.affectedUserTypes : [];
  if (!switchOn) return false;
  if (user && isSuperAdmin(user, identity)) return false;
  const status: AccountStatus = profile ? (profile.accountStatus ?? "active") : "active";
  if (status === "admin") return false;
  return affected.includes(status);
}
