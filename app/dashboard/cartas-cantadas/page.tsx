/*
 * Serves /dashboard/cartas-cantadas by rendering CartasCantadasPage, with no props or logic.
 */
import { CartasCantadasPage } from "@/caller/CartasCantadasPage";

export default function Page() {
  return <CartasCantadasPage />;
}
