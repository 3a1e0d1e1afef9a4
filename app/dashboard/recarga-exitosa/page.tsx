/*
 * Serves this route by rendering RecargaExitosaPage without passing any props.
 */
import { RecargaExitosaPage } from "@/wallet/ReturnPages";

export default function Page() {
  return <RecargaExitosaPage />;
}
