/*
 * Serves /dashboard/cartera by rendering CarteraPage, with no props or logic.
 */
import { CarteraPage } from "@/wallet/CarteraPage";

export default function Page() {
  return <CarteraPage />;
}
