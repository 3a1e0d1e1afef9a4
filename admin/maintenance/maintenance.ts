// The maintenance switch as the console edits it (admin_config/maintenance).
import type { AccountStatus } from "@/backend/accounts";
import { doc, type Firestore, serverTimestamp, setDoc } from "@/backend/firestore";
import type { MaintenanceConfig } from "@/shell/maintenanceGate";

/**
 * The page draws its buttons in this order. Administrators are not among the groups that can be
 * chosen.
 */
export const MAINTENANCE_GROUPS: readonly { value: AccountStatus; label: string }[] = [
  { value: "active", label: "Usuarios Activos" },
  { value: "pending", label: "Usuarios Pendientes" },
  { value: "banned", label: "Usuarios Baneados" },
  { value: "opbot", label: "Operadores (Bots)" },
  { value: "autobot", label: "Autobots (Masivos)" },
];

export interface MaintenanceState {
  enabled: boolean;
  groups: AccountStatus[];
}

/**
 * Anything but a stored true reads as off, and anything but an array as no groups. The array is
 * copied, so the state does not share it with the live document.
 */
export function maintenanceFromStored(stored: MaintenanceConfig | null | undefined): MaintenanceState {
  return {
    enabled: stored?.enabled === true,
    groups: Array.isArray(stored?.affectedUserTypes) ? [...stored.affectedUserTypes] : [],
  };
}

// A chosen group goes to the end of the list; removing one keeps the others' order.
export function toggleGroup(groups: readonly AccountStatus[], group: AccountStatus): AccountStatus[] {
  return groups.includes(group) ? groups.filter((g) => g !== group) : [...groups, group];
}

export async function saveMaintenance(db: Firestore, uid: string | null | undefined, state: MaintenanceState): Promise<void> {
  // Checked before the write, because the uid is stored as updatedBy.
  if (!uid) throw new Error("Sin sesión iniciada.");
  // Merging keeps other fields of the document; the group list itself is replaced whole.
  await setDoc(
    doc(db, "admin_config", "maintenance"),
    { enabled: state.enabled, affectedUserTypes: state.groups, updatedBy: uid, lastUpdated: serverTimestamp() },
    { merge: true },
  );
}
