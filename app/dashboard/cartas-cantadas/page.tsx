import { CartasCantadasPage } from "@/game/CartasCantadasPage";

export default function Page() {
  return <CartasCantadasPage />;
}
