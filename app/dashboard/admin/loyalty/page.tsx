import { LoyaltyPage } from "@/admin/LoyaltyPage";

export default function Page() {
  return <LoyaltyPage />;
}
