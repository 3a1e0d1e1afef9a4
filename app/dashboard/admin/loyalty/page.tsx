/*
 * Serves /dashboard/admin/loyalty by rendering LoyaltyPage, with no props or logic.
 */
import { LoyaltyPage } from "@/admin/loyalty/LoyaltyPage";

export default function Page() {
  return <LoyaltyPage />;
}
